// What the browser benchmarks share: a stand-in server of their own, sign-in through its API,
// percentiles, and opening the app signed in at the home tab in Chromium.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const SMS_CODE = '246810'

/** Starts the stand-in on a free port with a fresh data folder; `env` adds settings. */
export function startStandIn(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'molan-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SMS_CODE, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not start:\n${output.join('')}`)), 30_000)
    const onData = (chunk) => {
      output.push(chunk.toString())
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/?/.exec(output.join(''))
      if (match) {
        clearTimeout(timer)
        resolve({
          url: match[1],
          stop() {
            child.kill()
            rmSync(dataDir, { recursive: true, force: true })
          },
        })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`the stand-in server exited with ${code}:\n${output.join('')}`)))
  })
}

/** POSTs a JSON body and yields the envelope's result; a refusal throws. */
export async function post(url, body, token) {
  const headers = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })
  const envelope = await response.json()
  if (envelope.code !== 200) throw new Error(`${url}: ${envelope.message ?? envelope.code}`)
  return envelope.result
}

let phoneCounter = 0
/** Signs a fresh account in through the stand-in's API (each run gets its own data). */
export async function signIn(base) {
  phoneCounter++
  const phone = `137${String((Date.now() % 10_000_000) * 10 + phoneCounter)
    .padStart(8, '0')
    .slice(-8)}`
  await post(`${base}/api/sysAuth/smsCaptcha`, { phone })
  const tokens = await post(`${base}/api/sysAuth/phoneLogin`, { phone, code: SMS_CODE })
  return { token: tokens.accessToken, refresh: tokens.refreshToken }
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 }
}

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A page of a new browser context, signed in with `auth`, recording long tasks on
 * `window.__longTasks`; `extra` runs in the page before the app (with `arg`); `device` adds
 * context options (touch, for one).
 */
export async function signedInPage(browser, auth, extra = () => {}, arg = null, device = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...device })
  const page = await context.newPage()
  await page.addInitScript(
    ({ auth, loaf }) => {
      // The stored state holds a JSON text, and the web storage stores JSON of what it is given.
      // The guide walk is marked as seen, so no overlay stands in the way.
      if (!sessionStorage.getItem('bench-seeded')) {
        localStorage.setItem('vuex', JSON.stringify(JSON.stringify({ authInfo: auth, guideInfo: { current: 4, completed: false } })))
        sessionStorage.setItem('bench-seeded', '1')
      }
      const long = []
      window.__longTasks = long
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) long.push({ start: entry.startTime, duration: entry.duration })
        }).observe({ type: 'longtask', buffered: true })
      } catch {
        // no long-task timing in this browser
      }
      // BENCH_LOAF=1: the long animation frames too, with the scripts that ran in them.
      if (loaf) {
        const frames = []
        window.__longFrames = frames
        try {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              frames.push({
                start: entry.startTime,
                duration: entry.duration,
                renderStart: entry.renderStart,
                styleAndLayoutStart: entry.styleAndLayoutStart,
                blocking: entry.blockingDuration,
                scripts: entry.scripts.map((s) => ({
                  invoker: s.invoker,
                  fn: s.sourceFunctionName,
                  start: s.startTime,
                  duration: s.duration,
                  forced: s.forcedStyleAndLayoutDuration,
                })),
              })
          }).observe({ type: 'long-animation-frame', buffered: true })
        } catch {
          // no long-animation-frame timing in this browser
        }
      }
    },
    { auth, loaf: process.env.BENCH_LOAF === '1' },
  )
  await page.addInitScript(extra, arg)
  return { context, page }
}

/** Opens the app at the home tab, past the welcome gift a new account is offered (tapped with `touch`). */
export async function openHome(page, base, { touch = false } = {}) {
  await page.goto(`${base}/`)
  await page.waitForFunction(() => location.hash === '#/pages/index/index', undefined, { timeout: 20_000 })
  const claim = page.getByRole('button', { name: '立即领取' })
  try {
    await claim.waitFor({ timeout: 4_000 })
    await (touch ? claim.tap() : claim.click())
    await claim.waitFor({ state: 'hidden', timeout: 5_000 })
  } catch {
    // no gift offered
  }
}

/**
 * Runs a browser benchmark when its file is the script Node was started with: against the
 * built app on a stand-in of its own (`env` adds settings), `measure(browser, base)` gives the
 * report to print. Exits 1 without a built app or on an error.
 */
export function runAsScript(moduleUrl, name, env, measure) {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== process.argv[1]) return
  const run = async () => {
    if (!existsSync(join(root, 'dist', 'index.html'))) {
      console.error(`${name}: no built app in dist/ (run npx vite build first)`)
      return 1
    }
    const server = await startStandIn(env)
    const browser = await launchChromium(chromium)
    try {
      console.log(await measure(browser, server.url))
      return 0
    } finally {
      await browser.close()
      server.stop()
    }
  }
  run().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
