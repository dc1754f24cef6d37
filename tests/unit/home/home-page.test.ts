// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import type { VueWrapper } from '@vue/test-utils'
import { mountHome } from './mount-home'
import { fakeClock, envelope } from '../support'

const tick = fakeClock()

/**
 * Configuration for the guide tests. `guideEnable` is the switch that one case below turns off by
 * spreading over this object, and `couponsEnable` makes the side menu show the coupons entry that
 * step 2 points at.
 */
const ON = { guideEnable: true, couponsEnable: true, aiEnable: true, vipEnable: true }
const text = (w: VueWrapper) => w.text()

describe('home page content', () => {
  it('signed in: the welcome from the server, cleaned, with the robot picture, and the banners in order', async () => {
    const { wrapper } = await mountHome({ userId: 1 })
    expect(wrapper.get('.home__bubble').html()).toContain('欢迎来到墨澜Ai')
    // The scripted welcome carries an `img` with an `onerror` attribute, so this fails if the
    // server's HTML is put on the page unchanged.
    expect(wrapper.get('.home__bubble').html()).not.toContain('onerror')
    expect(wrapper.get('.home__robot').attributes('src')).toBe(`${$urls.staticUrl}/static/image/avatar/sys/05.png`)
    // The server lists the banners with `orderNo` 3, 1, 2; the titles come out sorted by that
    // number, not in the order received.
    expect(wrapper.findAll('.home__banner-pic').map((img) => img.attributes('alt'))).toEqual(['第一', '我要反馈', '第三'])
    expect(wrapper.find('.home__placeholder').exists()).toBe(false)
  })

  it('signed out: the built-in welcome with the logo, and no welcome request', async () => {
    const { wrapper, sent } = await mountHome({ token: '' })
    expect(text(wrapper)).toContain('陪聊、情感咨询、解忧讲故事')
    expect(text(wrapper)).toContain('点击查看提问技巧👈')
    expect(wrapper.get('.home__robot').attributes('src')).toBe('/static/image/logo.png')
    expect(sent($urls.sysCommonInfo)).toEqual([])
    expect(sent($urls.uInfo)).toEqual([])
  })

  it('a failed banner request keeps the grey placeholder and shows no notice', async () => {
    // An answer given here replaces the default for the same URL, so the banners fail while the
    // other requests still succeed.
    const { wrapper, platform } = await mountHome({ answers: { [$urls.sysArticle]: () => envelope(400, null, 'bad') } })
    expect(wrapper.find('.home__placeholder').exists()).toBe(true)
    expect(platform.ui.notices).toEqual([])
  })

  it('the welcome link opens the poster page inside the app', async () => {
    const { wrapper, platform } = await mountHome({ token: '' })
    await wrapper.get('.home__bubble a').trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/banner?id=13295912128453')
  })
})

describe('home page controls', () => {
  // The index counts banners after sorting: 0 is id 1 and 1 is the feedback banner, id 7. The
  // first has a URL ending in `?id=` and gets its id appended; the feedback URL has no query, so
  // `?id=7` is added whole.
  it.each([
    ['an ordinary banner', 0, '/pages/detail/banner?id=1'],
    ['the feedback banner', 1, '/set/help/feedback?id=7'],
  ])('%s opens its page', async (_name, at, address) => {
    const { wrapper, platform } = await mountHome()
    await wrapper.findAll('.home__slide')[at].trigger('click')
    expect(platform.pages.address).toBe(address)
  })

  it('the question card switches to the AI chat tab', async () => {
    const { wrapper, platform } = await mountHome()
    await wrapper.get('.home__card').trigger('click')
    expect(platform.pages.address).toBe('/pages/index/ai')
    // A length of 1 tells a tab switch from a push, which would leave the home page below the new
    // one and make it 2.
    expect(platform.pages.length).toBe(1)
  })

  it('pins the header past 54 px', async () => {
    const { wrapper } = await mountHome()
    const scroller = wrapper.get('.home__scroll')
    // The header pins above 54, not at 54. The last row scrolls back up from a pinned state, so it
    // also checks that the header lets go again.
    for (const [top, pinned] of [
      [54, false],
      [55, true],
      [10, false],
    ] as const) {
      ;(scroller.element as HTMLElement).scrollTop = top
      // jsdom fires no scroll event when `scrollTop` is assigned, so the event is sent by hand
      // after the position is set; the handler needs the new value in place.
      await scroller.trigger('scroll')
      expect(wrapper.get('.home__head').classes('home__head--pinned')).toBe(pinned)
    }
  })

  it('shows the notify icon only while the configuration says so', async () => {
    const off = await mountHome()
    expect(off.wrapper.find('.home__notify').exists()).toBe(false)
    const on = await mountHome({ config: { notifyEnable: true } })
    expect(on.wrapper.find('.home__notify').exists()).toBe(true)
  })
})

describe('swipe-down refresh', () => {
  // Pulls straight down by `dy` px from y = 100, or up when `dy` is negative. 80 ends at y = 180
  // and counts as a downward swipe. The closing tick lets the requests it starts go out before the
  // caller counts them.
  async function swipe(wrapper: VueWrapper, dy: number) {
    const area = wrapper.get('.home__body')
    await area.trigger('mousedown', { button: 0, clientX: 100, clientY: 100 })
    await area.trigger('mouseup', { button: 0, clientX: 100, clientY: 100 + dy })
    await tick()
  }

  it('near the top: the strip turns, welcome and banners load again, "更新成功" for 1 500 ms', async () => {
    // Receives the resolver of the reload's banner reply, so the test can look at the strip while
    // the reload is still running.
    let held: ((reply: RequestReply) => void) | undefined
    const { wrapper, sent } = await mountHome({
      answers: {
        [$urls.sysArticle]: () =>
          held === undefined && sent($urls.sysArticle).length > 1
            ? new Promise<RequestReply>((resolve) => (held = resolve))
            : envelope(200, { items: [] }),
      },
    })
    await swipe(wrapper, 80)
    expect(sent($urls.sysArticle)).toHaveLength(2)
    expect(sent($urls.sysCommonInfo)).toHaveLength(2)
    expect(wrapper.get('.q-refresh').classes('q-refresh--done')).toBe(false)
    // A second pull while the first one runs starts nothing more.
    await swipe(wrapper, 80)
    expect(sent($urls.sysArticle)).toHaveLength(2)

    held?.(envelope(200, { items: [] }))
    await tick()
    expect(wrapper.get('.q-refresh').classes('q-refresh--done')).toBe(true)
    expect(wrapper.get('.q-refresh').text()).toBe('更新成功')
    await tick(1_499)
    expect(wrapper.find('.q-refresh').exists()).toBe(true)
    await tick(1)
    expect(wrapper.find('.q-refresh').exists()).toBe(false)
  })

  it('a failed banner reload still completes the strip', async () => {
    let fail = false
    const { wrapper } = await mountHome({
      answers: { [$urls.sysArticle]: () => (fail ? envelope(400, null, 'x') : envelope(200, { items: [] })) },
    })
    // Switched after the mount, so the first load succeeds and the failure hits the reload alone.
    fail = true
    await swipe(wrapper, 80)
    expect(wrapper.get('.q-refresh').text()).toBe('更新成功')
  })

  // Each row breaks one condition and keeps the others: 50 px of scroll is already too far from
  // the top, -80 is the wrong direction, and a pull of 50 is not more than the 50 px a swipe
  // needs.
  it.each([
    ['scrolled to 50 px', 50, 80],
    ['an upward swipe', 0, -80],
    ['a short pull', 0, 50],
  ])('%s does nothing', async (_name, top, dy) => {
    const { wrapper, sent } = await mountHome()
    const scroller = wrapper.get('.home__scroll')
    ;(scroller.element as HTMLElement).scrollTop = top
    await scroller.trigger('scroll')
    await swipe(wrapper, dy)
    expect(sent($urls.sysArticle).length).toBe(1)
    expect(wrapper.find('.q-refresh').exists()).toBe(false)
  })
})

describe('the guide walk on the home page', () => {
  it('shows step 1 100 ms after the page is shown, then opens the menu for step 2, then leaves for the coupons', async () => {
    const { wrapper, platform, store } = await mountHome({ config: ON, userId: 1 })
    // jsdom lays nothing out, so the boxes the guide measures are given by selector. They are set
    // before any time passes, ahead of the first measurement. `#slide-6` is the coupons entry,
    // whose menu id is 6.
    platform.device.boxes.set('#slide-6', [{ left: 0, top: 300, right: 280, bottom: 350, width: 280, height: 50 }])
    platform.device.boxes.set('#home-avatar', [{ left: 16, top: 30, right: 52, bottom: 66, width: 36, height: 36 }])
    await tick(99)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    await tick(1)
    expect(wrapper.get('.q-guide').text()).toContain('下一步')
    await tick(50)
    expect(wrapper.get('.q-guide').text()).toContain('“点击”头像进入侧边导航栏')
    // 16 is the left edge of the avatar box above, so the copy lies over the real avatar.
    expect(wrapper.get('.q-guide__copy').attributes('style')).toContain('left: 16px')

    await wrapper.get('.q-guide__next').trigger('click')
    // Lets the page react without moving the clock, so the 349 ms and 1 ms below add up to 350 ms
    // from the click.
    await tick(0)
    expect(store.state.guideInfo.current).toBe(1)
    expect(wrapper.get('.slide').classes('slide--open')).toBe(true)
    // The coupons entry is measured once the drawer has slid in.
    await tick(349)
    expect(wrapper.find('.q-guide__copy').exists()).toBe(false)
    await tick(1)
    expect(wrapper.get('.q-guide').text()).toContain('“点击”优惠券可查看有无可使用优惠券')
    expect(wrapper.get('.q-guide__copy').text()).toBe('优惠券')
    expect(wrapper.get('.q-guide__copy').attributes('style')).toContain('top: 300px')

    await wrapper.get('.q-guide__copy').trigger('click')
    expect(store.state.guideInfo.current).toBe(2)
    expect(platform.pages.address).toBe('/pages/index/coupons/index?from=guide')
    expect(wrapper.get('.slide').classes('slide--open')).toBe(false)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
  })

  it('a user who stopped after step 1 sees step 1 again on the next show', async () => {
    // A stored `current` of 1 means step 1 was passed, yet a new show begins at step 1 and does
    // not resume at step 2.
    const { wrapper, platform } = await mountHome({ config: ON, guide: 1, userId: 1 })
    await tick(100)
    // Pushing a page hides the home tab and going back shows it again, which starts the 100 ms
    // wait anew.
    platform.pages.push('/pages/index/history')
    await tick(0)
    platform.pages.back()
    await tick(100)
    expect(wrapper.get('.q-guide').text()).toContain('下一步')
  })

  it.each([
    ['with the switch off', { ...ON, guideEnable: false }, 1],
    ['once the walk is over', ON, 4],
  ])('shows no step %s', async (_name, config, guide) => {
    const { wrapper } = await mountHome({ config, guide })
    await tick(500)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
  })

  it('waits while the welcome gift is offered, and starts once it is claimed', async () => {
    // No `userId` is given, so whether the gift is due is still open and the guide holds back.
    const { wrapper, store } = await mountHome({
      config: ON,
      answers: {
        [$urls.sysCoupon]: () => envelope(200, { items: [] }),
        [$urls.couponsCode]: () => envelope(200, { id: 3 }),
        [$urls.couponsUse]: () => envelope(200, true),
      },
    })
    await tick(500)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    // The user's id arrives after the sign-in; the gift is offered first.
    store.commit('SAVE_BASEINFO', { id: 9 })
    await tick(500)
    expect(wrapper.find('.gift').exists()).toBe(true)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    await wrapper.get('.gift__btn').trigger('click')
    await tick()
    expect(wrapper.find('.gift').exists()).toBe(false)
    expect(wrapper.get('.q-guide').text()).toContain('下一步')
  })

  it('hides a visible step when the walk ends elsewhere', async () => {
    const { wrapper, store } = await mountHome({ config: ON, userId: 1 })
    await tick(100)
    expect(wrapper.find('.q-guide').exists()).toBe(true)
    // 4 is the value of a finished walk. Only the store changes here, so the page has to watch it
    // to take the step away.
    store.commit('SAVE_GUIDEINFO', { key: 'current', val: 4 })
    await tick(0)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
  })
})

describe('the banner carousel', () => {
  // Half the size of the 690 × 280 test picture, so the expected height is 345 × 280 / 690 = 140.
  const BOX = { left: 16, top: 120, right: 361, bottom: 260, width: 345, height: 140 }
  const height = (w: VueWrapper) => (w.get('.home__swipe').element as HTMLElement).style.height
  const activeDot = (w: VueWrapper) => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))

  // jsdom loads no pictures and reports a natural size of 0, so the size is defined on the element
  // itself and the load event sent by hand. The size must be there first, because the page reads
  // it when `load` arrives.
  async function pictureLoads(w: VueWrapper, at: number, natural = { width: 690, height: 280 }) {
    const img = w.findAll('.home__banner-pic')[at]
    Object.defineProperty(img.element, 'naturalWidth', { value: natural.width, configurable: true })
    Object.defineProperty(img.element, 'naturalHeight', { value: natural.height, configurable: true })
    await img.trigger('load')
  }

  it('keeps its height while the home tab is hidden, stands still meanwhile, and is right after coming back', async () => {
    const { wrapper, platform } = await mountHome()
    platform.device.boxes.set('#home-banner', [BOX])
    await pictureLoads(wrapper, 0)
    expect(height(wrapper)).toBe('140px')
    await tick(3_100)
    expect(activeDot(wrapper)).toBe(1)

    // On the AI tab the home page's box is not on screen: it measures nothing.
    platform.pages.switchTab('/pages/index/ai')
    platform.device.boxes.delete('#home-banner')
    await tick(0)
    await pictureLoads(wrapper, 1)
    // A picture of natural size 0 × 0 would give no usable ratio; neither it nor the missing box
    // may overwrite the height already found.
    await pictureLoads(wrapper, 2, { width: 0, height: 0 })
    expect(height(wrapper)).toBe('140px')
    // Several slide changes would fit in here if the carousel kept running while hidden.
    await tick(10_000)
    expect(activeDot(wrapper)).toBe(1)

    // Back on home at another width: measured again from the last picture.
    platform.device.boxes.set('#home-banner', [{ ...BOX, width: 690 }])
    // The new box is in place before the switch, since the page measures when it is shown again:
    // 690 × 280 / 690 = 280.
    platform.pages.switchTab('/pages/index/index')
    await tick(0)
    expect(height(wrapper)).toBe('280px')
    await tick(3_100)
    expect(activeDot(wrapper)).toBe(2)
  })

  it('a swipe-down refresh measures the carousel again', async () => {
    const { wrapper, platform } = await mountHome()
    platform.device.boxes.set('#home-banner', [BOX])
    await pictureLoads(wrapper, 0)
    // No picture loads after this, so only the refresh can bring the new height: 172.5 × 280 / 690
    // = 70.
    platform.device.boxes.set('#home-banner', [{ ...BOX, width: 172.5 }])
    const area = wrapper.get('.home__body')
    await area.trigger('mousedown', { button: 0, clientX: 100, clientY: 100 })
    await area.trigger('mouseup', { button: 0, clientX: 100, clientY: 180 })
    await tick()
    expect(height(wrapper)).toBe('70px')
  })
})
