// The app's pages against pages of other sites and against scripts they did not ship with, in
// a real browser: no page of another origin can frame them, and a page runs no inline script
// and no inline event attribute and shows no picture of an http host, each of which the
// policy watcher of the fixtures hears of.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, watchPolicyViolations } from './fixtures'

const PAGES = ['/', '/index.html', '/hybrid/html/error.html', '/hybrid/html/pay.html?url=https%3A%2F%2Fpay.example%2F']

/** A page of another site on this machine that frames `target`. */
async function framingSite(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const site: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><title>another site</title><iframe id="victim" src="${target}" width="390" height="600"></iframe>`)
  })
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => site.close(() => resolve())),
  }
}

for (const path of PAGES) {
  test(`a page of another origin cannot frame ${path}`, async ({ page, server }) => {
    const site = await framingSite(`${server.url}${path}`)
    try {
      const answered = page.waitForResponse((r) => r.url().startsWith(`${server.url}${path.split('?')[0]}`))
      await page.goto(site.url)
      // The page was sent, with its refusal to be framed.
      expect((await answered).headers()['x-frame-options']).toBe('DENY')
      const frame = page.frames().find((f) => f !== page.mainFrame())
      if (!frame) throw new Error('the framing page has no frame')
      await expect.poll(() => frame.url()).not.toBe('about:blank')
      // Chromium shows its own error page in the frame, and nothing of the app.
      expect(frame.url()).not.toContain(server.url)
      expect(await frame.content()).not.toMatch(/墨澜|系统提示/)
    } finally {
      await site.close()
    }
  })
}

/** Tries to run code the app did not ship with; gives what ran. */
function intrude(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const ran: string[] = []
    const w = window as unknown as { __ran: (what: string) => void }
    w.__ran = (what) => ran.push(what)
    const script = document.createElement('script')
    script.textContent = "__ran('inline script')"
    document.body.append(script)
    const button = document.createElement('button')
    button.setAttribute('onclick', "__ran('event attribute')")
    document.body.append(button)
    button.click()
    const picture = document.createElement('img')
    picture.src = 'http://127.0.0.1:9/outside.png'
    document.body.append(picture)
    await new Promise((resolve) => setTimeout(resolve, 300))
    return ran
  })
}

test('the app runs no script it did not ship, and every refusal reaches the policy watcher', async ({ browser, server }) => {
  // A context of its own: the refusals here are the point, and would fail the fixtures' check.
  const context = await browser.newContext()
  try {
    const violations = await watchPolicyViolations(context)
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await expect(page.locator('#app')).not.toBeEmpty()
    expect(await intrude(page)).toEqual([])
    await expect.poll(() => violations.map((v) => v.split(' ')[0]).sort()).toEqual(['img-src', 'script-src-attr', 'script-src-elem'])
  } finally {
    await context.close()
  }
})
