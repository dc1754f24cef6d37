// Signing in for the specs: through the stand-in's API with the persisted state the store
// would have written, or on the login centre's SMS page as a user does it; and what a new
// user meets on the home tab first.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SMS_CODE, freshPhone } from './fixtures'

export const HOME = /#\/pages\/index\/index$/
const LOGIN_CENTRE = /#\/pages\/user\/index$/
const SHOTS = process.env.HOME_SHOTS

/** The persisted guide progress of a user who has finished the first-use walk. */
export const WALK_DONE = { guideInfo: { current: 4, completed: false } }

/** Signs a number (a fresh one unless given) in through the stand-in's API; gives the access token. */
export async function signIn(request: APIRequestContext, base: string, phone = freshPhone()): Promise<string> {
  const sms = await request.post(`${base}/api/sysAuth/smsCaptcha`, { data: { phone } })
  expect((await sms.json()) as unknown).toMatchObject({ code: 200 })
  const login = await request.post(`${base}/api/sysAuth/phoneLogin`, { data: { phone, code: SMS_CODE } })
  const body = (await login.json()) as { code: number; result?: { accessToken?: string } }
  expect(body.code).toBe(200)
  const token = body.result?.accessToken
  if (!token) throw new Error('no token in the sign-in reply')
  return token
}

/** Stores this state before the app's first start in the page, as the store itself writes it (JSON text). */
export async function seedState(page: Page, entry: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (raw) => {
      if (sessionStorage.getItem('e2e-state-seeded')) return
      localStorage.setItem('vuex', raw)
      sessionStorage.setItem('e2e-state-seeded', '1')
    },
    JSON.stringify(JSON.stringify(entry)),
  )
}

/** Opens the app with this persisted state and waits for the home tab. */
export async function openSignedIn(page: Page, openApp: () => Promise<void>, entry: Record<string, unknown>): Promise<void> {
  await seedState(page, entry)
  await openApp()
  await expect(page).toHaveURL(HOME, { timeout: 8_000 })
}

/** On the login centre: agrees, opens the SMS page, asks for a code for `phone` and types `code` into the cells. */
export async function enterSmsCode(page: Page, phone: string, code = SMS_CODE): Promise<void> {
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  await page.getByPlaceholder('输入您的手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByLabel('验证码第1位')).toBeFocused()
  await page.keyboard.type(code, { delay: 30 })
}

/** Signs in with an SMS code from the login centre, as a user does, and lands on the home tab. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await expect(page).toHaveURL(LOGIN_CENTRE, { timeout: 8_000 })
  await enterSmsCode(page, phone)
  await expect(page).toHaveURL(HOME, { timeout: 10_000 })
}

/** A new user is offered the welcome gift first; one tap claims and applies it. */
export async function claimGift(page: Page): Promise<void> {
  const claim = page.getByRole('button', { name: '立即领取' })
  await expect(claim).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-gift.png` })
  await claim.click()
  await expect(page.getByText('领取成功!')).toBeVisible()
  await expect(claim).toBeHidden()
}

/** How far apart two elements' top left corners are, in px. */
export async function offset(page: Page, a: string, b: string): Promise<number> {
  const [one, two] = await Promise.all([page.locator(a).boundingBox(), page.locator(b).boundingBox()])
  if (!one || !two) return Number.POSITIVE_INFINITY
  return Math.hypot(one.x - two.x, one.y - two.y)
}
