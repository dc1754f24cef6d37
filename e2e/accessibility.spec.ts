// Every page a user can reach, checked for accessibility as it stands on the screen: axe-core's
// WCAG 2.1 A and AA rules (no serious or critical violation) in the light and the dark scheme,
// and every visible control taking a touch of at least 44×44 CSS px.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, freshPhone, SMS_CODE } from './fixtures'
import { HOME, WALK_DONE, openSignedIn, seedState, signIn } from './signed-in'

/**
 * axe runs a rule when it carries at least one of these tags, so its best-practice rules stay out.
 * The size of a touch target is not left to axe: smallTargets measures it.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/**
 * axe grades a violation minor, moderate, serious or critical; the lower two grades are dropped
 * and fail no test.
 */
const BLOCKING = new Set(['serious', 'critical'])
/** The smallest touch a control must take, in CSS px. */
const MIN_TARGET_PX = 44

/**
 * The closing `$` makes the address end at the path, so the same page opened with a query does not
 * match.
 */
const CHAT = /#\/pages\/index\/ai$/
const LOGIN_CENTRE = /#\/pages\/user\/index$/

/**
 * Reads the file afresh on each call, so a caller may change what it gets without touching another
 * test's copy. The path is resolved from this module, so the working directory does not matter.
 * The cast checks nothing at run time.
 */
function seedConfig(): { data: { data: Record<string, unknown> } } {
  const file = fileURLToPath(new URL('../server/seed/mock/config-chat.json', import.meta.url))
  return JSON.parse(readFileSync(file, 'utf8')) as { data: { data: Record<string, unknown> } }
}

/** One line per serious or critical axe violation on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // A violation covers one rule and may list several elements; flatMap gives each element its own
  // line. A null impact becomes '' and is filtered out. The first line of axe's summary is only a
  // heading, so slice(1) leaves the concrete reasons.
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
    )
}

/**
 * Every visible button, link, `[role=button]` and other element drawn as tappable (the pointer
 * cursor) that a touch can reach now, whose touch area
 * (measured with `elementFromPoint` across the control's centre, so padding and pseudo-elements
 * count) is narrower or lower than 44 px. Links inside rendered rich text run with the text
 * and are left out, as are controls under an overlay.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the limit goes
  // in as `min`, and only plain data, here strings, comes back.
  return page.evaluate((min) => {
    const found: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    // True when a touch at the point lands on the element or on something inside it. An ancestor
    // on top does not count, and a point outside the viewport is a miss.
    const hits = (el: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false
      const top = document.elementFromPoint(x, y)
      return top !== null && (top === el || el.contains(top))
    }
    /** How far from (x, y) the element still takes the touch, stepping by `dx`/`dy`. */
    const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
      // Counts whole pixels and stops at the first miss or at `min`, since one side that long is
      // already enough. The starting point itself is not counted; the caller adds it.
      let n = 0
      while (n < min && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    // Builds a label such as `button.name "text"`: the aria-label wins over the text, which is cut
    // to 12 characters. An SVG element's className is an object, not a string, so its class is
    // left out.
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12)
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`
    }
    // The cursor style is inherited, so everything inside a tappable element usually reports
    // pointer too. Comparing with the parent keeps just the top of such a group, or each icon and
    // label would be measured as a control of its own.
    const pointer = (el: Element | null): boolean => el !== null && getComputedStyle(el).cursor === 'pointer'
    // A Set, because a button drawn with the pointer cursor is found by both searches and must be
    // reported once.
    const controls = new Set(document.querySelectorAll('button, a[href], [role="button"], [role="link"], [role="tab"]'))
    // What is drawn as tappable counts too: the outermost element with the pointer cursor.
    for (const el of document.querySelectorAll('body *')) if (pointer(el) && !pointer(el.parentElement)) controls.add(el)
    for (const el of controls) {
      if (el.closest('.q-richtext')) continue
      const box = el.getBoundingClientRect()
      // An element without a box, such as one under `display: none`, has nothing to touch.
      if (box.width === 0 || box.height === 0) continue
      // Clamped so the centre is a valid point to probe. A control whose true centre lies off the
      // screen is still skipped, because at least one of its corners then misses.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), vw - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), vh - 1)
      // A control partly under an overlay or scrolled half away cannot be measured as it stands.
      const inset = 2
      // The points sit 2 px inside the box because its right and bottom edges already belong to
      // whatever lies beyond: a box from 100 to 140 takes touches at 139 but not at 140.
      const corners: Array<[number, number]> = [
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ]
      // All five points must hit, so a control that is partly covered or cut off is passed over
      // rather than reported as small.
      if (!hits(el, x, y) || corners.some(([cx, cy]) => !hits(el, cx, cy))) continue
      const left = reach(el, x, y, -1, 0)
      const right = reach(el, x, y, 1, 0)
      const up = reach(el, x, y, 0, -1)
      const down = reach(el, x, y, 0, 1)
      // The 1 is the centre pixel. For a bare button from x = 100 to 140 the centre is 120, left
      // is 20 and right is 19, which gives 40, under 44, so it is reported. Padding in a
      // pseudo-element that adds 4 px on each side makes it 48, and it passes.
      const width = left + right + 1
      const height = up + down + 1
      if (width >= min && height >= min) continue
      // Name what takes the touch just past the edge that stops short, to show where to look.
      const edges: Array<[number, number, number]> = [
        [left, x - left - 1, y],
        [right, x + right + 1, y],
        [up, x, y - up - 1],
        [down, x, y + down + 1],
      ]
      // Picks the side with the shortest reach; on a tie the earlier entry stays. With left 20,
      // right 19 and 30 both up and down, the right side wins and the point probed is x = 140.
      // Nothing is found there when the point is off the screen.
      const [, bx, by] = edges.reduce((a, b) => (b[0] < a[0] ? b : a))
      const blocker = document.elementFromPoint(bx, by)
      found.push(`${describe(el)} takes ${width}×${height}${blocker ? ` (next to ${describe(blocker)})` : ' (at the screen edge)'}`)
    }
    return found
  }, MIN_TARGET_PX)
}

/** Checks the screen as it is in both schemes; failures are collected so one walk names every page. */
async function audit(page: Page, name: string): Promise<void> {
  // Let transitions end, so what is measured is what stays on the screen: a short notice
  // (held 1.5 s, then faded out) is measured only while it fades, at no fixed colour.
  await page.waitForTimeout(400)
  // Waits for any visible toast to go. The catch lets the audit carry on if one is still there
  // after 5 s, instead of ending the walk.
  await expect(page.locator('.van-toast:visible'))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => undefined)
  const light = await axeFindings(page)
  // Sizes are measured once, before the scheme changes; only the axe rules run twice.
  const targets = await smallTargets(page)
  // Switches the preferred scheme without a reload, so an open popup or a half-filled form is
  // still there for the second run.
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForTimeout(100)
  const dark = await axeFindings(page)
  // The next audit takes its first run as the light one, so the scheme has to be put back before
  // this one returns.
  await page.emulateMedia({ colorScheme: 'light' })
  // A soft failure still fails the test but lets the walk go on. All measuring is done by now, and
  // comparing with an empty list prints the findings themselves in the report.
  expect.soft(light, `${name}: axe, light scheme`).toEqual([])
  expect.soft(dark, `${name}: axe, dark scheme`).toEqual([])
  expect.soft(targets, `${name}: touch targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX}`).toEqual([])
}

/** The visible page, by its path. */
function shown(page: Page, path: string) {
  // Pages left behind can stay in the DOM with `page--hidden`, so a search by path alone could
  // find one that is not on the screen. The path is written without a leading slash.
  return page.locator(`.page:not(.page--hidden)[data-page="${path}"]`)
}

async function back(page: Page, path: string): Promise<void> {
  // Looks only inside the page being left, so the back button of another mounted page is not
  // pressed. It does not wait for the move; where that matters, the caller checks the address.
  await shown(page, path).getByRole('button', { name: '返回', exact: true }).first().click()
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  // The entry is looked for inside the dialog and by its exact text, because the same words may
  // also stand on the page behind it. The caller waits for the page it leads to.
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText(name, { exact: true }).click()
}

/**
 * Signs in through the API and puts the token in the stored state before the app opens, which
 * skips the login screens. It then takes the welcome gift and returns once the popup is gone,
 * since the popup would cover the controls the tests tap next. An account that is offered no gift
 * would time out at the claim.
 */
async function homeWithoutGift(page: Page, request: APIRequestContext, base: string, openApp: () => Promise<void>): Promise<string> {
  const token = await signIn(request, base)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.click()
  await expect(claim).toBeHidden()
  return token
}

test('sign-in: the login centre, the agreements, password and SMS sign-in, then home with its gift, side menu and apps panel', async ({
  page,
  server,
  openApp,
}) => {
  const config = seedConfig()
  // Both flags are turned on and the rest of the seed is kept. This comes before openApp, so the
  // app cannot start with the unchanged document; the PC entry tapped in the side menu further
  // down depends on it.
  server.setDocument('config-chat', { ...config, data: { data: { ...config.data.data, showPcEnable: true, showMiniEnable: true } } })
  // Only the finished guide walk is stored, with no token, so the app opens on the login centre
  // instead of home.
  await seedState(page, WALK_DONE)
  await openApp()
  await expect(page).toHaveURL(LOGIN_CENTRE, { timeout: 8_000 })
  await audit(page, 'login centre')

  await page.getByText('《用户服务协议》').click()
  await expect(page).toHaveURL(/#\/pages\/user\/service$/)
  await expect(page.getByRole('heading', { name: '墨澜Ai使用协议' })).toBeVisible()
  await audit(page, 'service agreement')
  await back(page, 'pages/user/service')
  await page.getByText('《隐私政策》').click()
  await expect(page.getByRole('heading', { name: '墨澜Ai隐私协议' })).toBeVisible()
  await audit(page, 'privacy policy')
  await back(page, 'pages/user/privacy')

  // Ticked once for both ways in: the SMS sign-in below starts from the same login centre and does
  // not tick it again.
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await expect(page.getByText('账密登录')).toBeVisible()
  await audit(page, 'password sign-in')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/forget$/)
  await audit(page, 'password reset')
  // The first step back leaves the reset page, the second the password sign-in.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(LOGIN_CENTRE)

  await page.getByRole('button', { name: '手机号登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  await audit(page, 'SMS sign-in')
  // A number not used before makes a new account, which is what brings up the gift popup after
  // sign-in.
  await page.getByPlaceholder('输入您的手机号').fill(freshPhone())
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code is typed with the keyboard, which writes to whatever has the focus, so the first cell
  // must hold it before typing starts. No button is pressed afterwards: the last digit leads home
  // by itself.
  await expect(page.getByLabel('验证码第1位')).toBeFocused()
  await audit(page, 'SMS code cells')
  await page.keyboard.type(SMS_CODE, { delay: 30 })
  await expect(page).toHaveURL(HOME, { timeout: 10_000 })

  await expect(page.getByRole('button', { name: '立即领取' })).toBeVisible()
  await audit(page, 'home with the gift popup')
  await page.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByRole('button', { name: '立即领取' })).toBeHidden()
  await audit(page, 'home')

  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  const menu = page.getByRole('dialog', { name: '侧边导航栏' })
  await expect(menu.getByText('设置', { exact: true })).toBeVisible()
  await audit(page, 'side menu')
  await menu.getByText('墨澜AiPC端', { exact: true }).click()
  await expect(menu).toBeHidden()
  await expect(page.getByText('墨澜AiPC端').last()).toBeVisible()
  await audit(page, 'apps panel')
})

test('chat: an answer, the history, the collection on the me tab, the article, its share sheet and the report form', async ({
  page,
  request,
  server,
  openApp,
}) => {
  await homeWithoutGift(page, request, server.url, openApp)
  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(CHAT)
  const chat = shown(page, 'pages/index/ai')
  await expect(chat.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  await audit(page, 'AI chat')
  await chat.getByPlaceholder('请输入问题向我提问').fill('如何安排学习计划')
  await chat.getByRole('button', { name: '发送' }).click()
  const answer = chat.locator('.ai-bubble--robot').last()
  await expect(answer.locator('ol li').first()).toBeVisible({ timeout: 20_000 })
  // The send button comes back when the answer has ended. Auditing at the first list item would
  // measure text that is still growing.
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  await audit(page, 'AI chat with an answer')
  await answer.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功!')).toBeVisible()

  await chat.locator('.ai-page__back').click()
  await expect(page).toHaveURL(HOME)
  await openMenuEntry(page, '历史记录')
  await expect(page).toHaveURL(/#\/pages\/index\/history$/)
  await expect(shown(page, 'pages/index/history').locator('.history__card').first()).toBeVisible()
  await audit(page, 'history')
  await back(page, 'pages/index/history')

  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  const me = shown(page, 'pages/me/index')
  // A new account has collected nothing else, so the answer saved above is the one card here.
  await expect(me.locator('.me-list__card')).toHaveCount(1)
  await audit(page, 'me')
  await me.locator('.me-list__text').click()
  // The server gives out the id, so only its form is checked.
  await expect(page).toHaveURL(/#\/pages\/detail\/article\?id=\d+$/)
  const article = shown(page, 'pages/detail/article')
  await expect(article.locator('.article-page__body')).toContainText('明确目标')
  await audit(page, 'article')
  // A comment is posted first so that there is a row whose replies can be opened. It has none yet,
  // hence the "0条回复" that is tapped to close the sheet.
  await article.getByPlaceholder('说点什么...').fill('很有用的回答')
  await article.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('评论成功！')).toBeVisible()
  await article.locator('.comment-row').first().getByRole('button', { name: '查看回复' }).click()
  const replies = page.getByRole('dialog', { name: '回复列表' })
  await expect(replies).toBeVisible()
  await audit(page, 'article replies')
  await replies.getByText('0条回复').click()
  await expect(replies).toBeHidden()

  await article.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('举报', { exact: true })).toBeVisible()
  await audit(page, 'share sheet')
  await page.getByText('举报', { exact: true }).click()
  await expect(page).toHaveURL(/#\/set\/help\/report\?from=share&aid=\d+$/)
  await expect(shown(page, 'set/help/report').getByRole('button', { name: '提交' })).toBeVisible()
  await audit(page, 'report')
})

test('membership: the shop, orders, coupons with their rules and the coupon code', async ({ page, request, server, openApp }) => {
  await homeWithoutGift(page, request, server.url, openApp)
  await openMenuEntry(page, '会员中心')
  const shop = shown(page, 'pages/index/vip/index')
  await expect(shop.getByText('购买套餐享更多权益')).toBeVisible()
  await audit(page, 'membership')
  await shop.getByText('套餐详情').click()
  // This account has bought nothing, so the order page is audited in its empty state.
  await expect(shown(page, 'pages/index/vip/detail').locator('.q-nodata')).toBeVisible()
  await audit(page, 'orders')
  // The order page lies on top of the shop, so they are closed in that order.
  await back(page, 'pages/index/vip/detail')
  await back(page, 'pages/index/vip/index')
  await expect(page).toHaveURL(HOME)

  await openMenuEntry(page, '优惠券')
  const coupons = shown(page, 'pages/index/coupons/index')
  await expect(coupons.locator('article').first()).toBeVisible()
  await audit(page, 'coupons')
  await coupons.locator('article').first().getByText('使用规则').click()
  await expect(coupons.locator('.coupons__rules').first()).toBeVisible()
  await audit(page, 'coupons with the rules open')
  await page.getByRole('link', { name: '兑换优惠码' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/coupons\/code$/)
  await audit(page, 'coupon code')
})

test('content: the poster, the welfare page and the screenshot proof', async ({ page, request, server, openApp }) => {
  await homeWithoutGift(page, request, server.url, openApp)
  const banner = page.getByRole('img', { name: '提问小技巧' })
  // Waits until at least nine tenths of the banner is in view, so the tap does not go to one that
  // is still off the screen or moving in. The same wait guards the other banners.
  await expect(banner).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await banner.click()
  await expect(page).toHaveURL(/#\/pages\/detail\/banner\?id=\d+$/)
  await expect(shown(page, 'pages/detail/banner').getByRole('button', { name: '查看详情' })).toBeVisible()
  await audit(page, 'poster')
  await back(page, 'pages/detail/banner')
  await expect(page).toHaveURL(HOME)

  const welfareBanner = page.getByRole('img', { name: '专享福利' })
  await expect(welfareBanner).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await welfareBanner.click()
  await expect(page).toHaveURL(/#\/pages\/detail\/welfare\?id=\d+$/)
  const welfare = shown(page, 'pages/detail/welfare')
  await expect(welfare.getByText('参与方式')).toBeVisible()
  await audit(page, 'welfare')
  await welfare.getByRole('button', { name: '朋友圈/抖音认证' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/screenshot\?from=ai$/)
  await expect(shown(page, 'pages/detail/screenshot').getByRole('button', { name: '上传截图' })).toBeVisible()
  await audit(page, 'screenshot proof')
})

test('settings: the centre and every page under it', async ({ page, request, server, openApp }) => {
  await homeWithoutGift(page, request, server.url, openApp)
  await openMenuEntry(page, '设置')
  await expect(page).toHaveURL(/#\/set\/index$/)
  await audit(page, 'settings centre')
  // Matches the row by a label with exactly this text, so a longer label that contains the name is
  // not taken. The locator is resolved at each use and works again after every return to this
  // page.
  const row = (name: string) =>
    shown(page, 'set/index')
      .locator('.set-row')
      .filter({ has: page.getByText(name, { exact: true }) })

  await row('用户名').click()
  await expect(page.getByRole('dialog', { name: '修改用户名' })).toBeVisible()
  await audit(page, 'nickname popup')
  // This popup opens over the settings page without changing the address, so it is closed with its
  // own button and must be hidden before the next row can be tapped.
  await page.getByRole('dialog', { name: '修改用户名' }).getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog', { name: '修改用户名' })).toBeHidden()

  await row('设置背景').click()
  await expect(page).toHaveURL(/#\/set\/wallpaper$/)
  await expect(page.getByRole('button', { name: '背景图7', exact: true })).toBeVisible()
  await audit(page, 'wallpaper')
  await back(page, 'set/wallpaper')

  // The row asks for confirmation before it opens the page. The number itself is never changed
  // here.
  await row('关联手机').click()
  await expect(page.getByRole('button', { name: '确认更换' })).toBeVisible()
  await audit(page, 'change phone dialog')
  await page.getByRole('button', { name: '确认更换' }).click()
  await expect(page).toHaveURL(/#\/set\/phone$/)
  await audit(page, 'change phone')
  await back(page, 'set/phone')

  await row('账号管理').click()
  await expect(page).toHaveURL(/#\/set\/account\/index$/)
  await audit(page, 'account')
  const accountRow = (name: string) =>
    shown(page, 'set/account/index')
      .locator('.set-row')
      .filter({ has: page.getByText(name, { exact: true }) })
  // An account signed in by SMS has no password yet: its row leads to the reset page.
  await accountRow('修改密码').click()
  await expect(page).toHaveURL(/#\/pages\/user\/forget$/)
  await audit(page, 'password reset from the account page')
  await back(page, 'pages/user/forget')
  await expect(page).toHaveURL(/#\/set\/account\/index$/)
  // The deletion page is opened and audited but not confirmed, so the account stays signed in for
  // the pages that follow.
  await accountRow('注销账号').click()
  await expect(page).toHaveURL(/#\/set\/account\/logout$/)
  await audit(page, 'account deletion')
  await page.getByText('《墨澜Ai账号注销须知》').click()
  await expect(page).toHaveURL(/#\/set\/account\/logout-known$/)
  await audit(page, 'account deletion notice')
  // Closes the notice, the deletion page and the account page, the reverse of the order they were
  // opened in.
  await back(page, 'set/account/logout-known')
  await back(page, 'set/account/logout')
  await back(page, 'set/account/index')
  await expect(page).toHaveURL(/#\/set\/index$/)

  await row('关于我们').click()
  await expect(page).toHaveURL(/#\/set\/about$/)
  await audit(page, 'about')
  await shown(page, 'set/about').locator('.set-row', { hasText: '帮助和反馈' }).click()
  await expect(page).toHaveURL(/#\/set\/help\/index$/)
  await audit(page, 'help centre')
  await shown(page, 'set/help/index').getByRole('button', { name: '我要反馈' }).click()
  await expect(page).toHaveURL(/#\/set\/help\/feedback$/)
  await audit(page, 'feedback')
})

test('help: the customer service and the network error page', async ({ page, request, server, openApp }) => {
  await homeWithoutGift(page, request, server.url, openApp)
  const banner = page.getByRole('img', { name: '联系客服' })
  await expect(banner).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await banner.click()
  await expect(page).toHaveURL(/#\/set\/help\/service\?id=\d+$/)
  const chat = shown(page, 'set/help/service')
  await expect(chat.getByText('猜您想问')).toBeVisible()
  await audit(page, 'customer service')
  await chat.locator('.service__back').click()
  await expect(page).toHaveURL(HOME)

  // Cuts the network for the whole browser context. Nothing is tapped: the app moves to the error
  // page on its own. The audit still works offline because axe is injected from the test process,
  // not loaded from the network.
  await page.context().setOffline(true)
  await expect(page).toHaveURL(/#\/pages\/error\/error\?type=network$/)
  await audit(page, 'network error page')
  await page.context().setOffline(false)
})
