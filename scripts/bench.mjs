// The figures the goals are measured by. Builds the app, reports what a start downloads before
// the first page can show (initial JavaScript and CSS, gzip), then runs every benchmark there
// is, in order: scripts/bench-*.mjs, scripts/bench-*.ts (through tsx), server/bench-load.ts,
// server/bench-sign-in.ts.
// Each benchmark is a script of its own that prints its own figures; a new one only needs a
// file with such a name. Exits non-zero when the build or a benchmark fails.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const GOAL_KB = { js: 64, css: 16 }

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// Initial files: the entry script, every module it imports statically (modulepreload links)
// and the style sheets of index.html. Pages and widgets load later and are not counted.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const linked = (pattern) => [...new Set([...html.matchAll(pattern)].map((match) => match[1]))]
const initial = {
  js: linked(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  css: linked(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g),
}

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file.replace(/^\//, ''))), { level: 9 }).length / 1024
const totals = {}
for (const [kind, files] of Object.entries(initial)) {
  totals[kind] = 0
  for (const file of files) {
    const kb = gzipKb(file)
    totals[kind] += kb
    console.log(`  ${file}  ${kb.toFixed(1)} KB gzip`)
  }
}
const verdict = (kind) =>
  `${totals[kind].toFixed(1)} KB gzip (goal: at most ${GOAL_KB[kind]} KB) ${totals[kind] <= GOAL_KB[kind] ? 'OK' : 'OVER'}`
console.log(`initial JavaScript: ${verdict('js')}`)
console.log(`initial CSS:        ${verdict('css')}`)

const benchmarks = []
const scriptsDir = join(root, 'scripts')
const named = (extension) =>
  readdirSync(scriptsDir)
    .filter((file) => file.startsWith('bench-') && file.endsWith(extension))
    .sort()
    .map((file) => join(scriptsDir, file))
benchmarks.push(...named('.mjs'), ...named('.ts'))
for (const name of ['bench-load.ts', 'bench-sign-in.ts']) {
  const file = join(root, 'server', name)
  if (existsSync(file)) benchmarks.push(file)
}

const failed = []
for (const file of benchmarks) {
  const name = relative(root, file)
  console.log(`\n== ${name}`)
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file]
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) failed.push(`${name} (${result.signal ?? `exit ${result.status}`})`)
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`)
  process.exit(1)
}
