// The home tab as a signed-in user meets it: the welcome and the banners, the welcome gift,
// the way into the AI chat, the side menu, the first two steps of the guide, and the
// swipe-down refresh.
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, claimGift, offset, openSignedIn, signIn } from './signed-in'

const SHOTS = process.env.HOME_SHOTS

test('lands on home with the welcome and the banners, claims the gift, and the question card opens the AI chat', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })

  await expect(page.getByText('AI脑洞大开')).toBeVisible()
  await expect(page.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  const banners = page.locator('.home__banner-pic')
  await expect(banners.first()).toBeVisible()
  await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Every banner has the height its picture has at the carousel's width.
  const box = await page.locator('#home-banner').boundingBox()
  const ratio = await banners.first().evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
  expect(box?.height).toBeCloseTo((box?.width ?? 0) * ratio, 0)

  await claimGift(page)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` })
  // The server now holds the applied gift coupon for this user, so the popup will not come back.
  const held = await request.post(`${server.url}/api/sysCoupon/page`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { page: 1, pageSize: 5, couponType: 4, code: 'NEWUSER' },
  })
  expect((await held.json()) as unknown).toMatchObject({ code: 200, result: { items: [{ couponType: 4, status: 2 }] } })

  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(/#\/pages\/index\/ai$/)
})

test('the side menu shows the entries the configuration turns on and leads to them', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)

  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  const menu = page.getByRole('dialog', { name: '侧边导航栏' })
  for (const name of ['会员中心', 'AI生成', '历史记录', '优惠券', '套餐详情', '设置']) {
    await expect(menu.getByText(name, { exact: true })).toBeVisible()
  }
  for (const name of ['消息中心', '草稿箱', '墨澜AiPC端', '墨澜Ai小程序', '墨澜AiAPP']) {
    await expect(menu.getByText(name, { exact: true })).toHaveCount(0)
  }
  await expect(menu.getByText('介绍下自己，获得更多关注')).toBeVisible()
  await page.waitForTimeout(350)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-menu.png` })

  await menu.getByText('历史记录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/history$/)
})

test('a new user walks the first two guide steps from the avatar to the coupons', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token } })
  // The guide waits for the welcome gift, then starts on its own.
  await claimGift(page)

  const guide = page.locator('.q-guide')
  await expect(guide.getByText('“点击”头像进入侧边导航栏')).toBeVisible()
  // The bright copy sits exactly over the header avatar (once it has popped in).
  await expect.poll(() => offset(page, '#home-avatar', '.q-guide__copy')).toBeLessThan(1)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-guide1.png` })

  await guide.getByText('下一步').click()
  await expect(guide.getByText('“点击”优惠券可查看有无可使用优惠券')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '侧边导航栏' })).toBeVisible()
  await expect(guide.locator('.q-guide__copy')).toHaveText('优惠券')
  await expect.poll(() => offset(page, '#slide-6', '.q-guide__copy')).toBeLessThan(1)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-guide2.png` })

  await guide.getByText('下一步').click()
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/index\?from=guide$/)
})

test('a downward swipe at the top refreshes the home tab', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)

  const card = await page.getByText('AI脑洞大开').boundingBox()
  if (!card) throw new Error('no question card')
  await page.mouse.move(card.x + 100, card.y - 60)
  await page.mouse.down()
  await page.mouse.move(card.x + 100, card.y + 40, { steps: 5 })
  await page.mouse.up()
  await expect(page.getByText('更新成功')).toBeVisible()
  await expect(page.getByText('更新成功')).toBeHidden({ timeout: 4_000 })
  await expect(page).toHaveURL(HOME)
})

test('the banner carousel keeps its height after a stay on the AI tab', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)

  const carousel = page.locator('#home-banner')
  const first = page.locator('.home__banner-pic').first()
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const ratio = await first.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
  const height = async () => (await carousel.boundingBox())?.height ?? 0
  const width = (await carousel.boundingBox())?.width ?? 0
  await expect.poll(height).toBeCloseTo(width * ratio, 0)

  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(/#\/pages\/index\/ai$/)
  // Long enough for the carousel to have turned (and loaded new pictures) twice over.
  await page.waitForTimeout(7_000)
  await page.locator('.ai-page__back').click()
  await expect(page).toHaveURL(HOME)
  await expect(page.locator('.home__banner-pic').first()).toBeVisible()
  expect(await height()).toBeCloseTo(width * ratio, 0)
  // It keeps turning, with its height, once home again.
  await page.waitForTimeout(3_500)
  expect(await height()).toBeCloseTo(width * ratio, 0)
})
