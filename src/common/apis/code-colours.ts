// Syntax colours for fenced code. highlight.js with its common languages is large, so it loads
// when the first fenced block with a language is rendered; until then code shows plain, and
// whoever keeps rendered HTML hears of the load (./render-change.ts) to render it again.
//
// A growing code block is rendered a part at a time, so its colours must not depend on where
// the parts were cut. Code is coloured in runs of lines: a run ends at the first line end
// where the highlighter is back at the language's top level (nothing open: no comment,
// string or block), and the next run is coloured from the top level again. The whole render
// and the growing one cut at the same line ends, so both colour alike.
import type { HLJSApi } from 'highlight.js'
import { renderChanged } from './render-change'
import { loadOnce } from './load-once'

let hljs: HLJSApi | undefined
/** Starts loading the highlighter (once); resolves when it is ready. */
export const loadCodeColours: () => Promise<void> = loadOnce(() =>
  import('highlight.js/lib/common').then((module) => {
    hljs = module.default
    renderChanged()
  }),
)

/** The highlighter's name for a fence's language, or undefined when it has none (yet). */
export function codeLanguage(info: string): string | undefined {
  const name = info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  if (name === '' || !/^[\w+#.-]{1,32}$/.test(name)) return undefined
  if (!hljs) {
    void loadCodeColours().catch(() => undefined)
    return undefined
  }
  const language = hljs.getLanguage(name)
  if (!language) return undefined
  return name
}

/** One run of lines coloured from the top level; `settled` when it ends back at the top. */
function colourRun(api: HLJSApi, language: string, code: string): { html: string; settled: boolean } {
  const result = api.highlight(code, { language, ignoreIllegals: true })
  return { html: result.value, settled: result._top === api.getLanguage(language) }
}

/**
 * Whether coloured code that starts at the top level is back there at the end of `code`
 * (a run may end here). Without colours every line end is such a place.
 */
export function codeSettled(language: string | undefined, code: string): boolean {
  if (!hljs || language === undefined) return true
  return colourRun(hljs, language, code).settled
}

/**
 * The HTML of a block's code, coloured in runs of lines (see above); undefined without colours
 * for this language. The text is escaped by the highlighter.
 */
export function colourCode(language: string | undefined, code: string): string | undefined {
  const api = hljs
  if (!api || language === undefined) return undefined
  let html = ''
  let start = 0
  let end = code.indexOf('\n')
  while (end >= 0) {
    const run = colourRun(api, language, code.slice(start, end + 1))
    if (run.settled) {
      html += run.html
      start = end + 1
    }
    end = code.indexOf('\n', end + 1)
  }
  if (start < code.length) html += colourRun(api, language, code.slice(start)).html
  return html
}
