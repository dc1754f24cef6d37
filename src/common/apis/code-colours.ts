// Syntax colours for fenced code. highlight.js is large, so its core loads with the first
// fenced block that names one of its common languages, and each language loads when a block
// first names it (./code-languages.ts); until then the code shows plain, and whoever keeps
// rendered HTML hears of each load (./render-change.ts) to render it again.
//
// A growing code block is rendered a part at a time, so its colours must not depend on where
// the parts were cut. Code is coloured in runs of lines: a run ends at the first line end
// where the highlighter is back at the language's top level (nothing open: no comment,
// string or block), and the next run is coloured from the top level again. The whole render
// and the growing one cut at the same line ends, so both colour alike.
import type { HLJSApi } from 'highlight.js'
import { renderChanged } from './render-change'
import { loadOnce, loadOnceEach } from './load-once'
import { LANGUAGE_ALIASES, LANGUAGE_LOADERS, SUB_LANGUAGES } from './code-languages'

let hljs: HLJSApi | undefined
/** Languages loaded with the languages they colour parts of their code as. */
const ready = new Set<string>()

const loadCore: () => Promise<HLJSApi> = loadOnce(() =>
  import('highlight.js/lib/core').then((module) => {
    hljs = module.default
    return module.default
  }),
)

const loadLanguage = loadOnceEach((name: string) =>
  Promise.all([loadCore(), LANGUAGE_LOADERS[name]()]).then(([api, module]) => api.registerLanguage(name, module.default)),
)

/** The language's name in the set for a name or alias, or undefined when the set lacks it. */
function known(name: string): string | undefined {
  if (Object.hasOwn(LANGUAGE_LOADERS, name)) return name
  return Object.hasOwn(LANGUAGE_ALIASES, name) ? LANGUAGE_ALIASES[name] : undefined
}

/** The languages and those they colour parts of their code as, and so on. */
function withSubLanguages(names: readonly string[]): string[] {
  const all = new Set<string>()
  const add = (name: string): void => {
    if (all.has(name)) return
    all.add(name)
    for (const sub of SUB_LANGUAGES[name] ?? []) add(sub)
  }
  names.forEach(add)
  return [...all]
}

/** Loads the languages; whoever keeps rendered HTML hears of it when any of them is new. */
async function loadAndTell(languages: readonly string[]): Promise<void> {
  await Promise.all(languages.map(loadLanguage))
  const before = ready.size
  for (const language of languages) ready.add(language)
  if (ready.size > before) renderChanged()
}

/** Loads a language with those it colours parts of its code as, once. */
const loadReady = loadOnceEach((name: string) => loadAndTell(withSubLanguages([name])))

/**
 * Loads the highlighter with the named languages (names or aliases; all common ones when none
 * is named), each once; whoever keeps rendered HTML hears of each that became ready.
 */
export async function loadCodeColours(...names: string[]): Promise<void> {
  if (names.length === 0) return loadAndTell(Object.keys(LANGUAGE_LOADERS))
  await Promise.all(names.map(known).flatMap((name) => (name === undefined ? [] : [loadReady(name)])))
}

/** The highlighter's name for a fence's language, or undefined when it has none (yet). */
export function codeLanguage(info: string): string | undefined {
  const name = info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  if (name === '' || !/^[\w+#.-]{1,32}$/.test(name)) return undefined
  const language = known(name)
  if (language === undefined) return undefined
  if (!ready.has(language)) {
    void loadReady(language).catch(() => undefined)
    return undefined
  }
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
