/*
 * Mounts the error page on a fake platform and checks where it takes the user, depending on its
 * kind, on the pages under it and on the network coming back. openError builds the page stack
 * before it opens the error page, since the target of a back depends on what lies beneath. The
 * timer cases then move a fake clock by hand to either side of the 5 000 ms limit. backPrev is
 * also tested without the page, straight on the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { $apis, $urls } from '@/common/apis'
import ErrorPage from '@/pages/error/error.vue'
import { fakeClock, harness, mountPage } from '../support'

fakeClock()

/** The error page pushed over `below` (the pages under it, bottom first). */
async function openError(query: string, below: string[]) {
  const h = harness({ token: 'tok' })
  // The first address becomes the bottom of the stack by relaunch and the others are pushed on it.
  // With an empty list the error page itself is opened by relaunch and stands alone.
  below.forEach((target, at) => (at === 0 ? h.platform.pages.relaunch(target) : h.platform.pages.push(target)))
  const { wrapper } = await mountPage(h.platform, ErrorPage, `/pages/error/error${query}`, {
    move: below.length === 0 ? 'relaunch' : 'push',
  })
  // Functions rather than stored wrappers, so each use looks at the page as it is rendered at that
  // moment.
  const picture = () => wrapper.find('.error-page__picture')
  const back = () => wrapper.find('.error-page__back')
  return { ...h, wrapper, picture, back }
}

const HOME = '/pages/index/index'
/**
 * Two different pages, so that going back one and going to the home tab end at different
 * addresses.
 */
const UNDER = [HOME, '/pages/detail/article?id=7']

describe('the error page by kind', () => {
  // The first two rows differ only in the stack: the same kind goes back when there is a page to
  // go back to, and home when there is none. "404" goes home even with the article under it.
  it.each([
    ['"order" goes back one page', '?type=order', UNDER, `${$urls.staticUrl}/static/image/nodata/order.png`, '/pages/detail/article?id=7'],
    ['"order" alone on the stack goes to the home tab', '?type=order', [], `${$urls.staticUrl}/static/image/nodata/order.png`, HOME],
    ['"404" goes to the home tab', '?type=404', UNDER, `${$urls.staticUrl}/static/image/nodata/404.png`, HOME],
    ['no kind (page not found) is "404"', '', UNDER, `${$urls.staticUrl}/static/image/nodata/404.png`, HOME],
  ])('%s', async (_name, query, below, src, after) => {
    const { platform, picture, back } = await openError(query, below)
    expect(picture().attributes('src')).toBe(src)
    await back().trigger('click')
    expect(platform.pages.address).toBe(after)
  })

  it('an unknown kind goes back at once', async () => {
    const { platform } = await openError('?type=teapot', UNDER)
    // Nothing is clicked here; opening the page is enough to leave it again.
    expect(platform.pages.address).toBe('/pages/detail/article?id=7')
  })

  it('"404" hides a notice still on screen; other kinds leave it', async () => {
    for (const [query, shown] of [
      ['?type=404', false],
      ['?type=order', true],
    ] as const) {
      const h = harness()
      h.platform.pages.relaunch(HOME)
      // The notice has to be on screen before the page mounts, as it is the mounting that hides
      // it. The "order" round shows that a notice does not vanish by itself in this setup.
      void h.platform.ui.toast({ title: '请求失败', icon: 'error' })
      await mountPage(h.platform, ErrorPage, `/pages/error/error${query}`)
      expect(h.platform.ui.toastShown).toBe(shown)
    }
  })

  it('"network": the packaged picture, no back button; the network back: "网络已连接!", the home tab 5 000 ms later', async () => {
    const { platform, store, picture, back } = await openError('?type=network', UNDER)
    expect(picture().attributes('src')).toBe('/static/image/nodata/network.png')
    expect(back().exists()).toBe(false)
    await store.dispatch('saveNetwork', { status: '有网' })
    // Moves no time on, but lets pending promises and zero-delay timers run, so the notice can
    // appear.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.lastNotice).toMatchObject({ title: '网络已连接!', icon: 'success' })
    // 4 999 ms and then 1 ms more: the page must still be there just before the limit and gone
    // exactly on it.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(platform.pages.address).toBe('/pages/error/error?type=network')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.address).toBe(HOME)
    expect(platform.ui.toastShown).toBe(false)
  })

  it('a back by hand after the network came back cancels the 5 000 ms timer', async () => {
    // The kind is "order" here because "network" shows no back button to click.
    const { platform, store, back } = await openError('?type=order', UNDER)
    await store.dispatch('saveNetwork', { status: '有网' })
    await vi.advanceTimersByTimeAsync(1_000)
    await back().trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/article?id=7')
    // 1 000 + 5 000 ms is past the limit, so a timer left running would by now have moved the user
    // from the article to the home tab.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(platform.pages.address).toBe('/pages/detail/article?id=7')
  })
})

describe('backPrev', () => {
  // The last column is the stack length afterwards. A lone page is replaced by the home tab, so
  // the length stays 1; from three pages one is taken off, which leaves 2.
  it.each([
    ['the only page (opened by relaunch) switches to the home tab', ['/pages/detail/article?id=7'], HOME, 1],
    ['a page over another goes back one', [HOME, '/pages/index/history', '/pages/detail/article?id=7'], '/pages/index/history', 2],
  ])('%s', (_name, stack, address, length) => {
    const { platform } = harness()
    stack.forEach((target, at) => (at === 0 ? platform.pages.relaunch(target) : platform.pages.push(target)))
    $apis.backPrev()
    expect(platform.pages.address).toBe(address)
    expect(platform.pages.length).toBe(length)
  })
})
