// A Vite plugin: a build says in a few lines what it wrote, instead of one line per file.
// Unless a log level is given (`vite build --logLevel info` brings back Vite's own list of
// every file), the build logs warnings and errors only, and this summary.
import { relative, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

interface Tally {
  files: number
  bytes: number
}

const KINDS = [
  ['scripts', /\.m?js$/],
  ['style sheets', /\.css$/],
  ['other files', /./],
] as const

type Kind = (typeof KINDS)[number][0]

export function kindOf(fileName: string): Kind {
  return KINDS.find(([, pattern]) => pattern.test(fileName))?.[0] ?? 'other files'
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

/** The summary lines for the files a build wrote (name → size in bytes) into `outDir`. */
export function summaryLines(sizes: ReadonlyMap<string, number>, outDir: string, elapsedMs: number): string[] {
  const tallies = new Map<Kind, Tally>(KINDS.map(([kind]) => [kind, { files: 0, bytes: 0 }]))
  for (const [fileName, bytes] of sizes) {
    const tally = tallies.get(kindOf(fileName))!
    tally.files += 1
    tally.bytes += bytes
  }
  const parts = [...tallies].filter(([, tally]) => tally.files > 0).map(([kind, tally]) => `${tally.files} ${kind} (${kb(tally.bytes)})`)
  return [`built ${outDir}/ in ${(elapsedMs / 1000).toFixed(1)} s: ${parts.length > 0 ? parts.join(', ') : 'no files'}`]
}

export function buildSummary(print: (line: string) => void = (line) => console.log(line)): Plugin {
  let config: ResolvedConfig | undefined
  let startedMs = 0
  const sizes = new Map<string, number>()
  return {
    name: 'molan-build-summary',
    apply: 'build',
    enforce: 'post',
    config(user) {
      startedMs = performance.now()
      return user.logLevel === undefined ? { logLevel: 'warn' } : undefined
    },
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      sizes.clear()
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        const bytes =
          output.type === 'chunk'
            ? Buffer.byteLength(output.code)
            : typeof output.source === 'string'
              ? Buffer.byteLength(output.source)
              : output.source.byteLength
        sizes.set(output.fileName, bytes)
      }
    },
    closeBundle() {
      if (!config || config.logLevel === 'silent' || config.logLevel === 'error') return
      const outDir = relative(config.root, resolve(config.root, config.build.outDir)) || '.'
      for (const line of summaryLines(sizes, outDir, performance.now() - startedMs)) print(line)
    },
  }
}
