// Signing in as a user does it: SMS code, password (set through the reset page), an
// expired sign-in, and WeChat with phone binding on the simulated phone.
import type { Page } from '@playwright/test'
import { rmSync } from 'node:fs'
import { test, expect, startStandIn, SMS_CODE, TEST_PASSWORDS, freshPhone } from './fixtures'
import { enterSmsCode } from './signed-in'

/**
 * The trailing $ rejects a hash that goes on after the path, so #/pages/user/index matches and
 * #/pages/user/index?x=1 does not.
 */
const CENTRE = /#\/pages\/user\/index$/
const HOME = /#\/pages\/index\/index$/

/**
 * Waits without navigating, so the caller must have opened or reloaded the app just before. The
 * allowance has to outlast the start page, which takes about 2 s to move on.
 */
async function toLoginCentre(page: Page): Promise<void> {
  await expect(page).toHaveURL(CENTRE, { timeout: 8_000 })
}

/**
 * A plain click toggles the box, so call this once per page load; a second call would take the
 * tick away again. The tick is not expected to survive a reload, which is why tests agree again
 * after signOutLocally.
 */
async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意协议' }).click()
}

/** On the SMS page (sign-in or binding): number, code request, code typed digit by digit. */
async function enterPhoneAndCode(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('输入您的手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(`短信验证码已经发送至${phone}`)).toBeVisible()
  await expect(page.getByText(/\d+秒后重新发送/)).toBeVisible()
  // keyboard.type has no target of its own: its keys go to whatever holds the focus. Without this
  // wait the first digits could be lost or land in the phone field.
  await expect(page.getByLabel('验证码第1位')).toBeFocused()
  // No button is pressed after the code. Callers expect the next page straight away, so the last
  // digit itself has to submit.
  await page.keyboard.type(SMS_CODE, { delay: 30 })
}

/**
 * Returns once home is reached, so callers can read the token right after. It covers new and known
 * numbers alike, and checks the prompts and countdown that the helper of the same name in
 * signed-in.ts passes over.
 */
async function signInBySms(page: Page, phone: string): Promise<void> {
  await toLoginCentre(page)
  await agree(page)
  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  await expect(page.getByText('请输入手机号码')).toBeVisible()
  await enterPhoneAndCode(page, phone)
  await expect(page).toHaveURL(HOME)
}

/**
 * Gives an empty string when there is no entry, no authInfo or no token, so tests can compare with
 * '' instead of handling null.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('vuex')
    if (!raw) return ''
    // The entry is JSON text wrapped in JSON once more: the first parse yields a string and the
    // second the object. A single parse would leave a string, on which authInfo is undefined.
    const entry = JSON.parse(JSON.parse(raw) as string) as { authInfo?: { token?: string } }
    return entry.authInfo?.token ?? ''
  })
}

/**
 * Nothing is sent to the server, so the account, its password and its WeChat binding stay usable
 * for the next sign-in. The reload is needed because the running app still holds its state in
 * memory after the entry is removed.
 */
async function signOutLocally(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('vuex'))
  await page.reload()
}

/** No secret of the run reached the browser console. */
function expectQuietConsole(lines: string[], secrets: string[]): void {
  // Short strings are skipped because they could match unrelated lines by chance, and an empty one
  // is contained in every line. Comparing the filtered lines with [] makes a failure print the
  // offending ones.
  for (const secret of secrets.filter((s) => s.length >= 6)) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([])
  }
}

test('a new user signs in with an SMS code, lands on home, and a reload keeps the sign-in', async ({ page, openApp, consoleLines }) => {
  const phone = freshPhone()
  await openApp()
  await signInBySms(page, phone)
  const token = await storedToken(page)
  expect(token).not.toBe('')

  // The app starts over at the guide page and must go on to home without passing the login centre.
  // The unchanged token below shows that the same sign-in was kept and no new one was made.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  await expect(page).toHaveURL(HOME, { timeout: 8_000 })
  expect(await storedToken(page)).toBe(token)
  expectQuietConsole(consoleLines, [token, SMS_CODE])
})

test('with random codes, the SMS shows as a notification on the phone, and its code signs in', async ({ page, consoleLines }) => {
  // A stand-in as `npm start` runs it: no fixed code.
  const { server, child } = await startStandIn({ SMS_CODE: '' })
  try {
    const phone = freshPhone()
    // Goes straight to the address of the server started above, because this test needs the one
    // with random codes.
    await page.goto(`${server.url}/`)
    await toLoginCentre(page)
    await agree(page)
    await page.getByRole('button', { name: '手机号登录/注册' }).click()
    await page.getByPlaceholder('输入您的手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByLabel('验证码第1位')).toBeFocused()

    const banner = page.getByRole('status', { name: '短信通知' })
    await expect(banner).toContainText('墨澜Ai')
    const text = (await banner.locator('.sms-sim__text').textContent()) ?? ''
    // The pattern is anchored at both ends, so the whole message has to match, not just six digits
    // somewhere in it. Without a match the code becomes '' and the next check fails, showing the
    // text that was received.
    const code = /^【墨澜Ai】您的验证码是(\d{6})，5分钟内有效。$/.exec(text)?.[1] ?? ''
    expect(code, text).toMatch(/^\d{6}$/)
    // A tap takes the notification away; the code cell keeps the keyboard.
    await banner.getByRole('button').click()
    await expect(banner).toBeHidden()
    await expect(page.getByLabel('验证码第1位')).toBeFocused()
    await page.keyboard.type(code, { delay: 30 })
    await expect(page).toHaveURL(HOME)

    // Output arrives in chunks that may end in mid-line, so they are joined before being split
    // into lines.
    const serverLines = server.output.join('').split('\n')
    // The log may name the number in masked form only: 13800001234 has to appear as 138****1234.
    // That masked line does not contain the full number, so it passes the check below.
    expect(serverLines).toContain(`[SMS] sent a code to ${phone.slice(0, 3)}****${phone.slice(-4)}`)
    expect([...serverLines, ...consoleLines].filter((line) => line.includes(code) || line.includes(phone))).toEqual([])
  } finally {
    // Runs after a failure too, since this test started the process itself. The server is told to
    // stop before its data directory is removed.
    child.kill()
    rmSync(server.dataDir, { recursive: true, force: true })
  }
})

test('the SMS notification goes once its code has signed in, leaving the home tab and its guide clear', async ({ page, openApp }) => {
  await openApp()
  await toLoginCentre(page)
  await agree(page)
  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  await page.getByPlaceholder('输入您的手机号').fill(freshPhone())
  await page.getByRole('button', { name: '获取验证码' }).click()
  const banner = page.getByRole('status', { name: '短信通知' })
  await expect(banner).toContainText('墨澜Ai')
  await expect(page.getByLabel('验证码第1位')).toBeFocused()
  await page.keyboard.type(SMS_CODE, { delay: 30 })
  // Home has to be reached first, so that the short limit below counts from the finished sign-in.
  await expect(page).toHaveURL(HOME)
  // Well before the banner's own 8 s are up.
  await expect(banner).toBeHidden({ timeout: 1_000 })
})

test('a wrong code clears the cells and offers "重新发送"', async ({ page, openApp }) => {
  await openApp()
  await toLoginCentre(page)
  // Uses the shared helper because enterPhoneAndCode types SMS_CODE and takes no other code.
  await enterSmsCode(page, freshPhone(), '000000')
  await expect(page.getByText('验证码错误或已过期')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新发送' })).toBeVisible()
  await expect(page.getByLabel('验证码第1位')).toHaveValue('')
  // With the first cell empty and focused, the user can type the new code at once.
  await expect(page.getByLabel('验证码第1位')).toBeFocused()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
})

test('password sign-in after the password was set on the reset page', async ({ page, openApp, consoleLines }) => {
  const phone = freshPhone()
  const password = TEST_PASSWORDS[0]
  await openApp()
  // Signing in by SMS first makes the number a registered user's before the reset page asks for a
  // code for it.
  await signInBySms(page, phone)
  await signOutLocally(page)
  await toLoginCentre(page)

  await agree(page)
  await page.getByRole('button', { name: '密码登录' }).click()
  await expect(page.getByText('账密登录')).toBeVisible()
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/forget$/)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  const codeButton = page.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  await expect(page.getByText('发送成功！')).toBeVisible()
  // The button's name changes to the countdown, for example 59s, so codeButton no longer finds it
  // and a new locator is needed.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByPlaceholder('请输入新密码').fill(password)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('')

  await page.locator('.q-navbar__back').click()
  await expect(page).toHaveURL(/#\/pages\/user\/passwd$/)
  await page.getByPlaceholder('账号/手机号').fill(phone)
  await page.getByPlaceholder('输入密码').fill('wrong-pass')
  // Names match by substring unless exact is set, so 登录 would also find a button such as 密码登录.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误!')).toBeVisible()
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(HOME)
  expectQuietConsole(consoleLines, [password, SMS_CODE, await storedToken(page)])
})

test('an expired token lands on the login centre', async ({ page, openApp }) => {
  await openApp()
  // Written after openApp because localStorage belongs to the app's origin. The double stringify
  // mirrors the double parse in storedToken, and the reload makes the app start with this token.
  await page.evaluate(() => localStorage.setItem('vuex', JSON.stringify(JSON.stringify({ authInfo: { token: 'bogus' } }))))
  await page.reload()
  await toLoginCentre(page)
  expect(await storedToken(page)).toBe('')
  await expect(page.getByRole('button', { name: '手机号登录/注册' })).toBeVisible()
  // One login centre: the start page, 2 000 ms on, does not open a second over the one the
  // expired token opened, so the back key leaves it as it always does.
  await page.waitForTimeout(2_500)
  // With a second login centre stacked on the first, this step back would land on the other centre
  // and not on the guide.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  // Gives the guide time to move on by itself; the repeated check shows that it stays.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  await page.goBack()
  await expect(page.getByText('是否退出App?')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // The centre works as usual afterwards.
  await page.reload()
  await signInBySms(page, freshPhone())
})

test('WeChat sign-in on the simulated phone binds a phone first, then signs straight in', async ({ page, openApp, consoleLines }) => {
  const phone = freshPhone()
  const codes: string[] = []
  const listed: string[][] = []
  // Registered before the app opens so that no reply is missed. A body that is not JSON counts as
  // an empty object, which keeps a rejection from escaping the listener.
  page.on('response', async (response) => {
    const url = response.url()
    if (url.includes('/simulator/wechat/authorize')) {
      const body = (await response.json().catch(() => ({}))) as { result?: { code?: string } }
      if (body.result?.code) codes.push(body.result.code)
    } else if (url.includes('/simulator/wechat/accounts')) {
      const body = (await response.json().catch(() => ({}))) as { result?: Array<{ nickName: string }> }
      // One entry is added per reply, even for an empty list, so listed[0] belongs to the first
      // WeChat screen and listed[1] to the second.
      listed.push((body.result ?? []).map((a) => a.nickName))
    }
  })
  await openApp({ device: 'android' })
  await toLoginCentre(page)
  const wechat = page.getByRole('button', { name: '微信登录' })
  await expect(wechat).toBeVisible()
  // Clicked before agreeing on purpose. The later count of two lists relies on this attempt
  // fetching none.
  await wechat.click()
  await expect(page.getByText('请先同意协议!')).toBeVisible()

  await agree(page)
  await wechat.click()
  await expect(page.getByText('墨澜Ai 申请使用微信登录')).toBeVisible()
  await page.getByRole('radio', { name: /使用新的微信账号/ }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/bind\?token=.+&from=app$/)
  await expect(page.getByRole('heading', { name: '绑定手机' })).toBeVisible()
  await enterPhoneAndCode(page, phone)
  await expect(page).toHaveURL(HOME)
  const token = await storedToken(page)
  expect(token).not.toBe('')

  // The WeChat account is bound now: it signs in without the binding step.
  await signOutLocally(page)
  await toLoginCentre(page)
  await agree(page)
  await wechat.click()
  await expect(page.getByText('墨澜Ai 申请使用微信登录')).toBeVisible()
  // The listener reads the body asynchronously, so the screen can be visible before the second
  // list is recorded.
  await expect.poll(() => listed.length).toBe(2)
  // Accounts from elsewhere may be listed too, so the new one is found by difference: [A] and then
  // [A, B] leaves [B].
  const mine = listed[1].filter((name) => !listed[0].includes(name))
  expect(mine).toHaveLength(1)
  await page.getByRole('radio', { name: mine[0] }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page).toHaveURL(HOME)

  // One code for each of the two approvals.
  expect(codes).toHaveLength(2)
  expectQuietConsole(consoleLines, [...codes, token, SMS_CODE])
})

test('refusing on the WeChat screen stays on the login centre', async ({ page, openApp }) => {
  await openApp({ device: 'ios' })
  await toLoginCentre(page)
  await agree(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('登录失败(S)!')).toBeVisible()
  await expect(page).toHaveURL(CENTRE)
})

test('off the simulated phone the WeChat icon does nothing', async ({ page, openApp }) => {
  await openApp()
  await toLoginCentre(page)
  await agree(page)
  const wechat = page.getByRole('button', { name: '微信登录' })
  await expect(wechat).toBeVisible()
  await wechat.click()
  // An absence cannot be waited for: toHaveCount(0) would pass at once, before a late screen had
  // the chance to open.
  await page.waitForTimeout(500)
  await expect(page.locator('.wx-sim')).toHaveCount(0)
  await expect(page).toHaveURL(CENTRE)
})

test('the agreement pages show the texts from the server', async ({ page, openApp }) => {
  await openApp()
  await toLoginCentre(page)
  await page.getByText('《用户服务协议》').click()
  // Looked up inside the navigation bar, so that the same words in the agreement's text cannot
  // satisfy the check.
  await expect(page.locator('.q-navbar').getByText('墨澜Ai用户服务协议')).toBeVisible()
  await expect(page.getByRole('heading', { name: '墨澜Ai使用协议' })).toBeVisible()
  await page.locator('.q-navbar__back').click()
  await page.getByText('《隐私政策》').click()
  await expect(page.locator('.q-navbar').getByText('墨澜Ai隐私政策')).toBeVisible()
  await expect(page.getByRole('heading', { name: '墨澜Ai隐私协议' })).toBeVisible()
})
