// How pages are laid out under a finger's scroll: the navigation bar heads every page however
// far it is scrolled.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { WALK_DONE, openSignedIn, signIn } from './signed-in'

const COLLECT = '13690839971909'

/** Scrolls the shown page to its end; gives how far it went and where its bar and back button are. */
async function scrolledBar(page: Page, path: string): Promise<{ scrolledPx: number; barTopPx: number; backTopPx: number }> {
  const shown = page.locator(`.page[data-page="${path}"]`)
  await expect(shown.locator('.q-navbar')).toBeVisible()
  // The visible check passes as soon as the bar has a box on screen, so this pause comes before
  // the positions are read.
  await page.waitForTimeout(300)
  return shown.evaluate((scroller) => {
    // The browser clamps this to the furthest possible offset, so reading scrollTop back gives the
    // distance really scrolled, and 0 for a page that fits its box.
    scroller.scrollTop = scroller.scrollHeight
    const bar = scroller.querySelector('.q-navbar')
    const back = scroller.querySelector('.q-navbar__back')
    // A missing bar or button gives NaN, which neither equals 0 nor passes `>= 0`, so the
    // comparison at the end of the test fails instead of passing by accident.
    return {
      scrolledPx: scroller.scrollTop,
      barTopPx: bar?.getBoundingClientRect().top ?? NaN,
      backTopPx: back?.getBoundingClientRect().top ?? NaN,
    }
  })
}

test('the navigation bar stays at the top of the membership, article and welfare pages when they scroll', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  // Eighty paragraphs make the article long enough to scroll; a short one would leave `scrolled`
  // false.
  const long = await request.post(`${server.url}/api/sysArticle/add`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { title: 'AI对话-1', content: '<p>一段很长的收藏回答。</p>'.repeat(80), status: 16, categoryId: COLLECT },
  })
  expect(await long.json()).toMatchObject({ code: 200 })
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await page.getByRole('button', { name: '立即领取' }).click()

  const seen: Record<string, { scrolled: boolean; barTopPx: number; backShown: boolean }> = {}
  // Expects the page at `path` to be open already and leaves it by its back button, so the calls
  // and the clicks between them depend on their order. Positions are read before that click
  // because Playwright scrolls a target into view, which would hide a bar that had scrolled away.
  const look = async (path: string): Promise<void> => {
    const { scrolledPx, barTopPx, backTopPx } = await scrolledBar(page, path)
    // A bar that moved with 600 px of scrolling would give a barTopPx of about -600 and backShown
    // false.
    seen[path] = { scrolled: scrolledPx > 0, barTopPx, backShown: backTopPx >= 0 }
    await page.locator(`.page[data-page="${path}"] .q-navbar__back`).click()
  }

  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText('会员中心', { exact: true }).click()
  await look('pages/index/vip/index')
  await page.getByRole('img', { name: '专享福利' }).click()
  await look('pages/detail/welfare')
  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  await page.locator('.me-list__text').first().click()
  await look('pages/detail/article')

  const kept = { scrolled: true, barTopPx: 0, backShown: true }
  expect(seen).toEqual({ 'pages/index/vip/index': kept, 'pages/detail/welfare': kept, 'pages/detail/article': kept })
})

test("the closed side menu leaves nothing on the home page's left edge", async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await page.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByRole('button', { name: '立即领取' })).toBeHidden()
  // The menu is built on its first opening: opened once and closed again.
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await expect(page.locator('.slide')).toHaveClass(/slide--open/)
  await page.locator('.slide__mask').click({ position: { x: 360, y: 400 } })
  await expect(page.locator('.slide')).not.toHaveClass(/slide--open/)
  const edge = { x: 0, y: 300, width: 24, height: 300 }
  // Disabling animations jumps finite transitions to their end, so a menu still sliding shut is
  // captured in its closed position.
  const withMenu = await page.screenshot({ clip: edge, animations: 'disabled' })
  // Only the panel is removed between the two shots, so any differing pixel in the strip comes
  // from it.
  await page.locator('.slide__panel').evaluate((panel) => ((panel as HTMLElement).style.display = 'none'))
  const withoutMenu = await page.screenshot({ clip: edge, animations: 'disabled' })
  expect(withMenu.equals(withoutMenu)).toBe(true)
})

test('"请先同意协议!" shows on one line', async ({ page, openApp }) => {
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 8_000 })
  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  const text = page.locator('.van-toast__text', { hasText: '请先同意协议!' })
  await expect(text).toBeVisible()
  // A 40 px box with a 20 px line height gives 2; rounding absorbs fractions of a pixel. The line
  // height must compute to pixels, since `normal` would parse to NaN and fail.
  const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toBe(1)
})
