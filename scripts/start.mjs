// One command for a newcomer: install what is missing, build the app, start the
// stand-in server and print the address to open.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages } from './ensure-installed.mjs'

const root = new URL('..', import.meta.url).pathname
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  // A child that could not start or was ended by a signal has a null status, which exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

await ensurePackages()

/**
 * Walks the subfolders and compares file times only; an empty folder gives 0, which never wins.
 */
function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

const built = join(root, 'dist', 'index.html')
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs)
// The existence test comes first because `statSync` throws on a missing file; equal times do not
// rebuild.
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app…')
  run('npx', ['vite', 'build'])
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
// Handling the signals turns off Node's default exit, so this process outlives the server and can
// pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
