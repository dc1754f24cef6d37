// The app on a tablet's screen, in portrait and landscape: it fills the screen instead of
// showing the phone card, pages keep a centred column, the collection takes more columns,
// and sheets stay centred and bounded; a desktop browser keeps the phone card.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, openSignedIn, signIn } from './signed-in'

/**
 * Names the folder for screenshots. When it is unset none are taken, and the checks run the same.
 */
const SHOTS = process.env.TABLET_SHOTS
/**
 * Sent as the categoryId of the saved answers, which openMe then expects to find as cards in the
 * collection.
 */
const COLLECT = '13690839971909'
/** The widest a page's column and a sheet get on a tablet, in px. */
const MEASURE_PX = 720
/**
 * Checked as an exact width, whereas MEASURE_PX is mostly an upper limit.
 */
const SHEET_PX = 560

/**
 * Position and size in CSS pixels, measured from the viewport's top left corner.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Takes the first match and measures it once, without waiting for movement to end, so callers
 * measuring something that slides have to retry. It throws when there is no box, which spares them
 * a null check.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return found
}

/** The box sits in the middle of the viewport's width (to within a pixel). */
function expectCentred(found: Box, viewportWidth: number): void {
  // For example, a box at x 50 and 720 wide has its middle at 410, exactly half of an 820 px
  // viewport.
  expect(Math.abs(found.x + found.width / 2 - viewportWidth / 2)).toBeLessThanOrEqual(1)
}

async function saveAnswers(request: APIRequestContext, base: string, token: string, count: number): Promise<void> {
  // Sent one after another, so the answers are created in a fixed order and a refused one stops
  // the run at its own request.
  for (let i = 0; i < count; i++) {
    const res = await request.post(`${base}/api/sysArticle/add`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { title: `AI对话-${i}`, content: `<p>第${i + 1}条：如何安排学习计划，明确目标，分解任务</p>`, status: 16, categoryId: COLLECT },
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
}

/** Signed in with a few saved answers, past the welcome gift, on the home tab. */
async function openHome(page: Page, request: APIRequestContext, base: string, openApp: () => Promise<void>): Promise<void> {
  // The order matters: saving needs the token, and the answers have to exist before the app opens
  // and loads them. The count of 7 must agree with the one openMe waits for.
  const token = await signIn(request, base)
  await saveAnswers(request, base, token, 7)
  // Seeding the guide as finished keeps the first-use walk out of the layout checks.
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.click()
  await expect(claim).toBeHidden()
}

async function openMe(page: Page): Promise<void> {
  // Tab bars are looked up inside their own page, here and on the way back, because more than one
  // page can have a bar with the same items.
  await page.locator('[data-page="pages/index/index"] .q-tabbar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  // Waiting for all seven cards means the list has loaded before its columns are counted. Seven
  // are also enough to put a card in each of four columns.
  await expect(page.locator('.me-list__card')).toHaveCount(7)
}

/**
 * Counts at once without retrying, so it is called after openMe has settled the list, or inside a
 * poll after a resize.
 */
async function columnCount(page: Page): Promise<number> {
  return page.locator('[data-page="pages/me/index"] .me-list__column').count()
}

// Each entry registers a describe block of its own, because test.use sets the viewport for a whole
// block and not from inside a running test.
for (const viewport of [
  { width: 820, height: 1180, name: 'portrait', columns: 3 },
  { width: 1180, height: 820, name: 'landscape', columns: 4 },
]) {
  test.describe(`a tablet in ${viewport.name} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height }, hasTouch: true, isMobile: true })

    test('fills the screen; home, chat and settings keep a centred column; the collection takes more columns; the delete sheet is centred and bounded', async ({
      page,
      request,
      server,
      openApp,
    }) => {
      await openHome(page, request, server.url, openApp)
      await expect(page.locator('html')).toHaveAttribute('data-screen', 'tablet')
      // Comparing the whole box catches a margin or an offset as well as a wrong size.
      expect(await box(page, '.app-frame')).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })

      // Text keeps a phone's size: the unit follows a phone's width, not the screen's.
      const title = page.locator('.home__card-title')
      const fontPx = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(fontPx).toBeGreaterThan(16)
      expect(fontPx).toBeLessThan(22)

      const card = await box(page, '.home__card')
      expect(card.width).toBeLessThanOrEqual(MEASURE_PX)
      // Together with the limit above, this puts the width over 660 and up to 720, which leaves
      // room for side padding but not for a phone's width.
      expect(card.width).toBeGreaterThan(MEASURE_PX - 60)
      expectCentred(card, viewport.width)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-${viewport.name}-home.png` })

      await openMe(page)
      expect(await columnCount(page)).toBe(viewport.columns)
      const cards = await box(page, '.me-list__columns')
      // The collection is not held to the 720 px column: in landscape it must be wider than 1120
      // of the 1180 px.
      expect(cards.width).toBeGreaterThan(viewport.width - 60)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-${viewport.name}-me.png` })

      const first = page.locator('.me-list__card').first()
      const at = await first.boundingBox()
      if (!at) throw new Error('no card')
      // Presses 20 px inside the card's corner and holds still for 800 ms. A long press opens the
      // delete sheet, so the pause between down and up is what matters here.
      await page.mouse.move(at.x + 20, at.y + 20)
      await page.mouse.down()
      await page.waitForTimeout(800)
      await page.mouse.up()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet.getByRole('button', { name: '删除' })).toBeVisible()
      // The sheet may still be sliding in when its button is first visible, so measuring is
      // repeated until the width, centre and bottom edge all hold in the same pass.
      await expect(async () => {
        const shown = await box(page, '.van-action-sheet')
        expect(shown.width).toBe(SHEET_PX)
        expectCentred(shown, viewport.width)
        // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
        expect(shown.y + shown.height).toBeCloseTo(viewport.height, 0)
      }).toPass()
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-${viewport.name}-sheet.png` })
      // Cancelling leaves the saved answers as they are and clears the sheet away before the tab
      // bar is used.
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect(sheet).toBeHidden()

      await page.locator('[data-page="pages/me/index"] .q-tabbar__item', { hasText: '首页' }).click()
      await expect(page).toHaveURL(HOME)
      await page.getByText('AI脑洞大开').click()
      const chat = page.locator('[data-page="pages/index/ai"]')
      const welcome = chat.locator('.ai-bubble--robot').first()
      await expect(welcome).toBeVisible()
      const list = await box(page, '[data-page="pages/index/ai"] .ai-page__list')
      // The list itself spans the screen; its content is what keeps to the column, as the bubble's
      // edges show below.
      expect(list.width).toBe(viewport.width)
      const bubble = await welcome.boundingBox()
      if (!bubble) throw new Error('no bubble')
      // The edges of a centred 720 px column: 50 and 770 on an 820 px screen, 230 and 950 on one
      // of 1180 px.
      const column = { left: (viewport.width - MEASURE_PX) / 2, right: (viewport.width + MEASURE_PX) / 2 }
      expect(bubble.x).toBeGreaterThanOrEqual(column.left)
      expect(bubble.x + bubble.width).toBeLessThanOrEqual(column.right)
      // Wider than a phone's bubble (540 units), narrower than the column.
      expect(bubble.width).toBeGreaterThan(400)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-${viewport.name}-chat.png` })

      await chat.locator('.ai-page__back').click()
      await expect(page).toHaveURL(HOME)
      await page.getByRole('button', { name: '打开侧边导航栏' }).click()
      await page.getByRole('dialog', { name: '侧边导航栏' }).getByText('设置', { exact: true }).click()
      await expect(page).toHaveURL(/#\/set\/index$/)
      const group = await box(page, '[data-page="set/index"] .set-group')
      expect(group.width).toBeLessThanOrEqual(MEASURE_PX)
      expectCentred(group, viewport.width)
      // The navigation bar still spans the screen.
      expect((await box(page, '[data-page="set/index"] .q-navbar')).width).toBe(viewport.width)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-${viewport.name}-settings.png` })
    })
  })
}

test.describe('a tablet turned while the app is open', () => {
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true })

  test('the collection goes from three columns to four and back', async ({ page, request, server, openApp }) => {
    await openHome(page, request, server.url, openApp)
    await openMe(page)
    expect(await columnCount(page)).toBe(3)
    await page.setViewportSize({ width: 1180, height: 820 })
    // The columns follow the resize a moment later, so the count is polled and not read once.
    await expect.poll(() => columnCount(page)).toBe(4)
    await expect(page.locator('html')).toHaveAttribute('data-screen', 'tablet')
    expect((await box(page, '.app-frame')).width).toBe(1180)
    await page.setViewportSize({ width: 820, height: 1180 })
    await expect.poll(() => columnCount(page)).toBe(3)
  })
})

test.describe('a simulated iPad in a desktop browser', () => {
  // Touch and mobile emulation are not set here, so the tablet layout has to come from the
  // simulated device passed to openApp.
  test.use({ viewport: { width: 1024, height: 1366 } })

  test('fills the window with no phone card', async ({ page, openApp }) => {
    await openApp({ device: 'ios' })
    await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 8_000 })
    await expect(page.locator('html')).toHaveAttribute('data-screen', 'tablet')
    expect(await box(page, '.app-frame')).toEqual({ x: 0, y: 0, width: 1024, height: 1366 })
    // This local name hides the imported signIn function within the test.
    const signIn = await box(page, '[data-page="pages/user/index"] .centre__actions')
    expect(signIn.width).toBeLessThanOrEqual(MEASURE_PX)
    expectCentred(signIn, 1024)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-ipad-login.png` })
  })
})

test.describe('a desktop browser', () => {
  // Wider than either tablet above but with no touch, mobile emulation or simulated device, so
  // width alone must not select the tablet layout.
  test.use({ viewport: { width: 1280, height: 900 } })

  test('keeps the phone card in the middle of the window', async ({ page, openApp }) => {
    await openApp()
    await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 8_000 })
    await expect(page.locator('html')).toHaveAttribute('data-screen', 'desktop')
    const frame = await box(page, '.app-frame')
    expect(frame.width).toBe(390)
    expect(frame.height).toBe(844)
    // Checks the horizontal centre only; the vertical position is not measured.
    expectCentred(frame, 1280)
    await expect(page.locator('.app-frame')).toHaveCSS('border-radius', '28px')
  })
})
