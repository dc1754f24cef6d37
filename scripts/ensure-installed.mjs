// What `npm start` and `npm test` need before they can run, checked in one place:
// the packages (installed with `npm ci` when node_modules was never installed) and, for the
// tests, the Chromium the end-to-end tests drive.
//
//   node scripts/ensure-installed.mjs             the packages
//   node scripts/ensure-installed.mjs --chromium  the packages and Chromium (npm test's pretest)
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const nodeModules = join(root, 'node_modules')
const PROGRESS_EVERY_MS = 10_000

/** npm writes node_modules/.package-lock.json at the end of an install that went through. */
export function packagesInstalled() {
  return existsSync(join(nodeModules, '.package-lock.json'))
}

/** Packages in node_modules so far (scoped ones counted one by one). */
function packageCount() {
  let count = 0
  let entries
  try {
    entries = readdirSync(nodeModules, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue
    if (!entry.name.startsWith('@')) count += 1
    else {
      try {
        count += readdirSync(join(nodeModules, entry.name)).length
      } catch {
        // The scope folder went away under us (npm ci clears node_modules first).
      }
    }
  }
  return count
}

/** Runs `npm ci` when the packages were never installed; says every few seconds how far it is. */
export async function ensurePackages() {
  if (packagesInstalled()) return
  console.log('Installing the packages (npm ci): a few minutes the first time, better-sqlite3 compiles…')
  const startedMs = Date.now()
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - startedMs) / 1000)
    console.log(`  … still installing: ${seconds} s, ${packageCount()} packages in node_modules`)
  }, PROGRESS_EVERY_MS)
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not run npm ci: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (status) => resolve(status ?? 1))
  })
  clearInterval(ticker)
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}); the lines above say why.`)
    process.exit(code)
  }
  console.log(`Packages installed in ${Math.round((Date.now() - startedMs) / 1000)} s.`)
}

/** The browser playwright.config.ts launches (the same default and the same variable). */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Stops with what to install when the end-to-end tests would find no browser. */
export function ensureChromium() {
  const path = chromiumPath()
  if (!executable(path)) {
    const given = process.env.CHROMIUM_PATH !== undefined
    console.error(
      [
        `npm test ends with end-to-end tests in Chromium, and there is no ${given ? `executable at CHROMIUM_PATH=${path}` : `Chromium at ${path}`}.`,
        'Install it (Debian or Ubuntu):',
        '    sudo apt-get install -y chromium fonts-noto-cjk',
        'or point CHROMIUM_PATH at a Chromium or Chrome you have, e.g.',
        '    CHROMIUM_PATH=/opt/google/chrome/chrome npm test',
        'The other checks run alone without it: npm run typecheck, npm run lint, npm run test:unit.',
      ].join('\n'),
    )
    process.exit(1)
  }
  const fonts = spawnSync('fc-list', { encoding: 'utf8' })
  if (fonts.status === 0 && !/Noto Sans CJK/i.test(fonts.stdout)) {
    console.warn('Warning: no Noto Sans CJK font (apt-get install -y fonts-noto-cjk): Chinese text renders in a fallback font.')
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--chromium')) ensureChromium()
  await ensurePackages()
}
