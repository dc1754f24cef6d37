// Figures the goals are measured by: the initial JavaScript of the built app (gzip), then
// every browser benchmark (scripts/bench-*.mjs: the streaming of the AI chat, the long lists).
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// Initial JavaScript: the entry script and every module it imports statically
// (modulepreload links); pages are loaded lazily and are not counted.
const dist = join(root, 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const scripts = new Set()
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(match[1])
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(match[1])
let total = 0
for (const src of scripts) {
  const file = join(dist, src.replace(/^\//, ''))
  const size = gzipSync(readFileSync(file), { level: 9 }).length
  total += size
  console.log(`  ${src}  ${(size / 1024).toFixed(1)} KB gzip`)
}
const goalKb = 64
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (goal: at most ${goalKb} KB) ${total / 1024 <= goalKb ? 'OK' : 'OVER'}`)

// Every browser benchmark: scripts/bench-*.mjs, in name order.
for (const name of readdirSync(join(root, 'scripts')).filter((f) => /^bench-.+\.mjs$/.test(f)).sort()) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', name)], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
