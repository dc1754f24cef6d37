// Start-up styles: the start page and the login centre are drawn with their own styles from
// the moment they enter the page, and the icon font, which comes with the first icon, is in
// before the first notice with an icon shows.
import { test, expect } from './fixtures'

/** Computed styles of each watched element at the moment it is first inserted, before any paint. */
const WATCHED: Record<string, string[]> = {
  '.guide': ['position', 'background-size'],
  '.centre__button--solid': ['border-radius', 'background-color'],
  '.q-navbar': ['display'],
}

test('the start page and the login centre are styled when they first enter the page', async ({ page, openApp }) => {
  await page.addInitScript((watched: Record<string, string[]>) => {
    const seen: Record<string, Record<string, string>> = {}
    ;(window as unknown as { firstLook: typeof seen }).firstLook = seen
    new MutationObserver(() => {
      for (const [selector, properties] of Object.entries(watched)) {
        const element = seen[selector] ? null : document.querySelector(selector)
        if (!element) continue
        const style = getComputedStyle(element)
        seen[selector] = Object.fromEntries(properties.map((property) => [property, style.getPropertyValue(property)]))
      }
    }).observe(document, { childList: true, subtree: true })
  }, WATCHED)
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 8_000 })
  // The address changes before the page is drawn.
  await expect(page.locator('.q-navbar')).toBeVisible()
  const firstLook = await page.evaluate(() => (window as unknown as { firstLook: Record<string, Record<string, string>> }).firstLook)
  expect(firstLook['.guide']).toEqual({ position: 'absolute', 'background-size': 'cover' })
  expect(firstLook['.centre__button--solid']?.['background-color']).toBe('rgb(255, 255, 255)')
  expect(parseFloat(firstLook['.centre__button--solid']?.['border-radius'] ?? '0')).toBeGreaterThan(10)
  expect(firstLook['.q-navbar']?.display).toBe('flex')
})

test("the first notice with an icon shows Vant's mark at its size, in the icon font", async ({ page, openApp }) => {
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 8_000 })
  const iconFonts = (): Promise<string[]> =>
    page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status))
  expect(await iconFonts()).toEqual([])
  // Without the agreement ticked, the sign-in button answers with an error notice.
  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  const icon = page.locator('.van-toast .van-toast__icon.van-icon-fail')
  await expect(icon).toBeVisible()
  expect(await icon.evaluate((element) => getComputedStyle(element).fontSize)).toBe('36px')
  expect(await iconFonts()).toEqual(['loaded'])
})
