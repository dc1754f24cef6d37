// The me tab mounted on the fake platform against a scripted collection.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import type { RequestOptions } from '@/platform'
import MePage from '@/pages/me/index.vue'
import { LONG_PRESS_MS } from '@/composables/long-press'
import { FakeServer, fakeClock, envelope, harness, mountPage, ok, refused } from '../support'

const COLLECT = '13690839971909'

const tick = fakeClock()

interface Setup {
  /** How many saved answers the server holds. */
  count?: number
  /** The next answers of the collection request, before the scripted collection. */
  collection?: Parameters<FakeServer['once']>[1][]
  /**
   * Replaces the delete handler below; the saved list then keeps its entry.
   */
  remove?: Parameters<FakeServer['on']>[1]
}

/**
 * Signs in user 7, sets up a server that pages and deletes from one in-memory list, and mounts the
 * me tab on it. The first page of cards is requested by the mount itself, so request counts in the
 * tests start at 1.
 */
async function mountMe(setup: Setup = {}) {
  const h = harness({ token: 'tok' })
  h.store.commit('SAVE_BASEINFO', { id: 7, nickName: '小澜', introduction: '写点什么', avatar: '' })
  // Reassigned by the delete handler, so the reload after a delete gets the list without that
  // card.
  let saved = Array.from({ length: setup.count ?? 0 }, (_, i) => ({
    id: i + 1,
    content: `<p>第${i + 1}条收藏的回答</p>`,
    authorUser: { avatar: '' },
  }))
  const server = new FakeServer(h.platform)
  for (const answer of setup.collection ?? []) server.once($urls.sysArticle, answer)
  server.on($urls.sysArticle, (req: RequestOptions) => {
    const { page, pageSize } = req.data as { page: number; pageSize: number }
    // Pages count from 1. With 12 saved and a page size of 5, page 3 is the slice from 10 to 15,
    // which holds the last two, and `totalPages` is 3.
    return ok({ items: saved.slice((page - 1) * pageSize, page * pageSize), totalPages: Math.ceil(saved.length / pageSize) })
  })
  server.on(
    $urls.sysArticleDel,
    setup.remove ??
      ((req: RequestOptions) => {
        const { id } = req.data as { id: number }
        saved = saved.filter((a) => a.id !== id)
        return ok(true)
      }),
  )
  const { wrapper, ctx } = await mountPage(h.platform, MePage, '/pages/me/index', { move: 'relaunch' })
  // Replaced after the mount, so the counts cover the calls a test itself causes.
  ctx.stopPullDownRefresh = vi.fn()
  ctx.scrollTo = vi.fn()
  return { ...h, server, wrapper, ctx }
}

/**
 * Ids in document order, which runs down one column after the other: five cards in two columns
 * read 1, 3, 5, 2, 4.
 */
const cardIds = (w: VueWrapper) => w.findAll('.me-list__card').map((c) => Number(c.attributes('data-id')))

/**
 * Presses, holds for `holdMs`, releases, and then sends the click a browser sends after a release.
 * The page must ignore that click after a long press; with a shorter hold the same click opens the
 * article.
 */
async function longPress(w: VueWrapper, id: number, holdMs = LONG_PRESS_MS) {
  const card = w.get(`.me-list__card[data-id="${id}"]`)
  await card.trigger('mousedown', { button: 0, clientX: 20, clientY: 20 })
  await tick(holdMs)
  await card.trigger('mouseup', { button: 0, clientX: 20, clientY: 20 })
  await card.get('.me-list__text').trigger('click')
  await tick()
}

describe('the collection', () => {
  it('loads pages of 5 of its own saved answers, in two columns, and stops after the last page', async () => {
    const { wrapper, server, ctx } = await mountMe({ count: 12 })
    expect(server.bodies($urls.sysArticle)[0]).toEqual({ page: 1, pageSize: 5, userId: 7, categoryId: COLLECT, articleType: 1 })
    expect(cardIds(wrapper)).toEqual([1, 3, 5, 2, 4])
    expect(wrapper.findAll('.me-list__column')[0].findAll('.me-list__card')).toHaveLength(3)
    // 12 cards come as 5, 5 and 2. The third scroll to the bottom finds the last page loaded, adds
    // nothing and, as the page numbers below show, sends nothing.
    for (const shown of [10, 12, 12]) {
      ctx.emit('reachBottom')
      await tick()
      expect(cardIds(wrapper)).toHaveLength(shown)
    }
    expect(server.bodies($urls.sysArticle).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('· The End ·')
    expect(wrapper.find('.q-nodata').exists()).toBe(false)
  })

  it('shows the no-data picture and no end line for an empty collection', async () => {
    const { wrapper } = await mountMe({ count: 0 })
    expect(wrapper.get('.q-nodata img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/nodata/datas.png`)
    expect(wrapper.get('.q-nodata').text()).toBe('暂无收藏')
    expect(wrapper.text()).not.toContain('· The End ·')
  })

  it.each([
    ['a refusal', refused('服务器开小差了')],
    ['a transport failure', { statusCode: 502, data: '' }],
  ])('keeps its cards and shows nothing on %s of the next page', async (_name, reply) => {
    const { wrapper, ctx, server, platform } = await mountMe({ count: 8 })
    // Queued after the mount, so the first page has loaded and only page 2 fails; its three cards
    // stay away and the first five stay.
    server.once($urls.sysArticle, reply)
    ctx.emit('reachBottom')
    await tick()
    expect(cardIds(wrapper)).toHaveLength(5)
    expect(platform.ui.notices).toEqual([])
  })

  it('opens a card on the article page', async () => {
    const { wrapper, platform } = await mountMe({ count: 3 })
    await wrapper.get('.me-list__card[data-id="2"] .me-list__text').trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/article?id=2')
  })

  it('changes neither the tab nor the list on a sideways swipe', async () => {
    const { wrapper, server } = await mountMe({ count: 3 })
    const view = wrapper.get('.q-swiper__view')
    // Moves 250 px to the left and 10 px down, clearly sideways, yet no new request and no shift
    // of the strip may follow.
    await view.trigger('mousedown', { button: 0, clientX: 300, clientY: 100 })
    await view.trigger('mouseup', { button: 0, clientX: 50, clientY: 110 })
    await tick()
    expect(server.sent($urls.sysArticle)).toHaveLength(1)
    expect(wrapper.get('.me-list__tab').classes()).toContain('me-list__tab--on')
    expect(wrapper.get('.q-swiper__strip').attributes('style')).toContain('translateX(0%)')
  })

  it('reloads from the first page when its tab is tapped', async () => {
    const { wrapper, server, ctx } = await mountMe({ count: 12 })
    ctx.emit('reachBottom')
    await tick()
    await wrapper.get('.me-list__tab').trigger('click')
    await tick()
    expect(cardIds(wrapper)).toHaveLength(5)
    // The tap asks for page 1 again and drops the cards of page 2, so 10 cards become 5.
    expect(server.bodies($urls.sysArticle).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1])
  })
})

describe('the collection before its first page', () => {
  it.each([
    ['the cards', 3, { loading: false, empty: false, cards: 3 }],
    ['the no-data picture when nothing is saved', 0, { loading: false, empty: true, cards: 0 }],
  ])('is loading while a slow server answers, then shows %s', async (_name, count, after) => {
    // Becomes the resolver of `held`; the first reply is chained to it, so the page is seen while
    // it waits.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    const saved = Array.from({ length: count }, (_, i) => ({ id: i + 1, content: `<p>${i}</p>`, authorUser: { avatar: '' } }))
    const { wrapper } = await mountMe({ collection: [held.then(() => ok({ items: saved, totalPages: 1 }))] })
    const shows = () => ({
      loading: wrapper.find('.q-loading').exists(),
      empty: wrapper.find('.q-nodata').exists(),
      cards: cardIds(wrapper).length,
    })
    // No cards yet must not pass for an empty collection: the no-data picture has to wait for the
    // reply.
    expect(shows()).toEqual({ loading: true, empty: false, cards: 0 })
    answer()
    await tick()
    expect(shows()).toEqual(after)
  })
})

describe('columns on a wider screen', () => {
  // The number of cards in each column from left to right, not a width in pixels.
  const widthOf = (w: VueWrapper) => w.findAll('.me-list__column').map((column) => column.findAll('.me-list__card').length)
  const box = (widthPx: number) => [{ left: 0, right: widthPx, top: 300, bottom: 900, width: widthPx, height: 600 }]

  it('takes as many columns as fit when the screen turns, and goes back to two on a phone-wide one', async () => {
    const { wrapper, platform } = await mountMe({ count: 5 })
    expect(widthOf(wrapper)).toEqual([3, 2])
    // The box has to be in place before the resize, because the resize makes the page measure.
    // 1154 px fit four columns, and five cards dealt in turn give 2, 1, 1, 1.
    platform.device.boxes.set('.me-cards', box(1154))
    platform.device.resizeScreen()
    await tick()
    expect(widthOf(wrapper)).toEqual([2, 1, 1, 1])
    // Dealt left to right in turn: the first four cards make the first row.
    expect(cardIds(wrapper)).toEqual([1, 5, 2, 3, 4])
    platform.device.boxes.set('.me-cards', box(364))
    platform.device.resizeScreen()
    await tick()
    expect(widthOf(wrapper)).toEqual([3, 2])
  })

  it('keeps its columns when a turn finds nothing to measure (the page is hidden), and fits them at the next show', async () => {
    const { wrapper, platform } = await mountMe({ count: 5 })
    // With another page on top and no box for the cards there is nothing to measure, so the count
    // of two must survive the resize.
    platform.pages.push('/set/index')
    platform.device.resizeScreen()
    await tick()
    expect(widthOf(wrapper)).toEqual([3, 2])
    // 794 px fit three columns, and going back measures them: five cards become 2, 2, 1.
    platform.device.boxes.set('.me-cards', box(794))
    platform.pages.back()
    await tick()
    expect(widthOf(wrapper)).toEqual([2, 2, 1])
  })
})

describe('deleting a saved answer', () => {
  it('a long press opens the red delete sheet; "删除" deletes, reloads and says so, twice in a row', async () => {
    const { wrapper, platform, server } = await mountMe({ count: 7 })
    // Seven saved answers leave five after two deletes, so the first page is full again each time:
    // 1, 2, 4, 5, 6 and then 2, 4, 5, 6, 7.
    for (const id of [3, 1]) {
      // The sheet's answer is queued before the press, since the sheet opens during it. 0 is the
      // index of "删除" among the items; -1 is the answer for a cancel.
      platform.ui.actionAnswers.push(0)
      await longPress(wrapper, id)
      expect(platform.ui.actionSheets.at(-1)).toEqual({ items: ['删除'], cancelText: '取消', itemColor: 'var(--danger-text)' })
      expect(server.bodies($urls.sysArticleDel).at(-1)).toEqual({ id })
      expect(platform.ui.lastNotice).toEqual({ title: '删除成功！', icon: 'success' })
      expect(cardIds(wrapper)).not.toContain(id)
    }
    expect(cardIds(wrapper)).toHaveLength(5)
    // The press ended as a long press: its click opened nothing.
    expect(platform.pages.address).toBe('/pages/me/index')
  })

  it('"取消" sends nothing', async () => {
    const { wrapper, platform, server } = await mountMe({ count: 2 })
    platform.ui.actionAnswers.push(-1)
    await longPress(wrapper, 1)
    expect(platform.ui.actionSheets).toHaveLength(1)
    expect(server.sent($urls.sysArticleDel)).toEqual([])
  })

  // The second reply carries `true` as its data, so success has to be judged by the code and not
  // by the data.
  it.each([
    ['a refused delete', refused('文章不存在或无权删除'), '文章不存在或无权删除'],
    ['a delete the server failed (code 500)', envelope(500, true, '服务器繁忙'), '服务器繁忙'],
  ])('%s shows the server message and keeps the card', async (_name, remove, reason) => {
    const { wrapper, platform, server } = await mountMe({ count: 2, remove })
    platform.ui.actionAnswers.push(0)
    await longPress(wrapper, 2)
    expect(platform.ui.notices).toEqual([{ title: reason, icon: 'error' }])
    expect(cardIds(wrapper)).toEqual([1, 2])
    // A failed delete starts no reload: the one request is the mount's.
    expect(server.sent($urls.sysArticle)).toHaveLength(1)
  })

  it('a press shorter than a long press is a tap, and a press that moves is neither', async () => {
    const { wrapper, platform } = await mountMe({ count: 2 })
    const card = wrapper.get('.me-list__card[data-id="1"]')
    await card.trigger('mousedown', { button: 0, clientX: 20, clientY: 20 })
    // A move of 60 px during the hold calls the long press off, so the full time passes without a
    // sheet.
    await card.trigger('mousemove', { clientX: 20, clientY: 80 })
    await tick(LONG_PRESS_MS)
    expect(platform.ui.actionSheets).toEqual([])
    // One millisecond short of a long press, so the click that follows the release opens the
    // article.
    await longPress(wrapper, 1, LONG_PRESS_MS - 1)
    expect(platform.ui.actionSheets).toEqual([])
    expect(platform.pages.address).toBe('/pages/detail/article?id=1')
  })
})

describe('pull-down refresh', () => {
  it('after three pages leaves the first page only, stops the indicator and says "刷新成功!"', async () => {
    const { wrapper, ctx, platform } = await mountMe({ count: 15 })
    ctx.emit('reachBottom')
    await tick()
    ctx.emit('reachBottom')
    await tick()
    expect(cardIds(wrapper)).toHaveLength(15)
    ctx.emit('pullDownRefresh')
    await tick()
    expect(cardIds(wrapper)).toHaveLength(5)
    expect(ctx.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(platform.ui.lastNotice).toEqual({ title: '刷新成功!', icon: 'success' })
  })

  // A successful reply without a list counts as an empty collection, while a failed one leaves the
  // cards alone. The indicator stops and the notice appears in all three cases.
  it.each([
    ['a failed request keeps the cards', refused('忙'), 5],
    ['a reply without a list empties them', ok(null), 0],
    ['a server error keeps them', envelope(500, null, 'boom'), 5],
  ])('%s and still ends with "刷新成功!"', async (_name, reply, shown) => {
    const { wrapper, ctx, platform, server } = await mountMe({ count: 5 })
    server.once($urls.sysArticle, reply)
    ctx.emit('pullDownRefresh')
    await tick()
    expect(cardIds(wrapper)).toHaveLength(shown)
    expect(ctx.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(platform.ui.lastNotice?.title).toBe('刷新成功!')
  })
})

describe('the head and the tab bar', () => {
  it('shows the name and introduction over the wallpaper, and opens the settings centre', async () => {
    const { wrapper, platform, store } = await mountMe()
    expect(wrapper.get('.me-user__name').text()).toBe('小澜')
    expect(wrapper.get('.me-user__intro').text()).toBe('写点什么')
    expect(wrapper.get('.me-user__bg').attributes('src')).toBe(`${$urls.staticUrl}/static/image/me/bg.png`)
    // The wallpaper is a server path and gets the static server in front, as the default picture
    // does.
    store.commit('SAVE_USERDETAIL', { metadata: { homeBg: '/static/image/wallpaper/03.png' } })
    store.commit('SAVE_BASEINFO', { id: 7, nickName: '', introduction: '' })
    await tick()
    expect(wrapper.get('.me-user__bg').attributes('src')).toBe(`${$urls.staticUrl}/static/image/wallpaper/03.png`)
    expect(wrapper.get('.me-user__name').text()).toBe('墨澜Ai用户')
    expect(wrapper.get('.me-user__intro').text()).toBe('介绍下自己，获得更多关注')
    await wrapper.get('.me-user__row').trigger('click')
    expect(platform.pages.address).toBe('/set/index')
  })

  it('scrolls to the top on every tap of "我的", also twice in a row', async () => {
    const { wrapper, ctx } = await mountMe({ count: 2 })
    const mine = wrapper.findAll('.q-tabbar__item')[1]
    // The clock is not stepped between the two taps, so they can fall in the same millisecond and
    // still have to count as two scroll requests.
    await mine.trigger('click')
    await mine.trigger('click')
    await tick()
    expect(ctx.scrollTo).toHaveBeenCalledTimes(2)
    expect(ctx.scrollTo).toHaveBeenCalledWith(0)
  })
})

describe('a collection shorter than the screen', () => {
  it('loads the next pages until the cards reach the foot of the screen, since there is nothing to scroll', async () => {
    const h = harness({ token: 'tok' })
    h.store.commit('SAVE_BASEINFO', { id: 7 })
    const saved = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, content: `<p>${i}</p>` }))
    // Each request sets the box to the height the list will have with that page. The foot is at
    // 450, 600, 750 and then 900, past the 812 px of the screen, so loading stops at page 4 of 6
    // with 20 cards.
    const server = new FakeServer(h.platform).on($urls.sysArticle, (req: RequestOptions) => {
      const { page, pageSize } = req.data as { page: number; pageSize: number }
      // The cards grow 150 px a page; the fake screen is 812 px high.
      h.platform.device.boxes.set('.me-list__columns', [
        { left: 0, right: 375, top: 300, bottom: 300 + 150 * page, width: 375, height: 150 * page },
      ])
      return ok({ items: saved.slice((page - 1) * pageSize, page * pageSize), totalPages: 6 })
    })
    const { wrapper } = await mountPage(h.platform, MePage, '/pages/me/index', { move: 'relaunch' })
    await tick()
    expect(server.bodies($urls.sysArticle).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3, 4])
    expect(cardIds(wrapper)).toHaveLength(20)
  })
})
