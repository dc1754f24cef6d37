// Formulas in answers: `$…$` inline and `$$…$$` as a block, drawn by KaTeX. KaTeX is large,
// so it loads when the first formula is rendered; until then, and for a formula KaTeX cannot
// read, the formula shows as its source text. A formula is read only once it is closed, so
// while an answer streams an unfinished one shows as text.
//
// The Markdown parser writes each formula as a marked element holding its source, which the
// sanitizer lets through as text; after cleaning, each marked element is replaced by KaTeX's
// drawing of that source. KaTeX escapes the source and, not trusted, draws no links, classes
// or styles from it, so its output needs no cleaning of its own.
import type { MarkdownIt as Parser } from 'markdown-it'
import type { StateBlock, StateInline } from 'markdown-it'
import type katexModule from 'katex'
import { renderChanged } from './render-change'
import { loadOnce } from './load-once'

type Katex = typeof katexModule

let katex: Katex | undefined
/** Starts loading KaTeX and its styles (once); resolves when it is ready. */
export const loadMath: () => Promise<void> = loadOnce(() =>
  Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
    katex = module.default
    renderChanged()
  }),
)

/** The class of a formula's element: its source until drawn. */
export const MATH_CLASS = 'q-math'
export const MATH_BLOCK_CLASS = 'q-math--block'

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Inline `$…$` on one line. The opening dollar has text right after it, the closing one text
 * right before it and no digit after it, so "价格是 $5 和 $10" holds no formula.
 */
function inlineMath(state: StateInline, silent: boolean): boolean {
  const src = state.src
  const start = state.pos
  if (src.charCodeAt(start) !== 0x24 /* $ */) return false
  const display = src.charCodeAt(start + 1) === 0x24
  const open = display ? 2 : 1
  const first = src.charAt(start + open)
  if (first === '' || /\s/.test(first) || (!display && first === '$')) return false
  let end = start + open
  for (;;) {
    end = src.indexOf(display ? '$$' : '$', end)
    if (end < 0) return false
    const before = src.charAt(end - 1)
    if (src.slice(start + open, end).includes('\n')) return false
    if (before === '\\') {
      end += 1
      continue
    }
    if (!/\s/.test(before) && (display || !/\d/.test(src.charAt(end + 1)))) break
    end += 1
  }
  if (end === start + open) return false
  if (!silent) {
    const token = state.push('math_inline', 'span', 0)
    token.content = src.slice(start + open, end)
    token.markup = display ? '$$' : '$'
  }
  state.pos = end + open
  return true
}

/** A block `$$` … `$$`: its own lines, no blank line inside; it does not break a paragraph. */
function blockMath(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const lineText = (line: number): string => state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line])
  if (state.sCount[startLine] - state.blkIndent >= 4) return false
  const first = lineText(startLine)
  if (!first.startsWith('$$')) return false
  const rest = first.slice(2)
  // "$$ x $$" on one line.
  if (rest.trimEnd().endsWith('$$') && rest.trim().length > 2) {
    if (silent) return true
    const token = state.push('math_block', 'div', 0)
    token.content = rest.trimEnd().slice(0, -2).trim()
    token.map = [startLine, startLine + 1]
    token.markup = '$$'
    state.line = startLine + 1
    return true
  }
  if (rest.trim() !== '') return false
  const lines: string[] = []
  for (let line = startLine + 1; line < endLine; line++) {
    const text = lineText(line)
    if (text.trim() === '') return false
    if (state.sCount[line] < state.blkIndent) return false
    if (text.trim() === '$$') {
      if (lines.length === 0) return false
      if (silent) return true
      const token = state.push('math_block', 'div', 0)
      token.content = lines.join('\n')
      token.map = [startLine, line + 1]
      token.markup = '$$'
      state.line = line + 1
      return true
    }
    lines.push(text)
  }
  return false
}

/** Adds the formula rules to a parser: each formula becomes its marked source. */
export function mathPlugin(md: Parser): void {
  md.inline.ruler.after('escape', 'math_inline', inlineMath)
  md.block.ruler.after('fence', 'math_block', blockMath, { alt: [] })
  md.renderer.rules.math_inline = (tokens, idx) => {
    if (!katex) void loadMath().catch(() => undefined)
    const token = tokens[idx]
    return `<span class="${MATH_CLASS}">${escape(`${token.markup}${token.content}${token.markup}`)}</span>`
  }
  md.renderer.rules.math_block = (tokens, idx) => {
    if (!katex) void loadMath().catch(() => undefined)
    return `<div class="${MATH_CLASS} ${MATH_BLOCK_CLASS}">${escape(`$$${tokens[idx].content}$$`)}</div>\n`
  }
}

/** KaTeX draws a command it may not run (a link, with nothing trusted) in this colour: such a formula keeps its source. */
const REFUSED_COLOUR = '#cc0001'

const MARKED = /<(span|div) class="q-math( q-math--block)?">([^<]*)<\/\1>/g

const unescape = (text: string): string =>
  text.replace(
    /&(lt|gt|quot|#39|nbsp|amp);/g,
    (_, name: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0', amp: '&' })[name] ?? '',
  )

/**
 * Formulas drawn lately, by their marked element. A streamed answer renders its last part on
 * every redraw, and the formulas in it with it: each is drawn by KaTeX once.
 */
const drawnFormulas = new Map<string, string>()
const DRAWN_KEPT = 256

/** The cleaned HTML with every marked formula drawn, once KaTeX has loaded; a formula KaTeX cannot read keeps its source. */
export function drawFormulas(html: string): string {
  const api = katex
  if (!api || !html.includes(MATH_CLASS)) return html
  return html.replace(MARKED, (whole, tag: string, block: string | undefined, text: string) => {
    const known = drawnFormulas.get(whole)
    if (known !== undefined) {
      // The latest use is kept longest.
      drawnFormulas.delete(whole)
      drawnFormulas.set(whole, known)
      return known
    }
    const drawn = drawFormula(api, whole, tag, block, text)
    drawnFormulas.set(whole, drawn)
    if (drawnFormulas.size > DRAWN_KEPT) drawnFormulas.delete(drawnFormulas.keys().next().value ?? '')
    return drawn
  })
}

function drawFormula(api: Katex, whole: string, tag: string, block: string | undefined, text: string): string {
  const source = unescape(text)
  const markup = block ? '$$' : source.startsWith('$$') ? '$$' : '$'
  if (!source.startsWith(markup) || !source.endsWith(markup) || source.length <= markup.length * 2) return whole
  const tex = source.slice(markup.length, source.length - markup.length)
  try {
    const drawn = api.renderToString(tex, {
      displayMode: block !== undefined || markup === '$$',
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      output: 'html',
      // Sizes a formula asks for (rules, kerns) are capped, so none can push the page aside.
      maxSize: 20,
      maxExpand: 500,
      errorColor: REFUSED_COLOUR,
    })
    if (drawn.includes(REFUSED_COLOUR)) return whole
    return `<${tag} class="${MATH_CLASS}${block ?? ''}" role="img" aria-label="${escape(tex).replace(/"/g, '&quot;')}">${drawn}</${tag}>`
  } catch {
    return whole
  }
}
