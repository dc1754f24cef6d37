// Markdown to safe HTML for the rich-text view.
//
// Answers are Markdown, and the robot's welcome text is an HTML fragment (coloured spans,
// bold, an in-app link), so raw HTML is let through the Markdown parser and the whole result
// is then cleaned by the sanitizer. Where the sanitizer cannot run (no browser DOM), raw HTML
// is escaped by the parser instead, which is safe without any cleaning.

import MarkdownIt, { type Env, type MarkdownIt as Parser, type RendererRule, type Token } from 'markdown-it'
import { ALLOWED_TAGS, escapeHtml, isAllowedImage, isAllowedLink, isOutsideLink, sanitizeHtml, sanitizerReady } from './sanitize'
import { keepCompleteTags } from './raw-html'
import { domForm } from './dom-form'
import { StreamRenderer } from './stream-markdown'
import { codeLanguage, codeSettled, colourCode } from './code-colours'
import { drawFormulas, mathPlugin } from './math'
import { warmSteps } from './stream-warm'

export { onRenderChange } from './render-change'

const ALLOWED = new Set(ALLOWED_TAGS)

function createParser(html: boolean): Parser {
  const md = new MarkdownIt({ html, linkify: true, breaks: true })
  // Markdown links and bare addresses follow the same rule as links inside raw HTML.
  md.validateLink = isAllowedLink
  // Formulas: $…$ and $$…$$ (see ./math.ts).
  mathPlugin(md)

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
  // The text then holds raw HTML, and the sanitizer cleans the whole result (see renderMarkdown).
  md.renderer.rules.html_block = (tokens, idx, _options, env?: RenderCheck) => {
    if (env) env.rawHtml = true
    return keepCompleteTags(tokens[idx].content, ALLOWED)
  }
  md.renderer.rules.html_inline = (tokens, idx, _options, env?: RenderCheck) => {
    if (env) env.rawHtml = true
    return keepCompleteTags(tokens[idx].content, ALLOWED)
  }

  // For inlineOpen: notes an emphasis or strike-through opener that found no closer.
  md.inline.ruler2.after('balance_pairs', 'open_delimiters', (state) => {
    const env = state.env as InlineCheck
    if (env.openDelimiters === false && state.delimiters.some((d) => d.open && d.end < 0)) env.openDelimiters = true
  })

  // Fenced code: a bar with the language's name and "复制代码" over the block, colours once
  // the highlighter has loaded (see ./code-colours.ts).
  md.renderer.rules.fence = (tokens, idx) => codeBlock(tokens[idx].info, tokens[idx].content, md.utils.unescapeAll)

  const image = md.renderer.rules.image ?? renderToken
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const src = token.attrGet('src')
    if (src !== null && isAllowedImage(String(src))) return image(tokens, idx, options, env, self)
    return escapeHtml(self.renderInlineAsText(token.children ?? [], options, env))
  }
  return md
}

/** The name of a fence's language as the fence gives it ("ts" of "```ts title"). */
function fenceName(info: string, unescape: (text: string) => string): string {
  return unescape(info).trim().split(/\s+/)[0] ?? ''
}

/** A language name that may stand in a class and the code bar. */
const LANGUAGE_NAME = /^[\w+#.-]{1,32}$/

function codeBlock(info: string, code: string, unescape: (text: string) => string): string {
  const given = fenceName(info, unescape)
  const name = LANGUAGE_NAME.test(given) ? given : ''
  const coloured = colourCode(codeLanguage(name), code)
  const classes = [...(coloured === undefined ? [] : ['hljs']), ...(name === '' ? [] : [`language-${escapeHtml(name)}`])]
  const label = name === '' ? '' : `<span class="q-code__lang">${escapeHtml(name)}</span>`
  const head = `<div class="q-code__head">${label}<button class="q-code__copy">复制代码</button></div>`
  const body = coloured ?? escapeHtml(code)
  return `<div class="q-code">${head}<pre><code${classes.length ? ` class="${classes.join(' ')}"` : ''}>${body}</code></pre></div>\n`
}

interface InlineCheck extends Env {
  openDelimiters?: boolean
}

interface RenderCheck extends Env {
  /** Set when the text held raw HTML. */
  rawHtml?: boolean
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
    const env: RenderCheck = { rawHtml: false }
    const html = withHtml.render(text, env)
    // Without raw HTML the parser's markup needs no cleaning, only the DOM's way of writing it
    // (see ./dom-form.ts): a streamed redraw then builds no document of its own.
    const clean = env.rawHtml === true ? undefined : domForm(html)
    return drawFormulas(clean ?? sanitizeHtml(html))
  }
  withoutHtml ??= createParser(false)
  return drawFormulas(withoutHtml.render(text))
}

/**
 * Whether inline Markdown leaves something open that text after it may still close: an
 * emphasis or strike-through opener without its closer, or a backtick, "[", "<" or "$" read
 * as plain text (a code span, link, raw tag or formula that has not ended).
 */
export function inlineOpen(markdown: string): boolean {
  const md = sanitizerReady() ? (withHtml ??= createParser(true)) : (withoutHtml ??= createParser(false))
  const env: InlineCheck = { openDelimiters: false }
  const tokens: Token[] = []
  md.inline.parse(markdown, md, env, tokens)
  return env.openDelimiters === true || tokens.some((t) => t.type === 'text' && /[`[<$]/.test(t.content))
}

/**
 * Brings HTML already shown up to date once code colours or formulas have loaded: formulas
 * shown as their source are drawn, code shown plain is coloured. Text already shown is the
 * renderer's own cleaned output, so its formula marks and code blocks are what it wrote.
 */
export function upgradeShown(root: Element): void {
  for (const upgrade of shownUpgrades(root)) upgrade()
}

/**
 * The same, one element at a time: each function brings one formula or code block up to
 * date, or does nothing once the element is no longer shown (drawn again meanwhile).
 */
export function shownUpgrades(root: Element): Array<() => void> {
  const upgrades: Array<() => void> = []
  for (const mark of root.querySelectorAll('.q-math:not([role])'))
    upgrades.push(() => {
      if (!mark.isConnected || mark.hasAttribute('role')) return
      const html = mark.outerHTML
      const drawn = drawFormulas(html)
      if (drawn !== html) mark.outerHTML = drawn
    })
  for (const code of root.querySelectorAll('.q-code pre > code:not(.hljs)'))
    upgrades.push(() => {
      if (!code.isConnected || code.classList.contains('hljs')) return
      const name = [...code.classList].find((c) => c.startsWith('language-'))?.slice('language-'.length)
      const coloured = name === undefined ? undefined : colourCode(codeLanguage(name), code.textContent ?? '')
      if (coloured === undefined) return
      code.innerHTML = coloured
      code.classList.add('hljs')
    })
  return upgrades
}

/** A renderer for a growing Markdown text (see ./stream-markdown.ts). */
export function createStreamRenderer(render: (markdown: string) => string = renderMarkdown): StreamRenderer {
  const unescape = (withoutHtml ??= createParser(false)).utils.unescapeAll
  return new StreamRenderer({ render, inlineOpen, codeSettled: (info, code) => codeSettled(codeLanguage(fenceName(info, unescape)), code) })
}

/** The steps of a warm-up of the stream renderer (see ./stream-warm.ts). */
export function warmUpSteps(): Generator<void, void, undefined> {
  return warmSteps(() => createStreamRenderer())
}
