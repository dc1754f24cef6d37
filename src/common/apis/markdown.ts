// Markdown to safe HTML for the rich-text view.
//
// Answers are Markdown, and the robot's welcome text is an HTML fragment (coloured spans,
// bold, an in-app link), so raw HTML is let through the Markdown parser and the whole result
// is then cleaned by the sanitizer. Where the sanitizer cannot run (no browser DOM), raw HTML
// is escaped by the parser instead, which is safe without any cleaning.

import MarkdownIt, { type MarkdownIt as Parser, type RendererRule } from 'markdown-it'
import { ALLOWED_TAGS, escapeHtml, isAllowedImage, isAllowedLink, isOutsideLink, sanitizeHtml, sanitizerReady } from './sanitize'
import { keepCompleteTags } from './raw-html'

const ALLOWED = new Set(ALLOWED_TAGS)

function createParser(html: boolean): Parser {
  const md = new MarkdownIt({ html, linkify: true, breaks: true })
  // Markdown links and bare addresses follow the same rule as links inside raw HTML.
  md.validateLink = isAllowedLink

  const renderToken: RendererRule = (tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options)
  const linkOpen = md.renderer.rules.link_open ?? renderToken
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const href = token.attrGet('href')
    if (href !== null && isOutsideLink(String(href))) token.attrSet('rel', 'noopener noreferrer')
    return linkOpen(tokens, idx, options, env, self)
  }

  // Raw HTML keeps only complete tags of allowed elements; the rest shows as text, so that a
  // broken tag cannot hide the text after it.
  md.renderer.rules.html_block = (tokens, idx) => keepCompleteTags(tokens[idx].content, ALLOWED)
  md.renderer.rules.html_inline = (tokens, idx) => keepCompleteTags(tokens[idx].content, ALLOWED)

  const image = md.renderer.rules.image ?? renderToken
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const src = token.attrGet('src')
    if (src !== null && isAllowedImage(String(src))) return image(tokens, idx, options, env, self)
    return escapeHtml(self.renderInlineAsText(token.children ?? [], options, env))
  }
  return md
}

let withHtml: Parser | undefined
let withoutHtml: Parser | undefined

/**
 * The HTML of a Markdown text, cleaned: headings, lists, tables, fenced code (escaped, with
 * class "language-x"), links (outside ones with rel="noopener noreferrer") and http(s)
 * pictures; raw HTML keeps only what the sanitizer allows.
 */
export function renderMarkdown(markdown: string): string {
  const text = typeof markdown === 'string' ? markdown : ''
  if (sanitizerReady()) {
    withHtml ??= createParser(true)
    return sanitizeHtml(withHtml.render(text))
  }
  withoutHtml ??= createParser(false)
  return withoutHtml.render(text)
}
