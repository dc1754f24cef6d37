// @vitest-environment node
// A build prints a summary instead of a line per file, unless a log level is asked for.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type LogLevel } from 'vite'
import { buildSummary } from '../../../scripts/build-summary'

// index.html → main.js (with a style sheet) → a lazily loaded chunk: two scripts, one style
// sheet and the page itself.
let root = ''
// The fixture goes to a fresh temporary directory because Vite builds from real files. The dynamic
// import in main.js is what makes later.js a chunk of its own, with a file name that can be looked
// for in the per-file list.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'build-summary-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>')
  writeFileSync(join(root, 'main.js'), "import './main.css'\nvoid import('./later.js').then((m) => m.later())\n")
  writeFileSync(join(root, 'main.css'), 'body { color: red }\n')
  writeFileSync(join(root, 'later.js'), "export const later = () => document.body.append('later')\n")
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
// buildFixture replaces console.log and does not put it back itself, so this has to happen after
// each case.
afterEach(() => vi.restoreAllMocks())

/**
 * Collects the two outputs of one build apart from each other: what Vite prints through
 * console.log, and what the plugin hands to its callback. configFile: false keeps a config file
 * from adding plugins or settings to the build.
 */
async function buildFixture(logLevel: LogLevel | undefined): Promise<{ viteLines: string[]; summary: string[] }> {
  const viteLines: string[] = []
  // Colour codes are taken out first, as they could stand in the middle of a path and keep
  // perFileLine from matching.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void viteLines.push(stripColours(parts.join(' '))))
  const summary: string[] = []
  await build({
    root,
    configFile: false,
    logLevel,
    plugins: [buildSummary((line) => summary.push(line))],
    build: { outDir: 'out', emptyOutDir: true },
  })
  return { viteLines, summary }
}

const stripColours = (text: string): string => text.replace(/\x1b\[[\d;]*m/g, '')
const perFileLine = /out\/assets\/later-[\w-]+\.js/

describe('the build summary', () => {
  // No log level and 'info' give different results although Vite's own default is 'info', so the
  // quieter default comes from the plugin.
  it.each([
    { logLevel: undefined, listsFiles: false, summarises: true },
    { logLevel: 'warn', listsFiles: false, summarises: true },
    { logLevel: 'info', listsFiles: true, summarises: true },
    { logLevel: 'error', listsFiles: false, summarises: false },
  ] as const)('at log level $logLevel: per-file list $listsFiles, summary $summarises', async ({ logLevel, listsFiles, summarises }) => {
    const { viteLines, summary } = await buildFixture(logLevel)
    expect(viteLines.some((line) => perFileLine.test(line))).toBe(listsFiles)
    if (!summarises) {
      expect(summary).toEqual([])
      return
    }
    expect(summary).toHaveLength(1)
    // The sizes stay open in the pattern because they depend on the built output; the counts are
    // fixed by the fixture.
    expect(summary[0]).toMatch(
      /^built out\/ in \d+\.\d s: 2 scripts \(\d+\.\d kB\), 1 style sheets \(\d+\.\d kB\), 1 other files \(\d+\.\d kB\)$/,
    )
  })
})
