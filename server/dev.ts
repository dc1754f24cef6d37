// `npm run dev`: the stand-in on 127.0.0.1:5180 and Vite's dev server on
// http://localhost:5173, whose pages call the stand-in across origins; so the stand-in
// is told to answer that origin (CORS_ORIGINS). Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const STAND_IN = 'http://127.0.0.1:5180'
const DEV_ORIGIN = 'http://localhost:5173'

const origins = [process.env.CORS_ORIGINS ?? '', DEV_ORIGIN].filter((o) => o.trim() !== '').join(',')
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, PORT: '5180', CORS_ORIGINS: origins },
  }),
  spawn(
    process.execPath,
    [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', 'localhost', '--port', '5173', '--strictPort'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VITE_BASE_URL: STAND_IN, VITE_STATIC_URL: STAND_IN },
    },
  ),
]

let stopping = false
function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
