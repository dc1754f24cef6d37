// A signed-in user on the home tab: signed in through the stand-in's API, the app opened
// with the persisted state the store would have written, and the welcome gift claimed.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SMS_CODE, freshPhone } from './fixtures'

export const HOME = /#\/pages\/index\/index$/
const SHOTS = process.env.HOME_SHOTS

/** The persisted guide progress of a user who has finished the first-use walk. */
export const WALK_DONE = { guideInfo: { current: 4, completed: false } }

/** Signs a fresh phone number in through the stand-in's API; gives the access token. */
export async function signIn(request: APIRequestContext, base: string): Promise<string> {
  const phone = freshPhone()
  const sms = await request.post(`${base}/api/sysAuth/smsCaptcha`, { data: { phone } })
  expect((await sms.json()) as unknown).toMatchObject({ code: 200 })
  const login = await request.post(`${base}/api/sysAuth/phoneLogin`, { data: { phone, code: SMS_CODE } })
  const body = (await login.json()) as { code: number; result?: { accessToken?: string } }
  expect(body.code).toBe(200)
  const token = body.result?.accessToken
  if (!token) throw new Error('no token in the sign-in reply')
  return token
}

/** Opens the app with this persisted state, as the store itself would have written it. */
export async function openSignedIn(page: Page, openApp: () => Promise<void>, entry: Record<string, unknown>): Promise<void> {
  await page.addInitScript((raw) => {
    if (!sessionStorage.getItem('home-e2e-seeded')) {
      localStorage.setItem('vuex', raw)
      sessionStorage.setItem('home-e2e-seeded', '1')
    }
  }, JSON.stringify(JSON.stringify(entry)))
  await openApp()
  await expect(page).toHaveURL(HOME, { timeout: 8_000 })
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

