// Pages of other sites against the stand-in, in a real browser: a page whose name resolves
// to this machine (DNS rebinding) is refused, and a page of another origin can neither read
// the API nor drive the WeChat simulator, unless the stand-in names its origin (then the
// API only).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, startStandIn } from './fixtures'

const REBOUND = 'rebound.example'

// Names under rebound.example resolve to this machine, as a rebinding attacker's DNS would make them.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=MAP *.${REBOUND} 127.0.0.1, MAP ${REBOUND} 127.0.0.1`,
    ],
  },
})

/** A page of another site: an empty document at its own origin on this machine. */
async function foreignSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const site: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><title>another site</title>')
  })
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(site.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => site.close(() => resolve())),
  }
}

/** What a script of the page gets from a request to the stand-in: the envelope code, or "blocked". */
function call(page: Page, url: string, body?: unknown): Promise<number | 'blocked'> {
  return page.evaluate(
    async ({ url, body }) => {
      try {
        const init: RequestInit =
          body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
        const res = await fetch(url, init)
        return ((await res.json()) as { code: number }).code
      } catch {
        return 'blocked' as const
      }
    },
    { url, body },
  )
}

test('a page whose name was rebound to this machine is refused', async ({ page, server }) => {
  const port = new URL(server.url).port
  for (const name of [`127.0.0.1.${REBOUND}`, REBOUND]) {
    const res = await page.goto(`http://${name}:${port}/`)
    expect(res?.status()).toBe(403)
    expect(await page.content()).not.toContain('墨澜')
  }
})

test('a page of another origin can neither read the API nor drive the simulator', async ({ page, server }) => {
  const site = await foreignSite()
  try {
    await page.goto(site.origin)
    expect(await call(page, `${server.url}/api/sysAuth/loginConfig`)).toBe('blocked')
    expect(await call(page, `${server.url}/simulator/wechat/authorize`, { openId: 'oSIM_bound_0001' })).toBe('blocked')
    expect(await call(page, `${server.url}/simulator/sms/inbox`, {})).toBe('blocked')
  } finally {
    await site.close()
  }
})

test('a page of an origin named in CORS_ORIGINS reads the API, and still not the simulator', async ({ page }) => {
  const site = await foreignSite()
  const { server, child } = await startStandIn({ CORS_ORIGINS: site.origin })
  try {
    await page.goto(site.origin)
    expect(await call(page, `${server.url}/api/sysAuth/loginConfig`)).toBe(200)
    expect(await call(page, `${server.url}/api/sysAuth/smsCaptcha`, { phone: 'not a number' })).toBe(400)
    expect(await call(page, `${server.url}/simulator/wechat/authorize`, { openId: 'oSIM_bound_0001' })).toBe('blocked')
    expect(await call(page, `${server.url}/simulator/sms/inbox`, {})).toBe('blocked')
  } finally {
    child.kill()
    await site.close()
  }
})
