// The app under a finger: Chromium with a touch screen and real touch events (a held press
// through the DevTools protocol, since a tap does not hold).
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { WALK_DONE, openSignedIn, signIn } from './signed-in'

test.use({ hasTouch: true, isMobile: true })

const COLLECT = '13690839971909'

/** Holds a finger still on the element's centre for `holdMs`, then lifts it. */
async function hold(page: Page, cdp: CDPSession, target: Locator, holdMs = 800): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(holdMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function collect(request: APIRequestContext, base: string, token: string, content: string): Promise<void> {
  const res = await request.post(`${base}/api/sysArticle/add`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { title: 'AI对话-1', content, status: 16, categoryId: COLLECT },
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

test('a long press on a collection card leaves the delete sheet open when the finger lifts', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await collect(request, server.url, token, '一段收藏的回答')
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.click()
  await expect(claim).toBeHidden()
  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  const card = page.locator('[data-page="pages/me/index"] .me-list__card')
  await expect(card).toHaveCount(1)

  const cdp = await page.context().newCDPSession(page)
  await hold(page, cdp, card)
  const remove = page.getByRole('button', { name: '删除' })
  await expect(remove).toBeVisible()
  // Whatever the browser makes of the lift has had its time: the sheet is still up.
  await page.waitForTimeout(600)
  await expect(remove).toBeVisible()
  await remove.tap()
  await expect(page.getByText('删除成功！')).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('a long press on the user’s own chat bubble copies it, and the lift taps nothing', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.click()
  await expect(claim).toBeHidden()
  await page.getByText('AI脑洞大开').click()
  const chat = page.locator('[data-page="pages/index/ai"]')
  await chat.getByPlaceholder('请输入问题向我提问').fill('长按复制这句话')
  await chat.getByRole('button', { name: '发送' }).tap()
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  const mine = chat.locator('.ai-bubble--mine', { hasText: '长按复制这句话' })
  await expect(mine).toBeVisible()
  await page.waitForTimeout(2_000)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })

  const cdp = await page.context().newCDPSession(page)
  await hold(page, cdp, mine)
  await expect(page.getByText('复制成功！')).toBeVisible()
  // The lift opened nothing and left the chat where it was.
  await page.waitForTimeout(600)
  await expect(page).toHaveURL(/#\/pages\/index\/ai$/)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
