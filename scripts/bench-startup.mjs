// Start-up benchmark: a first visit on a slow phone. Chromium with the CPU slowed 4× and a slow
// 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), a fresh browser context per
// run (nothing cached, no service worker). Three runs each, median and range of:
//   - the time from the navigation's start to the login centre shown (its "手机号登录/注册"
//     button visible), and on the way to the start picture shown (index.html's launch screen
//     with its picture arrived) and to the start page drawn (under the launch screen);
//   - the requests that went out before the login centre showed, and the bytes they
//     transferred (compressed, headers included);
//   - the time to the home tab shown for a signed-in user (a stored token);
// beside the floor: an empty Vite + Vue + Vant page (scripts/bench/empty-app/) built with the
// project's Vite and served with the stand-in's own compression, measured the same way.
// Needs a built app in dist/ (npx vite build).
//
// Run alone: node scripts/bench-startup.mjs   (or through npm run bench)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { root, runAsScript, signIn } from './bench/stand-in.mjs'

const RUNS = 3
const GOAL_MS = { login: 2_500, home: 3_000 }
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const SHOWN_TIMEOUT_MS = 60_000

const SELECTORS = {
  launch: '#launch .launch__frame',
  start: '.guide',
  login: '.centre__button--solid',
  home: '.home__card',
  empty: '.empty__shown',
}

/** Builds the empty page into a folder of its own, quietly; gives the folder. */
async function buildEmptyApp() {
  const outDir = mkdtempSync(join(tmpdir(), 'molan-empty-app-'))
  await build({
    configFile: false,
    root: join(root, 'scripts/bench/empty-app'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** Serves `dir` with the stand-in's file serving (scripts/bench/static-server.ts). */
function serveStatic(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/static-server.ts', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the static server did not start:\n${output.join('')}`)), 30_000)
    const onData = (chunk) => {
      output.push(chunk.toString())
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output.join(''))
      if (!match) return
      clearTimeout(timer)
      resolve({ url: match[1], stop: () => child.kill() })
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`the static server exited with ${code}:\n${output.join('')}`)))
  })
}

/** A selector that counts as shown only once this picture has arrived too. */
const PICTURES = { [SELECTORS.launch]: '/static/image/launch/1080x1882-chat.png' }

/**
 * In the page: reports, once per selector, the first animation frame in which its element is
 * visible (and its picture, where `pictures` names one, has arrived).
 */
function watchShown({ selectors, pictures }) {
  const arrived = (selector) =>
    !pictures[selector] || performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(pictures[selector]))
  const pending = new Set(selectors)
  const visible = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
  }
  const tick = () => {
    for (const selector of pending) {
      const el = document.querySelector(selector)
      if (!el || !visible(el) || !arrived(selector)) continue
      pending.delete(selector)
      void window.__startupShown(selector, performance.now())
    }
    if (pending.size > 0) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/**
 * One first visit of `url`: gives when each of `selectors` showed (ms after the navigation's
 * start) and the requests sent before `until` showed with the bytes they transferred.
 * `auth` is stored as the app stores a sign-in before the app starts.
 */
async function visit(browser, url, { selectors, until, auth }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    if (auth) {
      await page.addInitScript((auth) => {
        // The stored state holds a JSON text; the guide walk is marked as seen.
        localStorage.setItem('vuex', JSON.stringify(JSON.stringify({ authInfo: auth, guideInfo: { current: 4, completed: false } })))
      }, auth)
    }
    const shown = new Map()
    let onShown = () => {}
    const allShown = new Promise((resolve) => (onShown = resolve))
    await page.exposeFunction('__startupShown', (selector, atMs) => {
      if (!shown.has(selector)) shown.set(selector, atMs)
      if (selectors.every((s) => shown.has(s))) onShown()
    })
    await page.addInitScript(watchShown, { selectors, pictures: PICTURES })

    // Every request of the page, by CDP's monotonic clock (seconds), with its transferred bytes.
    const cdp = await context.newCDPSession(page)
    const requests = new Map()
    let navigationAt
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return
      if (navigationAt === undefined && event.type === 'Document') navigationAt = event.timestamp
      if (!requests.has(event.requestId))
        requests.set(event.requestId, { at: event.timestamp, url: event.request.url, bytes: 0, done: false })
    })
    const finish = (event, bytes) => {
      const request = requests.get(event.requestId)
      if (!request) return
      request.bytes = bytes
      request.done = true
      request.end = event.timestamp
    }
    // A file the page had already (memory cache) did not go out.
    cdp.on('Network.requestServedFromCache', (event) => requests.delete(event.requestId))
    cdp.on('Network.loadingFinished', (event) => finish(event, event.encodedDataLength))
    cdp.on('Network.loadingFailed', (event) => finish(event, 0))
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(url, { waitUntil: 'commit' })
    let timer
    await Promise.race([
      allShown,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${url}: not shown within ${SHOWN_TIMEOUT_MS} ms: ${selectors.filter((s) => !shown.has(s)).join(', ')}`)),
          SHOWN_TIMEOUT_MS,
        )
      }),
    ]).finally(() => clearTimeout(timer))

    // The navigation started at the Document request (the page's clock starts there too).
    const untilAt = navigationAt + shown.get(until) / 1000
    const before = [...requests.values()].filter((request) => request.at <= untilAt)
    // Bytes of requests still under way are counted once they end.
    for (let waitedMs = 0; waitedMs < 15_000 && before.some((request) => !request.done); waitedMs += 100)
      await new Promise((resolve) => setTimeout(resolve, 100))
    return {
      shown: Object.fromEntries(selectors.map((s) => [s, shown.get(s)])),
      requests: before.length,
      kb: before.reduce((sum, request) => sum + request.bytes, 0) / 1024,
      urls: before.map(
        (request) =>
          `${Math.round((request.at - navigationAt) * 1000)}–${Math.round((request.end - navigationAt) * 1000)} ms ${request.url}`,
      ),
    }
  } finally {
    await context.close()
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
function figure(values, unit, digits = 0) {
  const sorted = [...values].sort((a, b) => a - b)
  const f = (v) => v.toFixed(digits)
  return `${f(median(values))} ${unit} (${f(sorted[0])}–${f(sorted[sorted.length - 1])})`
}
const seconds = (values) =>
  figure(
    values.map((ms) => ms / 1000),
    's',
    2,
  )

async function measure(browser, base) {
  const emptyDir = await buildEmptyApp()
  const empty = await serveStatic(emptyDir)
  try {
    const runs = { empty: [], login: [], home: [] }
    // Round by round, so that the machine's changing load falls on all three alike.
    for (let round = 0; round < RUNS; round++) {
      runs.empty.push(await visit(browser, `${empty.url}/`, { selectors: [SELECTORS.empty], until: SELECTORS.empty }))
      runs.login.push(
        await visit(browser, `${base}/`, { selectors: [SELECTORS.launch, SELECTORS.start, SELECTORS.login], until: SELECTORS.login }),
      )
      const auth = await signIn(base)
      runs.home.push(await visit(browser, `${base}/`, { selectors: [SELECTORS.start, SELECTORS.home], until: SELECTORS.home, auth }))
    }
    const shownAt = (list, selector) => list.map((run) => run.shown[selector])
    const verdict = (list, selector, goalMs) => (median(shownAt(list, selector)) <= goalMs ? 'OK' : 'OVER')
    const lines = [
      `CPU ${CPU_SLOWDOWN}× slower, network ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; ${RUNS} runs, median (range)`,
      `empty page (floor):       shown ${seconds(shownAt(runs.empty, SELECTORS.empty))}, ${figure(
        runs.empty.map((r) => r.requests),
        'requests',
      )}, ${figure(
        runs.empty.map((r) => r.kb),
        'KB',
        1,
      )} before it showed`,
      `start picture:            shown ${seconds(shownAt(runs.login, SELECTORS.launch))} (index.html's launch screen)`,
      `start page:               drawn ${seconds(shownAt(runs.login, SELECTORS.start))}`,
      `login centre:             shown ${seconds(shownAt(runs.login, SELECTORS.login))} (goal: at most ${GOAL_MS.login / 1000} s) ${verdict(runs.login, SELECTORS.login, GOAL_MS.login)}`,
      `  before it showed:       ${figure(
        runs.login.map((r) => r.requests),
        'requests',
      )}, ${figure(
        runs.login.map((r) => r.kb),
        'KB',
        1,
      )} transferred`,
      `home tab (signed in):     shown ${seconds(shownAt(runs.home, SELECTORS.home))} (goal: at most ${GOAL_MS.home / 1000} s) ${verdict(runs.home, SELECTORS.home, GOAL_MS.home)}`,
      `  before it showed:       ${figure(
        runs.home.map((r) => r.requests),
        'requests',
      )}, ${figure(
        runs.home.map((r) => r.kb),
        'KB',
        1,
      )} transferred`,
    ]
    if (process.env.BENCH_STARTUP_URLS) {
      const origin = new URL(base).origin
      lines.push(
        'requests before the login centre showed (last run):',
        ...runs.login[RUNS - 1].urls.map((url) => `  ${url.replace(origin, '')}`),
        `  (start page shown at ${Math.round(runs.login[RUNS - 1].shown[SELECTORS.start])} ms)`,
      )
      lines.push(
        'requests before the home tab showed (last run):',
        ...runs.home[RUNS - 1].urls.map((url) => `  ${url.replace(origin, '')}`),
      )
    }
    return lines.join('\n')
  } finally {
    empty.stop()
    rmSync(emptyDir, { recursive: true, force: true })
  }
}

runAsScript(import.meta.url, 'bench-startup', {}, measure)
