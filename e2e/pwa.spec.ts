// The installable app: its manifest and installability, a start without network after one
// visit, and how a new build is taken (the open page keeps its own files; the next start runs
// the new build whole). The service worker needs a production build: dist/ (npx vite build).
import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app'
import { test, expect, freshPhone, SMS_CODE, watchPolicyViolations } from './fixtures'
import { HOME } from './signed-in'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const CENTRE = /#\/pages\/user\/index$/

/** Resolves once the service worker has kept the app and controls the page. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** The build that index.html names and the one the running script names. */
function runningBuild(page: Page): Promise<{ html: string | null; script: string | undefined }> {
  return page.evaluate(() => ({
    html: document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null,
    script: document.documentElement.dataset.build,
  }))
}

/** Width and height of a PNG file. */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`
}

test('the app is installable: a valid manifest with the icons phones ask for', async ({ playwright, launchOptions, server }) => {
  // Chromium does not install from an incognito profile, which every new browser context is.
  const profile = mkdtempSync(join(tmpdir(), 'molan-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 390, height: 844 } })
  try {
    // This context is not the fixtures' one: it watches the page's policy itself.
    const violations = await watchPolicyViolations(context)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${server.url}/`)
    await shellReady(page)
    await expectInstallable(page, server.url)
    expect(violations).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

/** The manifest parses without errors, names the app and its icons, and Chromium would install it. */
async function expectInstallable(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.url).toBe(`${origin}/manifest.webmanifest`)
  expect(manifest.errors).toEqual([])
  const data = JSON.parse(manifest.data ?? 'null') as { icons: { src: string; sizes: string; purpose: string }[] }
  expect(data).toMatchObject({
    name: '墨澜Ai',
    short_name: '墨澜Ai',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
  })
  expect(data).toHaveProperty('theme_color')
  const icons = await Promise.all(
    data.icons.map(async (icon) => {
      const response = await page.request.get(new URL(icon.src, origin).href)
      expect(response.headers()['content-type']).toBe('image/png')
      return `${icon.purpose} ${icon.sizes} ${pngSize(await response.body())}`
    }),
  )
  expect(icons.sort()).toEqual(['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512'])
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
}

test("after one visit, a start without network shows the app's own network error page; server calls are never kept", async ({
  page,
  context,
  openApp,
  server,
}) => {
  await openApp()
  await shellReady(page)
  // A start under the service worker: its server calls pass through it.
  const requests: string[] = []
  page.on('request', (request) => requests.push(request.url()))
  await page.reload()
  await expect(page).toHaveURL(CENTRE, { timeout: 8_000 })
  const serverCalls = (): string[] =>
    requests.filter((url) => /\/(api|hubs|simulator|uploads)\/|\/static\/mock\//.test(new URL(url).pathname))
  await expect.poll(() => serverCalls().some((url) => url.includes('/static/mock/'))).toBe(true)
  await expect.poll(() => serverCalls().some((url) => url.includes('/api/'))).toBe(true)
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
  const keptPaths = kept.map((url) => new URL(url).pathname)
  expect(keptPaths).toEqual(expect.arrayContaining(['/index.html', '/static/image/nodata/network.png', '/manifest.webmanifest']))
  expect(keptPaths.filter((path) => /^\/(api|hubs|simulator|uploads)\/|^\/static\/mock\//.test(path))).toEqual([])

  await context.setOffline(true)
  await page.goto(`${server.url}/`)
  await expect(page).toHaveURL(/#\/pages\/error\/error\?type=network$/, { timeout: 8_000 })
  await expect(page.getByText('网络未连接!')).toBeVisible()
  const picture = page.locator('.page:not(.page--hidden) img[data-kind="network"]')
  await expect(picture).toBeVisible()
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

/** Builds the app into `outDir` under another build name. */
function buildInto(outDir: string, buildId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const output: string[] = []
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_BUILD_ID: buildId },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the second build failed (${code}):\n${output.join('')}`))))
  })
}

/** Puts the files of `from` in place of everything in `appDir`, as a deployment does. */
function deploy(from: string, appDir: string): void {
  for (const entry of readdirSync(appDir)) rmSync(join(appDir, entry), { recursive: true, force: true })
  cpSync(from, appDir, { recursive: true })
}

test('a new build is taken on the next start, while the page already open keeps working on its own files', async ({ page, context }) => {
  test.setTimeout(120_000)
  const work = mkdtempSync(join(tmpdir(), 'molan-pwa-'))
  const appDir = join(work, 'app')
  const next = join(work, 'next')
  cpSync(dist, appDir, { recursive: true })
  const nextId = `next-${process.pid}-${Date.now()}`
  const building = buildInto(next, nextId)
  // Awaited below; a failure before then must not go unhandled.
  building.catch(() => undefined)
  const stand = await startServer({ port: 0, dataDir: join(work, 'data'), smsCode: SMS_CODE, appDir, log: () => {} })
  try {
    await page.goto(`${stand.url}/`)
    const first = await runningBuild(page)
    expect(first.html).toBeTruthy()
    expect(first.script).toBe(first.html)
    expect(first.html).not.toBe(nextId)
    await shellReady(page)
    await expect(page).toHaveURL(CENTRE, { timeout: 8_000 })

    // The SMS page opens before the new build is deployed; signing in there afterwards leads
    // to home, which this page has not shown yet.
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '手机号登录/注册' }).click()
    await expect(page.getByText('请输入手机号码')).toBeVisible()

    await building
    deploy(next, appDir)
    // Back in the foreground, the app looks for a new build: it installs and waits.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('installed')

    // The open page loads a page it has not shown yet, one the worker keeps at install: its
    // files come from the service worker, since the server has only the new build's files now.
    const assets: { url: string; fromWorker: boolean }[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/'))
        assets.push({ url: response.url(), fromWorker: response.fromServiceWorker() })
    })
    await page.getByPlaceholder('输入您的手机号').fill(freshPhone())
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByLabel('验证码第1位')).toBeFocused()
    await page.keyboard.type(SMS_CODE, { delay: 30 })
    await expect(page).toHaveURL(HOME, { timeout: 10_000 })
    expect(assets.filter((asset) => !asset.fromWorker)).toEqual([])
    const gone = assets.map((asset) => asset.url).filter((url) => !existsSync(join(next, new URL(url).pathname)))
    expect(gone.length).toBeGreaterThan(0)
    for (const url of gone) expect((await page.request.get(url)).status(), url).toBe(404)
    expect(await runningBuild(page)).toEqual(first)

    // The next start, once the old page is closed, runs the new build whole.
    await page.close()
    await expect
      .poll(
        async () => {
          for (const worker of context.serviceWorkers()) {
            const settled = await worker
              .evaluate(() => {
                const registration = (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration
                return registration.waiting === null && registration.active !== null
              })
              .catch(() => false)
            if (settled) return true
          }
          return false
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    const again = await context.newPage()
    const loaded: string[] = []
    again.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (path.startsWith('/assets/')) loaded.push(path)
    })
    await again.goto(`${stand.url}/`)
    expect(await runningBuild(again)).toEqual({ html: nextId, script: nextId })
    // Signed in above: the start leads to home.
    await expect(again).toHaveURL(HOME, { timeout: 8_000 })
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.filter((path) => !existsSync(join(next, path)))).toEqual([])
  } finally {
    await stand.close()
    rmSync(work, { recursive: true, force: true })
  }
})
