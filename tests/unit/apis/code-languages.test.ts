// @vitest-environment jsdom
// Code colours load a language at a time: the table of languages is the highlighter's common
// set with their own aliases, and a code block loads only the language it names (with those
// it colours parts of its code as), once, telling whoever keeps rendered HTML once.
import { describe, expect, it } from 'vitest'
import hljsCore from 'highlight.js/lib/core'
import hljsCommon from 'highlight.js/lib/common'
import type { LanguageFn, Mode } from 'highlight.js'
import { LANGUAGE_ALIASES, LANGUAGE_LOADERS, SUB_LANGUAGES } from '@/common/apis/code-languages'
import { codeLanguage, colourCode, loadCodeColours } from '@/common/apis/code-colours'
import { onRenderChange } from '@/common/apis/render-change'

/** The languages a definition colours parts of its code as. */
function subLanguagesOf(language: Mode): string[] {
  const found = new Set<string>()
  const seen = new Set<unknown>()
  const walk = (mode: unknown): void => {
    if (!mode || typeof mode !== 'object' || seen.has(mode)) return
    seen.add(mode)
    const m = mode as Mode & { subLanguage?: string | string[] }
    for (const sub of [m.subLanguage ?? []].flat()) found.add(sub)
    for (const key of ['contains', 'variants', 'starts'] as const) for (const child of [m[key] ?? []].flat()) walk(child)
  }
  walk(language)
  return [...found]
}

describe('the table of languages', () => {
  it('is the common set, with each language’s own aliases and the languages it embeds', async () => {
    expect(Object.keys(LANGUAGE_LOADERS).sort()).toEqual(hljsCommon.listLanguages().sort())
    const names = Object.keys(LANGUAGE_LOADERS)
    for (const name of names) {
      const definition = ((await LANGUAGE_LOADERS[name]()).default as LanguageFn)(hljsCore)
      const aliases = Object.entries(LANGUAGE_ALIASES)
        .filter(([, to]) => to === name)
        .map(([alias]) => alias)
      expect(aliases.sort(), name).toEqual([...(definition.aliases ?? [])].sort())
      const embedded = subLanguagesOf(definition).filter((sub) => names.includes(sub))
      expect([...(SUB_LANGUAGES[name] ?? [])].sort(), name).toEqual(embedded.sort())
    }
  })
})

describe('loading a language when a block names it', () => {
  it('loads the named one and those it embeds, once, and tells of it once', async () => {
    let told = 0
    const stop = onRenderChange(() => told++)
    // Not known: nothing loads.
    expect(codeLanguage('klingon')).toBeUndefined()
    // Named by an alias: plain until its load is done.
    expect(codeLanguage('ts')).toBeUndefined()
    expect(codeLanguage('ts extra words')).toBeUndefined()
    await loadCodeColours('ts')
    expect(told).toBe(1)
    expect(codeLanguage('ts')).toBe('ts')
    expect(colourCode('ts', 'const a = 1\n')).toContain('<span class="hljs-keyword">const</span>')
    // HTML came with TypeScript (which colours HTML in templates), and its scripts are coloured.
    expect(codeLanguage('html')).toBe('html')
    expect(colourCode('html', '<script>let x = 1</script>\n')).toContain('<span class="hljs-keyword">let</span>')
    // Python was not asked for.
    expect(codeLanguage('python')).toBeUndefined()
    await loadCodeColours('py', 'ts')
    expect(told).toBe(2)
    expect(codeLanguage('PY')).toBe('py')
    await loadCodeColours('ts', 'klingon')
    expect(told).toBe(2)
    stop()
  })
})
