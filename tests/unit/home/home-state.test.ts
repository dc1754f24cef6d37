// The home tab's state object on its own: what stops when the page is unloaded.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import { createHome, initialHomeState } from '@/pages/index/main/home-page'
import { BANNERS } from './mount-home'
import { FakeServer, envelope, fakeClock, harness } from '../support'

const tick = fakeClock()

/** A reply the test gives by hand. */
function held() {
  // The executor runs at once, so the real resolver has replaced this empty function before `held`
  // returns.
  let give: (reply: RequestReply) => void = () => {}
  const reply = new Promise<RequestReply>((resolve) => (give = resolve))
  return { reply, give }
}

/**
 * Builds the state object without a page. Both replies wait until a test gives them, and the view
 * is two pairs of spies. With no gift blocking and the page visible, nothing but its delay holds
 * the guide back.
 */
function setup() {
  const h = harness({ token: 'tok', os: 'android' })
  h.store.commit('SAVE_CONFIG', { guideEnable: true })
  const banners = held()
  const welcome = held()
  const server = new FakeServer(h.platform).routes({
    [$urls.sysArticle]: () => banners.reply,
    [$urls.sysCommonInfo]: () => welcome.reply,
    [$urls.uInfo]: () => envelope(200, { avatar: '/static/image/avatar/sys/05.png' }),
  })
  const view = { menu: { show: vi.fn(), hide: vi.fn() }, guide: { show: vi.fn(), hide: vi.fn() } }
  const state = reactive(initialHomeState())
  const home = createHome(state, {
    menu: () => view.menu,
    guide: () => view.guide,
    giftBlocking: () => false,
    visible: () => true,
  })
  return { ...h, server, state, home, view, banners, welcome }
}

describe('the home tab once unloaded', () => {
  it('replies that arrive later change nothing, and the side menu is closed', async () => {
    const { state, home, view, banners, welcome } = setup()
    home.load()
    await tick()
    // A plain copy, because `state` is changed in place and would otherwise be compared with
    // itself.
    const before = JSON.parse(JSON.stringify(state)) as unknown
    home.dispose()
    expect(view.menu.hide).toHaveBeenCalledTimes(1)
    banners.give(envelope(200, { items: BANNERS, totalPages: 1 }))
    welcome.give(envelope(200, { items: [{ content: '<p>晚到的欢迎</p>' }] }))
    await tick(1_000)
    expect(state).toEqual(before)
  })

  it('leaves no timer: neither the guide check nor the refresh strip', async () => {
    const { state, home, view, banners, welcome } = setup()
    // Settled before the load, these two promises answer the reload after the swipe as well.
    banners.give(envelope(200, { items: BANNERS, totalPages: 1 }))
    welcome.give(envelope(200, { items: [] }))
    home.load()
    await tick()
    // Not awaited: the guide's delay has to be still pending when the timers are counted.
    void home.show()
    await home.onSwipe('bottom')
    expect(state.refresh).toEqual({ show: true, status: 2 })
    // One timer is the guide's delay, the other takes the finished strip away.
    expect(vi.getTimerCount()).toBe(2)
    home.dispose()
    expect(vi.getTimerCount()).toBe(0)
    await tick(5_000)
    expect(view.guide.show).not.toHaveBeenCalled()
    // The strip stays as it was, because the timer that would hide it is gone.
    expect(state.refresh).toEqual({ show: true, status: 2 })
  })

  it('a swipe after it has gone starts no reload', async () => {
    const { home, server } = setup()
    home.load()
    await tick()
    home.dispose()
    await home.onSwipe('bottom')
    expect(server.sent($urls.sysArticle)).toHaveLength(1)
  })
})
