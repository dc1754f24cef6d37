// The hub connection when things go wrong, signed in on the home tab: the network goes away
// for a while and comes back, and a hub that refuses every socket while the API server is up.
import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, openSignedIn, signIn } from './signed-in'

const HUB = /\/hubs\/onlineUser/

/** Signs a fresh phone number in through the stand-in's API and opens the app on home with it. */
async function openHome(page: Page, base: string, openApp: () => Promise<void>): Promise<void> {
  const token = await signIn(page.request, base)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
}

/** The times (ms) at which the API server was asked something. */
/** The times of the page's API requests (`paths` gets their paths, for a failure's message). */
function apiRequests(page: Page, paths: string[] = []): number[] {
  const times: number[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (!path.startsWith('/api/')) return
    times.push(Date.now())
    paths.push(path)
  })
  return times
}

test('offline for 15 s on home: one network error page, no socket attempt while offline; back online it reconnects and returns home', async ({
  page,
  context,
  server,
  openApp,
}) => {
  test.setTimeout(90_000)
  // Every hub socket passes through here, so the test sees each attempt and can let the open
  // connection die with the network, as it does on a phone (an emulated offline browser only
  // fails new connections).
  const attempts: number[] = []
  const open = new Set<WebSocketRoute>()
  let handshakes = 0
  await page.routeWebSocket(HUB, (ws) => {
    attempts.push(Date.now())
    open.add(ws)
    ws.onClose(() => open.delete(ws))
    const hub = ws.connectToServer()
    hub.onMessage((message) => {
      if (message === '{}\u001e') handshakes++
      ws.send(message)
    })
  })
  await openHome(page, server.url, openApp)
  await expect.poll(() => handshakes).toBe(1)

  await context.setOffline(true)
  const offlineAt = Date.now()
  for (const ws of open) await ws.close({ code: 1001, reason: 'network lost' })
  await expect(page).toHaveURL(/#\/pages\/error\/error\?type=network$/)
  await page.waitForTimeout(15_000)
  expect(attempts.filter((at) => at >= offlineAt)).toEqual([])
  await expect(page.locator('[data-page="pages/error/error"]')).toHaveCount(1)

  await context.setOffline(false)
  const onlineAt = Date.now()
  await expect.poll(() => handshakes, { timeout: 10_000 }).toBe(2)
  const reopened = attempts.filter((at) => at >= onlineAt)
  expect(reopened).toHaveLength(1)
  expect(reopened[0] - onlineAt).toBeGreaterThanOrEqual(1_000)
  await expect(page).toHaveURL(HOME, { timeout: 15_000 })
  await expect(page.locator('[data-page="pages/error/error"]')).toHaveCount(0)
})

test('a hub that refuses every socket: the attempts back off and none of them asks the API server anything', async ({
  page,
  server,
  openApp,
}) => {
  test.setTimeout(90_000)
  const attempts: number[] = []
  await page.routeWebSocket(HUB, (ws) => {
    attempts.push(Date.now())
    void ws.close({ code: 1011, reason: 'hub down' })
  })
  const paths: string[] = []
  const api = apiRequests(page, paths)
  await openHome(page, server.url, openApp)
  // Five attempts take about 1.5 + 3 + 6 + 12 s with the backoff (a loaded machine may
  // stretch that). The home tab's own requests come with the first two; from the third
  // attempt on only the hub is tried.
  await expect.poll(() => attempts.length, { timeout: 45_000 }).toBeGreaterThanOrEqual(5)
  const settledAt = attempts[2]
  const endAt = attempts[4]
  expect(
    api.filter((at) => at >= settledAt && at <= endAt),
    paths.join(' '),
  ).toEqual([])
  // 1 500 ms, then doubling within ±20 %: every gap longer than the one before, none above 30 s.
  const gaps = attempts.slice(1).map((at, i) => at - attempts[i])
  expect(gaps[0]).toBeGreaterThanOrEqual(1_300)
  expect(gaps[0]).toBeLessThan(2_300)
  for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1])
  // Without the backoff the same time held about fifteen attempts.
  expect(attempts.length).toBeLessThanOrEqual(6)
})
