// The colour scheme in Chromium: "跟随系统" follows the browser's scheme while the app runs;
// "深色" chosen in the settings centre applies at once and survives a reload; and the pages a
// new user walks through keep 4.5:1 text contrast in the dark scheme.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { WALK_DONE, claimGift, openSignedIn, signIn } from './signed-in'

const SHOTS = process.env.DARK_SHOTS
const DARK_PAGE = 'rgb(18, 20, 23)'
const LIGHT_PAGE = 'rgb(248, 248, 248)'

/** The scheme the document is drawn in, the app frame's colour and the browser bar's colour. */
async function drawn(page: Page) {
  return page.evaluate(() => ({
    scheme: document.documentElement.dataset.scheme,
    vantDark: document.documentElement.classList.contains('van-theme-dark'),
    frame: getComputedStyle(document.querySelector('.app-frame') as Element).backgroundColor,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }))
}

/** Text contrast failures (axe's serious and critical ones) on the screen as it is. */
async function contrastFailures(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`))
}

async function settle(page: Page, name: string): Promise<void> {
  // Notices and sheets fade; their half-drawn text is not what the user reads.
  await page.waitForTimeout(800)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('"跟随系统" draws the browser’s scheme and follows it while the app runs', async ({ page, request, server, openApp }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  expect(await drawn(page)).toEqual({ scheme: 'dark', vantDark: true, frame: DARK_PAGE, bar: '#121417' })

  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(() => drawn(page)).toEqual({ scheme: 'light', vantDark: false, frame: LIGHT_PAGE, bar: '#f8f8f8' })
})

test('"深色" applies at once, survives a reload, and every text on home, chat, me and settings stays readable', async ({
  page,
  request,
  server,
  openApp,
}) => {
  await page.emulateMedia({ colorScheme: 'light' })
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  await claimGift(page)
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText('设置', { exact: true }).click()
  await expect(page).toHaveURL(/#\/set\/index$/)

  const row = page.locator('.page:not(.page--hidden) .set-row').filter({ has: page.getByText('深色模式', { exact: true }) })
  await expect(row).toContainText('跟随系统')
  await row.click()
  const sheet = page.locator('.van-action-sheet')
  for (const name of ['跟随系统', '浅色', '深色']) await expect(sheet.getByText(name, { exact: true })).toBeVisible()
  await sheet.getByText('深色', { exact: true }).click()
  expect(await drawn(page)).toEqual({ scheme: 'dark', vantDark: true, frame: DARK_PAGE, bar: '#121417' })
  await expect(row).toContainText('深色')
  const stored = await page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('vuex') ?? '""') as string) as { colorScheme?: string },
  )
  expect(stored.colorScheme).toBe('dark')
  await settle(page, 'settings')
  expect(await contrastFailures(page)).toEqual([])

  // A reload starts again at the entry page, with the system still light: dark from the first page on.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 8_000 })
  expect(await drawn(page)).toMatchObject({ scheme: 'dark', frame: DARK_PAGE })
  await expect(page.getByText('AI脑洞大开')).toBeVisible()
  await settle(page, 'home')
  expect(await contrastFailures(page)).toEqual([])

  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(/#\/pages\/index\/ai$/)
  await settle(page, 'chat')
  expect(await contrastFailures(page)).toEqual([])

  await page.locator('.ai-page__back').click()
  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  // The me page's default waves come in their night-blue version.
  await expect(page.locator('.page:not(.page--hidden) .me-user__bg')).toHaveAttribute('src', /\/static\/image\/me\/bg-dark\.png$/)
  await settle(page, 'me')
  expect(await contrastFailures(page)).toEqual([])
})
