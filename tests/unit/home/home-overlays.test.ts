// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { settings } from '@/common/apis/settings'
import type { RequestOptions } from '@/platform'
import Gift from '@/pages/index/main/gift.vue'
import { mountHome, type HomeSetup } from './mount-home'
import { fakeClock, envelope } from '../support'

const tick = fakeClock()

/**
 * Turns on the configurable entries, so the menu tests can expect the full list of eight labels.
 */
const MENU = { vipEnable: true, aiEnable: true, couponsEnable: true, showPcEnable: true, showMiniEnable: true, showAppEnable: true }

describe('gift popup', () => {
  // A successful reply with no coupons, which the page reads as "this user does not hold the gift
  // yet" and answers with the popup.
  const none = () => envelope(200, { items: [], totalPages: 0 })

  it('never shows (nor is built) for a user who holds the gift coupon, and marks it on every show', async () => {
    const { wrapper, store, platform } = await mountHome({ userId: 5 })
    expect(wrapper.find('.gift').exists()).toBe(false)
    // Looks for the component as well as its markup, so a popup that was built but rendered
    // nothing would still fail.
    expect(wrapper.findComponent(Gift).exists()).toBe(false)
    expect(store.state.status.isUse).toBe(true)
    // Clears the mark by hand; leaving the page and coming back must set it again. Without this
    // reset the last check would pass on the value from the first show.
    store.commit('SAVE_STATUS', { key: 'isUse', val: false })
    platform.pages.push('/pages/index/history')
    await tick()
    platform.pages.back()
    await tick()
    expect(store.state.status.isUse).toBe(true)
    expect(wrapper.findComponent(Gift).exists()).toBe(false)
  })

  it('offers the gift to a user without it; one tap claims, applies and says "领取成功!"', async () => {
    const claims: unknown[] = []
    const { wrapper, platform, sent } = await mountHome({
      userId: 5,
      answers: {
        [$urls.sysCoupon]: none,
        // The body is recorded before the reply is built, so the ids count up from 91: the first
        // claim gets 91, the second 92.
        [$urls.couponsCode]: (o: RequestOptions) => (claims.push(o.data), envelope(200, { id: 90 + claims.length })),
        [$urls.couponsUse]: () => envelope(200, true),
      },
    })
    // The page asks whether this user already holds the gift before offering it, using the code
    // from the settings.
    expect(sent($urls.sysCoupon)[0].data).toMatchObject({ userId: 5, couponType: 4, code: settings.newUserCode })
    expect(wrapper.find('.gift').exists()).toBe(true)
    const button = wrapper.get('.gift__btn')
    // The button is tapped twice with no wait between, through a reference taken before the first
    // tap. Claims must still hold two entries, one for each code; a second run would make four.
    await button.trigger('click')
    await button.trigger('click')
    await tick()
    expect(claims).toEqual([{ code: settings.newUserCode }, { code: settings.newCouponCode }])
    // Only the first claim, id 91, is applied. The coupon from the second code is claimed but not
    // used.
    expect(sent($urls.couponsUse).map((r) => r.data)).toEqual([{ id: 91 }])
    expect(platform.ui.notices).toEqual([{ title: '领取成功!', icon: 'success' }])
    expect(wrapper.find('.gift').exists()).toBe(false)
  })

  it('a failed claim hides the popup with the reason; it comes back on the next show', async () => {
    const { wrapper, platform } = await mountHome({
      userId: 5,
      answers: { [$urls.sysCoupon]: none, [$urls.couponsCode]: () => envelope(400, null, '兑换码无效') },
    })
    await wrapper.get('.gift__btn').trigger('click')
    await tick()
    // The server's reason appears in a dialog with no cancel button, not as a passing notice.
    expect(platform.ui.dialogs).toEqual([{ title: '系统提示', content: '兑换码无效', showCancel: false }])
    expect(wrapper.find('.gift').exists()).toBe(false)
    // The failure hides the popup for this show only. The server still reports no gift when the
    // page is shown again, so the offer returns.
    platform.pages.push('/pages/index/history')
    await tick()
    platform.pages.back()
    await tick()
    expect(wrapper.find('.gift').exists()).toBe(true)
  })

  // The offer on screen can be older than a claim made since; the server's record decides.
  describe('a gift claimed after it was offered never offers itself again', () => {
    // Mounts the home page against a server whose record can change midway. Until claimElsewhere()
    // is called the coupon query finds nothing, so the popup is offered; after it the query
    // returns one coupon. Claiming is always refused by default, so a tap that claimed without
    // asking first would show up as a request and a dialog.
    function claimedLater(setup: HomeSetup = {}) {
      let claimed = false
      const held = () => envelope(200, { items: [{ id: 1 }], totalPages: 1 })
      const home = mountHome({
        userId: 5,
        ...setup,
        answers: {
          // The flag is read at each request, not when the page is mounted, which is what lets the
          // answer change under an open page.
          [$urls.sysCoupon]: () => (claimed ? held() : none()),
          [$urls.couponsCode]: () => envelope(400, null, '您已兑换过该优惠码'),
          ...setup.answers,
        },
      })
      // home is handed back as an unawaited promise beside the switch, so the caller awaits the
      // mount itself and claims afterwards.
      return { home, claimElsewhere: () => void (claimed = true) }
    }

    it('the page kept open across a claim on another device: the tap asks first and claims nothing', async () => {
      const { home, claimElsewhere } = claimedLater()
      const { wrapper, platform, store, sent } = await home
      expect(wrapper.find('.gift').exists()).toBe(true)
      claimElsewhere()
      await wrapper.get('.gift__btn').trigger('click')
      await tick()
      // The tap repeats the query, finds the coupon and stops there: no claim is sent, no dialog
      // appears, and the user is marked as holding the gift.
      expect(sent($urls.couponsCode)).toEqual([])
      expect(platform.ui.dialogs).toEqual([])
      expect(wrapper.find('.gift').exists()).toBe(false)
      expect(store.state.status.isUse).toBe(true)
    })

    it('back in the foreground after a claim elsewhere, the popup goes without a tap', async () => {
      const { home, claimElsewhere } = claimedLater()
      const { wrapper, platform } = await home
      expect(wrapper.find('.gift').exists()).toBe(true)
      // The claim falls between background and foreground, so returning to the app is the only
      // event that can trigger the new query.
      platform.shell.background()
      claimElsewhere()
      platform.shell.foreground()
      await tick()
      expect(wrapper.find('.gift').exists()).toBe(false)
    })

    it('a second device whose stored configuration predates the gift code: asked again under the code that arrives', async () => {
      // The reply depends on the code asked about. Under the code in the settings at mount the
      // user holds nothing and the popup shows; under GIFT2026 the coupon is found.
      const answers = {
        [$urls.sysCoupon]: (o: RequestOptions) =>
          (o.data as { code: string }).code === 'GIFT2026' ? envelope(200, { items: [{ id: 1 }], totalPages: 1 }) : none(),
        [$urls.couponsCode]: () => envelope(400, null, '您已兑换过该优惠码'),
      }
      const { wrapper, store, platform, sent } = await mountHome({ userId: 5, answers })
      expect(wrapper.find('.gift').exists()).toBe(true)
      // The new configuration alone must cause the second query; there is no tap and no return to
      // the page here.
      store.commit('SAVE_CONFIG', { newUserCode: 'GIFT2026' })
      await tick()
      expect(sent($urls.sysCoupon).at(-1)?.data).toMatchObject({ code: 'GIFT2026' })
      expect(sent($urls.couponsCode)).toEqual([])
      expect(platform.ui.dialogs).toEqual([])
      expect(wrapper.find('.gift').exists()).toBe(false)
    })
  })

  // After a refusal it is unknown whether the user holds the gift, so nothing is offered. Only a
  // successful empty list brings the popup.
  it('a failed check keeps it hidden', async () => {
    const { wrapper } = await mountHome({ userId: 5, answers: { [$urls.sysCoupon]: () => envelope(400, null, 'x') } })
    expect(wrapper.find('.gift').exists()).toBe(false)
  })

  it('right after sign-in waits for the user id before asking', async () => {
    const { wrapper, store, sent } = await mountHome({ answers: { [$urls.sysCoupon]: none } })
    // Signed in but with no user id there is nobody to ask about, so no request goes out. Saving
    // the id later must start the check by itself.
    expect(sent($urls.sysCoupon)).toEqual([])
    store.commit('SAVE_BASEINFO', { id: 8 })
    await tick()
    expect(sent($urls.sysCoupon)[0].data).toMatchObject({ userId: 8 })
    expect(wrapper.find('.gift').exists()).toBe(true)
  })
})

describe('side menu', () => {
  // Opens the menu through the avatar, as a user would, and asserts that it is open, so a later
  // "closed" result comes from the step under test. A setup passed in can replace the default user
  // and configuration.
  async function openMenu(setup: HomeSetup = {}) {
    const home = await mountHome({ userId: 5, config: MENU, ...setup })
    await home.wrapper.get('#home-avatar').trigger('click')
    await tick()
    expect(isOpen(home.wrapper)).toBe(true)
    return home
  }
  // get throws when the element is missing, so this can be asked only once the menu has been
  // built.
  const isOpen = (w: VueWrapper) => w.get('.slide').classes('slide--open')
  const labels = (w: VueWrapper) => w.findAll('.slide__label').map((e) => e.text())

  it('shows the entries the configuration had when the page loaded, and no later change', async () => {
    const { wrapper, store } = await openMenu()
    const expected = ['会员中心', 'AI生成', '历史记录', '优惠券', '套餐详情', '墨澜AiPC端', '墨澜Ai小程序', '设置']
    expect(labels(wrapper)).toEqual(expected)
    expect(wrapper.find('#slide-6').exists()).toBe(true)
    // An empty configuration would remove the optional entries if the menu read it live; the
    // labels must stay as they were at page load.
    store.commit('SAVE_CONFIG', {})
    await tick()
    expect(labels(wrapper)).toEqual(expected)
  })

  it('is built on its first opening with the entries of the page load, though the configuration changed since', async () => {
    const { wrapper, store, sent } = await mountHome({ userId: 5, config: MENU })
    // Before the first opening there is neither markup nor a link request, so an unopened menu
    // costs the server nothing.
    expect(wrapper.find('.slide').exists()).toBe(false)
    expect(sent($urls.mpWxScheme)).toEqual([])
    // The configuration is emptied before the menu exists. The entries must therefore come from
    // what the page kept when it loaded, not from the store at the time of building.
    store.commit('SAVE_CONFIG', {})
    await tick()
    await wrapper.get('#home-avatar').trigger('click')
    await tick()
    expect(isOpen(wrapper)).toBe(true)
    expect(labels(wrapper)).toEqual(['会员中心', 'AI生成', '历史记录', '优惠券', '套餐详情', '墨澜AiPC端', '墨澜Ai小程序', '设置'])
    // The apps panel comes with it, and asks for the mini program's link once.
    expect(sent($urls.mpWxScheme)).toHaveLength(1)
    // Closing and reopening must reuse the built menu; building it again would send a second link
    // request.
    await wrapper.get('.slide__mask').trigger('click')
    await wrapper.get('#home-avatar').trigger('click')
    await tick()
    expect(isOpen(wrapper)).toBe(true)
    expect(sent($urls.mpWxScheme)).toHaveLength(1)
  })

  it('the user block shows the nickname and the default introduction, and opens the settings', async () => {
    const { wrapper, platform } = await openMenu()
    expect(wrapper.get('.slide__name').text()).toBe('小蓝')
    expect(wrapper.get('.slide__intro').text()).toBe('介绍下自己，获得更多关注')
    await wrapper.get('.slide__user').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(platform.pages.address).toBe('/set/index')
  })

  // The last column is the page stack's depth afterwards: switching tabs leaves one page, while a
  // push puts a second on top of home.
  it.each([
    ['AI生成 switches tabs', 'AI生成', '/pages/index/ai', 1],
    ['历史记录 pushes a page', '历史记录', '/pages/index/history', 2],
    ['优惠券 pushes the coupons page', '优惠券', '/pages/index/coupons/index', 2],
  ])('%s', async (_name, label, address, depth) => {
    const { wrapper, platform } = await openMenu()
    const entry = wrapper.findAll('.slide__entry').find((e) => e.text() === label)
    // If no label matched, nothing would be clicked and the menu would stay open, which the next
    // check catches.
    await entry?.trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(platform.pages.address).toBe(address)
    expect(platform.pages.length).toBe(depth)
  })

  it('the dimmed area closes it', async () => {
    const { wrapper } = await openMenu()
    await wrapper.get('.slide__mask').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  // Direction does not matter, but the horizontal distance has to be long enough and larger than
  // the vertical one. 40 px is too short; 70 across against 60 down closes the menu, and 60
  // against 70 does not.
  it.each([
    ['60 right, 10 down', 60, 10, true],
    ['60 left', -60, 0, true],
    ['40 right', 40, 0, false],
    ['70 right, 60 down', 70, 60, true],
    ['60 right, 70 down', 60, 70, false],
  ])('a swipe of %s closes it: %s', async (_name, dx, dy, closes) => {
    const { wrapper } = await openMenu()
    const panel = wrapper.get('.slide__touch')
    await panel.trigger('mousedown', { button: 0, clientX: 100, clientY: 100 })
    await panel.trigger('mouseup', { button: 0, clientX: 100 + dx, clientY: 100 + dy })
    expect(isOpen(wrapper)).toBe(!closes)
  })
})

describe('apps panel', () => {
  // Reaches the panel by the user's route: open the menu, then tap the entry with this label. The
  // home page is returned with that view of the panel showing.
  async function panel(label: string, setup: HomeSetup = {}) {
    const home = await mountHome({ userId: 5, config: MENU, ...setup })
    await home.wrapper.get('#home-avatar').trigger('click')
    await tick()
    await home.wrapper
      .findAll('.slide__entry')
      .find((e) => e.text() === label)
      ?.trigger('click')
    return home
  }

  it('the PC view shows the site and copies it exactly', async () => {
    const { wrapper, platform } = await panel('墨澜AiPC端')
    expect(wrapper.get('.apps').text()).toContain(settings.officialSite)
    expect(wrapper.get('.apps').text()).toContain('访问墨澜Ai官网，尝试更多新功能吧！')
    await wrapper.get('.apps__btn').trigger('click')
    await tick()
    // The copied text must equal the configured address with nothing added, although the panel
    // shows it among other words.
    expect(platform.files.clipboardText).toBe(settings.officialSite)
    expect(platform.ui.notices).toEqual([{ title: '复制成功！', icon: 'success' }])
    expect(wrapper.find('.apps').exists()).toBe(false)
  })

  it('the mini program view opens the link it fetched once', async () => {
    const { wrapper, platform, sent } = await panel('墨澜Ai小程序')
    // The link has already been requested before the button is tapped, so the tap only has to open
    // it.
    expect(sent($urls.mpWxScheme).map((r) => r.data)).toEqual([{ path: 'pages/user/index', query: 'from=app' }])
    await wrapper.get('.apps__btn').trigger('click')
    expect(wrapper.find('.apps').exists()).toBe(false)
    expect(platform.shell.opened).toEqual(['weixin://dl/business/?t=abc'])
    await wrapper.get('#home-avatar').trigger('click')
    await tick()
    await wrapper
      .findAll('.slide__entry')
      .find((e) => e.text() === '墨澜Ai小程序')
      ?.trigger('click')
    expect(wrapper.find('.apps').exists()).toBe(true)
    // The panel has now been shown twice, and the count is still one: the first link is kept for
    // later openings.
    expect(sent($urls.mpWxScheme)).toHaveLength(1)
  })

  // The failed request stays silent: the tap closes the panel, opens nothing and raises no notice.
  it('without a link "进入小程序" only hides the panel', async () => {
    const { wrapper, platform } = await panel('墨澜Ai小程序', { answers: { [$urls.mpWxScheme]: () => envelope(400, null, 'x') } })
    await wrapper.get('.apps__btn').trigger('click')
    expect(wrapper.find('.apps').exists()).toBe(false)
    expect(platform.shell.opened).toEqual([])
    expect(platform.ui.notices).toEqual([])
  })

  it('the backdrop and "关闭" hide it', async () => {
    const { wrapper } = await panel('墨澜AiPC端')
    // The click is fired on the outer element itself, which acts as the backdrop. The panel is
    // then reopened through the menu so that the close button gets its own check.
    await wrapper.get('.apps').trigger('click')
    expect(wrapper.find('.apps').exists()).toBe(false)
    await wrapper.get('#home-avatar').trigger('click')
    await tick()
    await wrapper
      .findAll('.slide__entry')
      .find((e) => e.text() === '墨澜AiPC端')
      ?.trigger('click')
    await wrapper.get('.apps__close').trigger('click')
    expect(wrapper.find('.apps').exists()).toBe(false)
  })
})
