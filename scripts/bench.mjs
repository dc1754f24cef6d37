// Figures the goals are measured by: the initial JavaScript of the built app (gzip), and
// the streaming benchmark of the AI chat page.
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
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
const goalKb = 120
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (goal: at most ${goalKb} KB) ${total / 1024 <= goalKb ? 'OK' : 'OVER'}`)

const stream = join(root, 'scripts', 'bench-stream.mjs')
if (existsSync(stream)) {
  const result = spawnSync(process.execPath, [stream], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
