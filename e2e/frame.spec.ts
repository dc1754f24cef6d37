/*
 * Drives the app from its launch to its first pages and checks the parts around them: the launch
 * picture, the update offer, reload and back handling, and the error page in its two views. Routes
 * and server documents are put in place before the app opens, so its first requests already meet
 * them. Where a passing state has to be looked at, a held route or a slow answer keeps it on
 * screen until the checks are done.
 */
import { test, expect } from './fixtures'
import { seedState, signIn } from './signed-in'

test('a fresh start shows the start page, then the login centre 2 000 ms after the launch', async ({ page, openApp }) => {
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  await expect(page.locator('[data-page="pages/user/guide"] .guide')).toHaveCSS('background-image', /launch\/1080x1882-chat\.png/)
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 6_000 })
  // The wait counts from the launch: the page's clock starts with the navigation.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2_000)
})

test('the start picture shows before any script has run, and the start page takes its place unchanged', async ({ page, server }) => {
  // The scripts are held back at first: what shows is index.html with its style sheet alone.
  let releaseScripts = (): void => {}
  // The promise runs its callback at once, so releaseScripts is already the real resolver when the
  // route below is registered.
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve))
  await page.route('**/assets/*.js', async (route) => {
    await scriptsHeld
    await route.continue()
  })
  // The update check keeps the start page up for as long as the comparison takes.
  let releaseCheck = (): void => {}
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve))
  await page.route('**/static/mock/update-chat*', async (route) => {
    await checkHeld
    await route.continue()
  })
  // Waiting only for the commit is needed here: the load event cannot come while the page's
  // scripts are held.
  await page.goto(`${server.url}/?device=android`, { waitUntil: 'commit' })
  await expect(page.locator('#launch .launch__frame')).toBeVisible()
  // A visible frame does not prove that its picture has arrived. The resource entry does, and
  // without this wait the screenshot could be taken too early.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('launch/1080x1882-chat.png'))))
    .toBe(true)
  expect(await page.locator('.guide').count()).toBe(0)
  const launchScreen = await page.screenshot()

  releaseScripts()
  await expect(page.locator('[data-page="pages/user/guide"] .guide')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  // Taken before the update check is released, because the app then moves on to the login centre.
  const startPage = await page.screenshot()
  releaseCheck()
  // The two PNG files are compared byte for byte, so even a small shift or a colour change fails
  // the test.
  expect(startPage.equals(launchScreen), 'the start page looks as the launch screen did').toBe(true)
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 6_000 })
})

test('a reload restarts at the entry page and the browser back button never leaves the app', async ({ page, openApp }) => {
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/, { timeout: 6_000 })
  await page.goBack()
  // The start page stays in the history under the login centre, so the first step back lands
  // there. Only the second one brings the question about leaving.
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  await page.goBack()
  await expect(page.getByText('是否退出App?')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/user\/guide$/)
})

test('on the simulated phone a newer installer is offered, and "立即更新" shows the progress view', async ({ page, openApp, server }) => {
  server.setDocument('update-chat', {
    data: {
      android: {
        version: '1.0.3',
        resourceVersion: 1,
        url: `${server.url}/downloads/app.apk`,
        wgt: '',
        content: '全新的对话体验;更快的回答;',
      },
      ios: { version: '1.0.2', resourceVersion: 1, url: '', wgt: '', content: '' },
    },
  })
  // The answer is held for 1 500 ms so that the progress view stays up long enough for the two
  // text checks.
  await page.route('**/downloads/app.apk', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    await route.fulfill({ status: 200, body: Buffer.alloc(64 * 1024), contentType: 'application/octet-stream' })
  })
  await openApp({ device: 'android' })
  await expect(page.getByText('发现新的应用版本，是否更新?')).toBeVisible()
  await page.getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('新功能上线啦')).toBeVisible()
  await expect(page.getByText('全新的对话体验;')).toBeVisible()
  await page.locator('.q-download').getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('安装包更新中！')).toBeVisible()
  await expect(page.getByText('安装包正在努力的更新中，请稍等！')).toBeVisible()
  // The install succeeds and the app restarts at its entry page.
  await page.waitForEvent('load', { timeout: 10_000 })
  // The device parameter has to survive the restart, or the app would come back without its
  // simulated phone.
  await expect(page).toHaveURL(/\?device=android#\/pages\/user\/guide$/)
})

test('a move to an unregistered page shows the error page in its "404" view', async ({ page, openApp, server }) => {
  // This configuration alone causes the move; the test navigates nowhere itself.
  server.setDocument('config-chat', { data: { data: { guestMode: { android: true } } } })
  await openApp({ device: 'android' })
  await expect(page).toHaveURL(/#\/pages\/error\/error$/, { timeout: 6_000 })
  const picture = page.locator('[data-page="pages/error/error"] img[data-kind="404"]')
  await expect(picture).toBeVisible()
  await expect(picture).toHaveAttribute('src', /nodata\/404\.png$/)
})

test('going offline pushes the network error page; coming back returns home 5 000 ms later', async ({ page, context, openApp, server }) => {
  await seedState(page, { authInfo: { token: await signIn(page.request, server.url) } })
  await openApp()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 6_000 })
  await context.setOffline(true)
  await expect(page).toHaveURL(/#\/pages\/error\/error\?type=network$/)
  await expect(page.locator('img[data-kind="network"]')).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('网络已连接!')).toBeVisible()
  // The count starts when the message is seen, somewhat after the connection came back. That is
  // why the lower bound below is 4 000 ms and not the full 5 000.
  const back = Date.now()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 8_000 })
  expect(Date.now() - back).toBeGreaterThanOrEqual(4_000)
})
