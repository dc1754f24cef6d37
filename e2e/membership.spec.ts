// Membership as a user meets it: the first-use walk from the home avatar to the coupon code
// page, a coupon code exchanged and spent in the shop, WeChat Pay on the simulated phone, the
// bought package on the orders page and the member card; and a cancelled payment.
import type { APIRequestContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, claimGift, offset, openSignedIn, signIn } from './signed-in'

/**
 * Folder for screenshots. When HOME_SHOTS is unset, each screenshot step is skipped and the
 * assertions run just the same.
 */
const SHOTS = process.env.HOME_SHOTS

/**
 * Posts JSON as the signed-in user and gives the parsed body. The HTTP status is not looked at, so
 * a caller has to match `code` itself; `result` stays unknown because its shape depends on the
 * path.
 */
async function api(
  request: APIRequestContext,
  base: string,
  token: string,
  path: string,
  data: object,
): Promise<{ code: number; result: unknown }> {
  const res = await request.post(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` }, data })
  return (await res.json()) as { code: number; result: unknown }
}

/**
 * Asks the server for the account directly, past the page, so a test can tell what was really
 * booked from what the screen claims. The cast is unchecked: a refused call shows up later as a
 * mismatch in the caller's expectation.
 */
async function memberState(
  request: APIRequestContext,
  base: string,
  token: string,
): Promise<{ vipLevel: number; words: { total: number } }> {
  const res = await request.get(`${base}/api/sysUserExtInfo/currentUserDetail`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { result: { vipLevel: number; words: { total: number } } }).result
}

/**
 * Works from a page that shows the side menu button. The entry is looked up inside the dialog and
 * by its exact text, so the same words on the page behind it, or within a longer label, are not
 * clicked.
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText(name, { exact: true }).click()
}

test('a new user walks the guide from the home avatar to the coupon code page, and it ends there', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  // WALK_DONE is left out here on purpose: the other tests pass it to keep the guide away, and
  // this one needs the guide to start.
  await openSignedIn(page, openApp, { authInfo: { token } })
  await claimGift(page)

  const guide = page.locator('.q-guide')
  await expect(guide.getByText('“点击”头像进入侧边导航栏')).toBeVisible()
  await guide.getByText('下一步').click()
  await expect(guide.getByText('“点击”优惠券可查看有无可使用优惠券')).toBeVisible()
  await guide.getByText('下一步').click()

  // Step 3 on the coupons page, over the "兑换优惠码" link.
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/index\?from=guide$/)
  const coupons = page.locator('[data-page="pages/index/coupons/index"]')
  await expect(coupons.getByText('可用优惠券')).toBeVisible()
  // Scoped to the coupons page, so a guide belonging to another page cannot satisfy the step 3
  // checks.
  const step3 = coupons.locator('.q-guide')
  await expect(step3.getByText('“点击”兑换优惠码进入兑换页面')).toBeVisible()
  await expect(step3.locator('.q-guide__copy')).toHaveText('兑换优惠码')
  // The guide draws a copy of the link, which has to lie over the real one. The distance is
  // polled, because a single reading could be taken before the layout has settled.
  await expect.poll(() => offset(page, '#coupons-exchange', '[data-page="pages/index/coupons/index"] .q-guide__copy')).toBeLessThan(1)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide3.png` })
  await step3.getByText('下一步').click()

  // Step 4 on the code page, over its input and its button.
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/code\?from=guide$/)
  const code = page.locator('[data-page="pages/index/coupons/code"]')
  const step4 = code.locator('.q-guide')
  await expect(step4.getByText('输入获得的优惠码“点击”立即兑换即可获取优惠券')).toBeVisible()
  await expect.poll(() => offset(page, '#coupons-code-ipt', '.q-guide__input')).toBeLessThan(1)
  await expect.poll(() => offset(page, '#coupons-code-btn', '.q-guide__copy--btn')).toBeLessThan(1)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide4.png` })
  await step4.getByText('我知道了').click()
  // Looked for in the whole document and not just on the code page, so a step opened elsewhere by
  // the last button would fail here too.
  await expect(page.locator('.q-guide')).toHaveCount(0)

  // Home again: no step shows, now or on a later show.
  await code.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME)
  // An absence check passes at once if it runs before a late guide has had time to appear, so the
  // test waits first. Without the pause the next line would prove little.
  await page.waitForTimeout(1_000)
  await expect(page.locator('.q-guide')).toHaveCount(0)
  await openMenuEntry(page, '优惠券')
  // The same pause on the coupons page, where step 3 was shown during the walk; this time it was
  // reached from the menu, without `from=guide`.
  await page.waitForTimeout(2_000)
  await expect(page.locator('.q-guide')).toHaveCount(0)
})

test('exchanges a code, spends the cash coupon in the shop and pays with WeChat on the simulated phone', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  // The arrow function is there to hand openApp the android device, whose simulated WeChat sheet
  // the payment below needs.
  await openSignedIn(page, () => openApp({ device: 'android' }), { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)

  await openMenuEntry(page, '优惠券')
  await page.getByRole('link', { name: '兑换优惠码' }).click()
  // The address ends at `code`, with no `from=guide` as in the walk: a normal visit.
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/code$/)
  await page.getByPlaceholder('请输入您获得的优惠码').fill('MOLAN10')
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功!')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/index$/)

  // If more than one coupons page is in the document, the last one is meant. The locator is
  // resolved anew at each use, so it can serve again at the end of the test, after the shop and
  // orders pages.
  const coupons = page.locator('[data-page="pages/index/coupons/index"]').last()
  const cash = coupons.locator('article', { hasText: '会员立减10元券' })
  await expect(cash.locator('.coupons__amount')).toHaveText('10元')
  await cash.getByText('使用规则').click()
  await expect(cash.locator('.coupons__rules')).toContainText('立减10元')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/coupons.png` })
  await cash.getByRole('button', { name: '去使用' }).click()

  // The shop prices the first package with the coupon on the server.
  await expect(page).toHaveURL(/#\/pages\/index\/vip\/index\?from=coupons&id=\d+&amount=10$/)
  const shop = page.locator('[data-page="pages/index/vip/index"]')
  await expect(shop.getByText('购买套餐享更多权益')).toBeVisible()
  await expect(shop.getByText('套餐原价：¥19.9')).toBeVisible()
  await expect(shop.getByText('优惠抵扣：¥10元')).toBeVisible()
  // 19.9 for the package less the 10 of the coupon leaves 9.9.
  await expect(shop.getByText('支付金额：¥9.9')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/shop.png` })

  await shop.getByRole('button', { name: '确认协议并支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet.getByText('月度会员')).toBeVisible()
  // The same sum as in the shop, but the sheet writes two decimals: 9.9 there is 9.90 here.
  await expect(sheet.getByText('¥9.90')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pay.png` })
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(page.getByText('支付成功!')).toBeVisible()

  // The member card shows the purchase, and the coupon is spent.
  await expect(shop.getByText('购买套餐享更多权益')).toBeHidden()
  await expect(shop.locator('.vip__card--member')).toBeVisible()
  await expect(shop.getByText('优惠抵扣：')).toHaveCount(0)
  // With the coupon spent, the next purchase is priced in full again: 19.9 and no deduction line.
  await expect(shop.getByText('支付金额：¥19.9')).toBeVisible()
  // The page could show a member card on its own account, so the level is confirmed on the server.
  // toMatchObject leaves the word counts out of the comparison.
  expect(await memberState(request, server.url, token)).toMatchObject({ vipLevel: 1 })

  await shop.getByText('套餐详情').click()
  const orders = page.locator('[data-page="pages/index/vip/detail"]')
  const card = orders.locator('article', { hasText: '月度会员' })
  // The date depends on when the test runs, so its format is checked and not its value.
  await expect(card.getByText(/^有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  // Total and remaining are both 100000, since nothing has been written with the package yet.
  await expect(card.locator('.orders__count', { hasText: '总字数' })).toContainText('100000')
  await expect(card.locator('.orders__count', { hasText: '剩余字数' })).toContainText('100000')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/orders.png` })

  // Back on the coupons page the spent coupon is gone from the usable list.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/index$/)
  await expect(coupons.locator('article', { hasText: '会员立减10元券' })).toHaveCount(0)
})

test('a cancelled payment buys nothing', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, () => openApp({ device: 'android' }), { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)
  // Taken after the gift is claimed, so that nothing the gift changes can be mistaken for an
  // effect of the payment.
  const before = await memberState(request, server.url, token)

  await openMenuEntry(page, '会员中心')
  const shop = page.locator('[data-page="pages/index/vip/index"]')
  await expect(shop.getByText('支付金额：¥19.9')).toBeVisible()
  await shop.getByRole('button', { name: '确认协议并支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  // No coupon was chosen on the way in from the menu, so the sheet asks for the full price.
  await expect(sheet.getByText('¥19.90')).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()
  await expect(shop.getByText('购买套餐享更多权益')).toBeVisible()

  // The whole record is compared, word counts included, so a package credited without a change of
  // level would be caught as well.
  expect(await memberState(request, server.url, token)).toEqual(before)
  expect(await api(request, server.url, token, '/api/sysGoldPackageOrder/page', { page: 1, pageSize: 10, status: 1 })).toMatchObject({
    code: 200,
    result: { items: [] },
  })
  await shop.getByText('套餐详情').click()
  await expect(page.locator('[data-page="pages/index/vip/detail"] .q-nodata')).toBeVisible()
})

test("the expired coupons list keeps the usable list's gap under the bar", async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  // Both coupons are exchanged through the API before the app opens: one stays usable, the other
  // is made to expire, so each list has a card to measure.
  for (const code of ['NEWCOUPON', 'MOLAN10'])
    expect(await api(request, server.url, token, '/api/sysCoupon/exchange', { code })).toMatchObject({ code: 200 })
  // One of the two runs out: the stand-in's record of it ends in the past.
  const db = new Database(join(server.dataDir, 'molan.sqlite'))
  try {
    // The server runs on the same data directory. If it holds a lock on the database, the update
    // waits up to five seconds for it instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // MAX(id) limits the change to the newest coupon of that code. An end time of 0 lies before
    // any current time, so the coupon counts as expired.
    db.prepare<[string]>('UPDATE coupons SET endAt = 0 WHERE id = (SELECT MAX(id) FROM coupons WHERE code = ?)').run('MOLAN10')
  } finally {
    db.close()
  }
  // Opened after the update, so the lists are loaded with the coupon already expired.
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)
  await openMenuEntry(page, '优惠券')
  const coupons = page.locator('[data-page="pages/index/coupons/index"]')
  // Distance from the bottom edge of the bar to the top of the first card: a bar at y 0 with
  // height 44 and a card at y 68 give 24. boundingBox gives null for an element that is not
  // visible, which is reported as an error rather than counted as a gap.
  const gapUnderBar = async (): Promise<number> => {
    const bar = await coupons.locator('.q-navbar').boundingBox()
    const card = await coupons.locator('.coupons__card').first().boundingBox()
    if (!bar || !card) throw new Error('no bar or card')
    return card.y - (bar.y + bar.height)
  }
  await expect(coupons.locator('.coupons__card')).not.toHaveCount(0)
  const usableGap = await gapUnderBar()
  // Without a lower bound, two lists that both sit tight under the bar would pass as equal.
  expect(usableGap).toBeGreaterThan(20)
  await coupons.getByText('查看已失效券').click()
  await expect(coupons.getByText('已失效券')).toBeVisible()
  // Also makes sure the expired list is drawn before its gap is measured; otherwise the usable
  // list could be compared with itself.
  await expect(coupons.locator('.coupons__card--expired')).toHaveCount(1)
  // Less than one pixel of difference is allowed, for rounding in the layout.
  expect(Math.abs((await gapUnderBar()) - usableGap)).toBeLessThan(1)
})

test('the coupon code page numbers its five rules', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)
  await openMenuEntry(page, '优惠券')
  await page.locator('[data-page="pages/index/coupons/index"]').getByText('兑换优惠码').click()
  const rules = page.locator('[data-page="pages/index/coupons/code"] .code__list')
  await expect(rules.locator('li')).toHaveCount(5)
  // The numbers are list markers and not text, so no text query can find them. The computed style
  // shows whether the browser draws them; five items would still be counted with the markers
  // styled away.
  expect(await rules.evaluate((list) => getComputedStyle(list).listStyleType)).toBe('decimal')
})
