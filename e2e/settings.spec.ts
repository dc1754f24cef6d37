// The settings centre as a signed-in user meets it: the nickname changed in place, a
// built-in wallpaper, a new password, a new phone number, signing out, and deleting the
// account after the reading time.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, SMS_CODE, TEST_PASSWORDS, freshPhone } from './fixtures'
import { HOME, WALK_DONE, enterSmsCode, openSignedIn, signIn } from './signed-in'

/**
 * Anchored at the end, so the pages below the settings centre, such as `set/account/passwd`, do
 * not match.
 */
const CENTRE = /#\/set\/index$/
/**
 * Where both signing out and deleting the account end up.
 */
const LOGIN_CENTRE = /#\/pages\/user\/index$/

/** Opens the app signed in with this token (the guide already walked), claims the welcome gift, and opens the settings centre from the side menu. */
async function openSettings(page: Page, openApp: () => Promise<void>, token: string): Promise<void> {
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.click()
  // The gift popup has to be gone before the side menu button is used.
  await expect(claim).toBeHidden()
  await openSettingsFromMenu(page)
}

/**
 * Needs a page with the side menu button and nothing lying over it. It waits for the address, so
 * callers can use the rows right away.
 */
async function openSettingsFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText('设置', { exact: true }).click()
  await expect(page).toHaveURL(CENTRE)
}

/** A row of the visible page, by its label. */
function row(page: Page, name: string) {
  // Pages left behind stay in the document with the class `page--hidden`, so their rows have to be
  // excluded. The exact label keeps a row from matching on part of a longer text.
  return page.locator('.page:not(.page--hidden) .set-row').filter({ has: page.getByText(name, { exact: true }) })
}

async function storedEntry(page: Page): Promise<{ authInfo?: { token?: string }; wallpaper?: string }> {
  return page.evaluate(() => {
    // The entry is JSON encoded twice: the first parse gives a string, the second the object in
    // it. An absent entry gives an empty object, so callers can read its fields without a check.
    const raw = localStorage.getItem('vuex')
    return raw ? (JSON.parse(JSON.parse(raw) as string) as { authInfo?: { token?: string }; wallpaper?: string }) : {}
  })
}

/**
 * Starts on the settings centre and returns once the login page is reached, so a sign-in can
 * follow directly.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出成功！')).toBeVisible()
  await expect(page).toHaveURL(LOGIN_CENTRE)
}

/**
 * Starts on the login page, with the agreement ticked first. The outcome is left to the caller,
 * because one test expects a refusal here.
 */
async function passwordSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('账号/手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  // Exact, because names are otherwise matched by substring and other buttons of the login flow
  // contain the same word.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('changes the nickname in place and sees it in the settings centre and the side menu', async ({ page, request, server, openApp }) => {
  await openSettings(page, openApp, await signIn(request, server.url))
  await row(page, '用户名').click()
  // The locator is resolved at each use, so it also finds the popup when it is opened a second
  // time below.
  const popup = page.getByRole('dialog', { name: '修改用户名' })
  await popup.getByPlaceholder('请输入内容(1-15个字)').fill('墨水小明')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('保存成功！')).toBeVisible()
  await expect(row(page, '用户名')).toContainText('墨水小明')

  // A refused name shows the server's reason and keeps the saved one.
  await row(page, '用户名').click()
  await popup.getByPlaceholder('请输入内容(1-15个字)').fill('赌博大王')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('用户名含有不合规内容')).toBeVisible()
  await expect(row(page, '用户名')).toContainText('墨水小明')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME)
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  // The side menu belongs to another page than the one where the name was edited, so finding it
  // here shows that the new name is shared and not just local to the row.
  await expect(page.getByRole('dialog', { name: '侧边导航栏' }).getByText('墨水小明')).toBeVisible()
})

test('picks a built-in wallpaper, which the store and the server keep', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSettings(page, openApp, token)
  await row(page, '设置背景').click()
  await expect(page).toHaveURL(/#\/set\/wallpaper$/)
  const tile = page.getByRole('button', { name: '背景图7', exact: true })
  // A natural width above zero means that the picture has loaded; an img element with a broken
  // source would be there as well.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await tile.click()
  await expect(page.getByText('设置成功!')).toBeVisible()
  // No back button is pressed: the page returns by itself after saving.
  await expect(page).toHaveURL(CENTRE)
  // The choice is kept in two places, checked in turn: the app's stored entry and, below, the
  // account's `homeBg` on the server.
  expect((await storedEntry(page)).wallpaper).toBe('/static/image/wallpaper/07.png')
  const detail = await request.get(`${server.url}/api/sysUserExtInfo/currentUserDetail`, { headers: { Authorization: `Bearer ${token}` } })
  expect(await detail.json()).toMatchObject({ code: 200, result: { metadata: { homeBg: '/static/image/wallpaper/07.png' } } })
})

test('changes the password and signs in with the new one; the old one is refused', async ({ page, request, server, openApp }) => {
  // The number is chosen here and not left to signIn, because the test has to sign in with it
  // again later.
  const phone = freshPhone()
  const [oldPassword, newPassword] = TEST_PASSWORDS
  await signIn(request, server.url, phone)
  // The account gets its first password the way the reset page gives it.
  expect(await (await request.post(`${server.url}/api/sysAuth/smsCaptcha`, { data: { phone } })).json()).toMatchObject({ code: 200 })
  // The reset needs the SMS code requested just before it, and an account, which is why signIn
  // comes first.
  const reset = await request.post(`${server.url}/api/sysUser/changePwdBySms`, {
    data: { phone, code: SMS_CODE, passwordNew: oldPassword },
  })
  expect(await reset.json()).toMatchObject({ code: 200 })
  // This login shows that the first password works before it is changed, and its token is the one
  // the app is opened with.
  const fresh = (await (
    await request.post(`${server.url}/api/sysAuth/login`, { data: { account: phone, password: oldPassword } })
  ).json()) as { result: { accessToken: string } }

  await openSettings(page, openApp, fresh.result.accessToken)
  await row(page, '账号管理').click()
  await row(page, '修改密码').click()
  await expect(page).toHaveURL(/#\/set\/account\/passwd$/)
  await page.getByLabel('当前密码', { exact: true }).fill(oldPassword)
  await page.getByLabel('新的密码', { exact: true }).fill(newPassword)
  await page.getByLabel('确认密码', { exact: true }).fill(newPassword)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  // The form is emptied after saving.
  await expect(page.getByLabel('当前密码', { exact: true })).toHaveValue('')

  // Back twice: from the password page to account management, then to the settings centre. The
  // back button is taken from the visible page, since hidden pages may hold one too.
  await page.locator('.page:not(.page--hidden) .q-navbar__back').click()
  await page.locator('.page:not(.page--hidden) .q-navbar__back').click()
  await expect(page).toHaveURL(CENTRE)
  await signOut(page)
  await passwordSignIn(page, phone, oldPassword)
  await expect(page.getByText('账号或密码错误!')).toBeVisible()
  // The refusal leaves the login form open, so just the password has to be replaced.
  await page.getByPlaceholder('输入密码').fill(newPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(HOME)
})

test('changes the phone number with an SMS code, and "完成" leads back to the settings centre', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const newPhone = freshPhone()
  await openSettings(page, openApp, await signIn(request, server.url))
  await row(page, '关联手机').click()
  // signIn picked the old number itself, so a pattern is matched: three leading digits, four stars
  // and the last four digits.
  await expect(page.getByText(/更换后手机号\+86 1\d\d\*{4}\d{4}将不能用于登录/)).toBeVisible()
  await page.getByRole('button', { name: '确认更换' }).click()
  await expect(page).toHaveURL(/#\/set\/phone$/)
  await page.getByPlaceholder('请输入手机号').fill(newPhone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功！')).toBeVisible()
  // While the countdown runs the button is named after the seconds left, such as "59s", so it can
  // no longer be found by its first name.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('关联新手机号成功')).toBeVisible()
  await expect(page.getByText(`当前关联手机号：${newPhone}`)).toBeVisible()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(CENTRE)
  // The row masks the middle four digits: 13800001234 reads +86 138****1234.
  await expect(row(page, '关联手机')).toContainText(`+86 ${newPhone.slice(0, 3)}****${newPhone.slice(-4)}`)
})

test('signs out and leaves no stored token', async ({ page, request, server, openApp }) => {
  const token = await signIn(request, server.url)
  await openSettings(page, openApp, token)
  await signOut(page)
  // A missing token and an empty one both count as signed out.
  expect((await storedEntry(page)).authInfo?.token ?? '').toBe('')
  // The test still holds the token, so it can ask whether the server refuses it too. Clearing it
  // from the page alone would not end the session. The refusal is read from the `code` in the
  // body.
  const after = await request.get(`${server.url}/api/sysUser/baseInfo`, { headers: { Authorization: `Bearer ${token}` } })
  expect(await after.json()).toMatchObject({ code: 401 })
})

test('deletes the account after the reading time; signing in with it is refused', async ({ page, request, server, openApp }) => {
  const phone = freshPhone()
  // Installed before the app opens, so that the page's countdown runs on the controlled clock and
  // can be moved forward later.
  await page.clock.install()
  await openSettings(page, openApp, await signIn(request, server.url, phone))
  await row(page, '账号管理').click()
  await row(page, '注销账号').click()
  await expect(page).toHaveURL(/#\/set\/account\/logout$/)
  const next = page.getByRole('button', { name: /^下一步/ })
  await expect(next).toHaveText(/下一步\(\d+s\)/)
  await expect(next).toBeDisabled()
  await page.getByRole('checkbox', { name: '我已阅读并知晓了' }).click()
  // With the box ticked the button accepts a click, but while seconds remain the page must not
  // move on; the address below has to stay the same.
  await next.click()
  await expect(page).toHaveURL(/#\/set\/account\/logout$/)
  // Fires the timers of thirty seconds without waiting for them. The reading time must not be
  // longer than this, or the button would still show its countdown.
  await page.clock.runFor(30_000)
  await expect(next).toHaveText('下一步')
  await next.click()
  await expect(page.getByText('注销成功！')).toBeVisible()
  await expect(page).toHaveURL(LOGIN_CENTRE)
  expect((await storedEntry(page)).authInfo?.token ?? '').toBe('')

  // The same number again: the account must be refused, not quietly created anew, and the page
  // stays on the login form.
  await enterSmsCode(page, phone)
  await expect(page.getByText('该账号已注销，无法登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
})

test("a portrait wallpaper is cropped: the me page's user block keeps its height and the name stays on the first screen", async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  // A picture much taller than wide, drawn on the spot so that no image file is needed.
  const tall = await sharp({ create: { width: 300, height: 800, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer()
  const upload = await request.post(`${server.url}/api/sysCommonInfo/UploadAttachments`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'tall.png', mimeType: 'image/png', buffer: tall } },
  })
  const stored = (await upload.json()) as { code: number; result: { filePath: string; name: string } }
  expect(stored.code).toBe(200)
  // Kept as the wallpaper page keeps an upload: its path on the server.
  const path = `${stored.result.filePath}/${stored.result.name}`
  // Saved before the app is opened, so the pages load with this wallpaper from the start.
  const saved = await request.post(`${server.url}/api/sysUserExtInfo/metadataUpdate`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { metadata: [{ key: 'homeBg', value: path }] },
  })
  expect(await saved.json()).toMatchObject({ code: 200 })

  await openSettings(page, openApp, token)
  await page.getByRole('button', { name: '返回' }).click()
  // The bar may be in the document more than once, as pages are kept when left; the first match is
  // used.
  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  const me = page.locator('[data-page="pages/me/index"]')
  const wallpaper = me.locator('.me-user__bg')
  // Matched at the end of the address, as the server's origin may stand before the stored path.
  await expect(wallpaper).toHaveAttribute('src', new RegExp(`/${path}$`))
  // Waits until the tall picture itself has loaded. Measured earlier, the block could have the
  // right height merely because the picture was not there yet.
  await expect.poll(() => wallpaper.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(800)
  // For a width of 375 the block should be 240 high, while this picture uncropped would take 1000.
  const block = await me.locator('.me-user').boundingBox()
  if (!block) throw new Error('no user block')
  // As tall as the packaged background (750 × 480) drawn at the block's width.
  expect(Math.abs(block.height - (block.width * 480) / 750)).toBeLessThan(2)
  const viewport = page.viewportSize()
  for (const part of ['.me-user__avatar', '.me-user__name']) {
    const box = await me.locator(part).boundingBox()
    // The lower edge of each part has to lie above the bottom of the viewport. If the box or the
    // viewport is null, the value is null too and the expectation fails instead of passing
    // unnoticed.
    expect(box && viewport && box.y + box.height).toBeLessThan(viewport?.height ?? 0)
  }
})

test('on the simulated phone "清除缓存" clears what it counts: the size afterwards is what remains', async ({
  page,
  request,
  server,
  openApp,
}) => {
  const token = await signIn(request, server.url)
  await openSettings(page, () => openApp({ device: 'android' }), token)
  const cache = row(page, '清除缓存')
  // A digit followed by a unit means the size has been worked out and drawn before the row is
  // clicked.
  await expect(cache).toContainText(/\d(B|KB|MB)/)
  await cache.click()
  // Exact, because the label of the row itself begins with the same word.
  await page.getByRole('button', { name: '清除', exact: true }).click()
  await expect(page.getByText('清除成功!')).toBeVisible()
  // Read from the same row without reopening the page, so the size has to be refreshed in place.
  await expect(cache).toContainText('0B')
})
