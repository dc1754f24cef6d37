/*
 * Covers the rules behind the home page's header, banners and welcome, first as pure functions and
 * then through the two loaders. The pure part feeds offsets, swipes and banner lists in and
 * compares the results. The loader part builds a harness with or without a token, routes canned
 * envelopes through a fake server, and checks both the result and the requests sent. Each loader
 * case builds its own harness, so no replies or notices carry over.
 */
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import {
  BUILT_IN_WELCOME,
  LOGO,
  arrangeBanners,
  bannerHeight,
  bannerPicture,
  bannerTarget,
  fetchBanners,
  fetchWelcome,
  isHeaderPinned,
  type Banner,
} from '@/pages/index/main/home'
import { refreshesOn } from '@/composables/swipe-refresh'
import type { SwipeKind } from '@/components/q-touch/swipe'
import { envelope, harness, FakeServer } from '../support'

/**
 * Kept as strings, as the request body is expected to carry them.
 */
const BANNER_CATEGORY = '13293406419141'
const ROBOT_CATEGORY = '12558100698181'
const titles = (list: Banner[]): Array<string | undefined> => list.map((b) => b.title)

describe('header and refresh rules', () => {
  // The header pins from 55 on; 54 is the last offset that leaves it loose.
  it.each([
    [0, false],
    [54, false],
    [55, true],
  ])('scroll offset %d pins the header: %s', (top, pinned) => {
    expect(isHeaderPinned(top)).toBe(pinned)
  })

  // Both conditions must hold: the swipe kind is 'bottom' and the offset is below 50. At 49 it
  // refreshes, at 50 it does not, and other kinds do nothing even at 0.
  it.each<[SwipeKind, number, boolean]>([
    ['bottom', 0, true],
    ['bottom', 49, true],
    ['bottom', 50, false],
    ['top', 0, false],
    ['click', 0, false],
    ['right', 0, false],
  ])('a %s swipe at offset %d refreshes: %s', (kind, top, refreshes) => {
    expect(refreshesOn(kind, top)).toBe(refreshes)
  })
})

describe('banner order and filter', () => {
  const list: Banner[] = [
    { id: 3, title: 'c', orderNo: 3 },
    { id: 1, title: 'a', orderNo: 1 },
    { id: 9, title: '专享福利', orderNo: 0 },
    { id: 2, title: 'b', orderNo: 2 },
  ]

  it('sorts by orderNo ascending on Android, welfare banner included', () => {
    expect(titles(arrangeBanners(list, 'android'))).toEqual(['专享福利', 'a', 'b', 'c'])
  })

  it('drops the welfare banner on iOS only when the title is exactly "专享福利"', () => {
    // The trailing space makes this a different title, so it stays on iOS and sorts last by its
    // order of 4. Trimming or a partial match would drop it.
    const withNear = [...list, { id: 8, title: '专享福利 ', orderNo: 4 }]
    expect(titles(arrangeBanners(withNear, 'ios'))).toEqual(['a', 'b', 'c', '专享福利 '])
  })

  // The banner without an order comes first in the input, so it has to move to the end. x and y
  // share order 1 and must keep their places relative to each other.
  it('puts banners without an order last and keeps ties in the server order', () => {
    const mixed: Banner[] = [
      { id: 1, title: 'none' },
      { id: 2, title: 'x', orderNo: 1 },
      { id: 3, title: 'y', orderNo: 1 },
    ]
    expect(titles(arrangeBanners(mixed, 'android'))).toEqual(['x', 'y', 'none'])
  })

  it('does not reorder the list it was given', () => {
    // A shallow copy is enough, because only the sequence could change. Array.prototype.sort works
    // in place, so sorting the argument directly would fail here.
    const copy = [...list]
    arrangeBanners(list, 'android')
    expect(list).toEqual(copy)
  })
})

describe('banner target, picture and height', () => {
  // The id is joined in two ways: an address already ending in "?id=" gets only the number, while
  // one without a query gets "?id=7" added. The 14-digit id is below 2^53, so a number holds it
  // exactly and it must come out digit for digit. A banner without an address has no target.
  it.each<[string, Banner, string | undefined]>([
    ['feedback banner', { id: 7, title: '我要反馈', metadata: { url: '/set/help/feedback' } }, '/set/help/feedback?id=7'],
    ['welfare banner', { id: 7, title: '专享福利', metadata: { url: '/pages/detail/welfare' } }, '/pages/detail/welfare?id=7'],
    ['ordinary banner', { id: 7, title: '提问小技巧', metadata: { url: '/pages/detail/banner?id=' } }, '/pages/detail/banner?id=7'],
    [
      'a 14-digit id kept exact',
      { id: 13295912128453, title: 'x', metadata: { url: '/pages/detail/banner?id=' } },
      '/pages/detail/banner?id=13295912128453',
    ],
    ['no page', { id: 7, title: 'x', metadata: {} }, undefined],
  ])('%s', (_name, banner, target) => {
    expect(bannerTarget(banner)).toBe(target)
  })

  // The first attachment wins. A whole address is used as it is, a static path gets the static
  // host in front, and no attachments give an empty string.
  it.each<[string, string[] | undefined, string]>([
    ['a whole address', ['http://cdn.test/b1.png', 'http://cdn.test/b2.png'], 'http://cdn.test/b1.png'],
    ['a static path', ['/static/image/banner/b1.png'], `${$urls.staticUrl}/static/image/banner/b1.png`],
    ['none', undefined, ''],
  ])('picture from %s', (_name, attachments, src) => {
    harness()
    expect(bannerPicture({ id: 1, attachments })).toBe(src)
  })

  // The height follows the picture's proportions at the box's width: 345 * 280 / 690 = 140. When a
  // size is missing or zero there is no usable ratio, so the former height, 128, is returned and
  // the banner does not collapse.
  it.each([
    ['a wide picture', { width: 690, height: 280 }, 345, 140],
    ['a square picture', { width: 100, height: 100 }, 300, 300],
    ['no measured width (the box is hidden): the height it had', { width: 690, height: 280 }, undefined, 128],
    ['a width of 0: the height it had', { width: 690, height: 280 }, 0, 128],
    ['a picture without size: the height it had', { width: 0, height: 0 }, 345, 128],
    ['no picture yet: the height it had', undefined, 345, 128],
  ])('height of %s', (_name, natural, width, height) => {
    expect(bannerHeight(128, natural, width)).toBe(height)
  })
})

describe('loading the banners', () => {
  it('asks for five recommended banners of the banner category and returns them sorted', async () => {
    // iOS is chosen so that loading is shown to apply the platform filter as well: the welfare
    // banner is dropped, and the other two come back as a (order 1), then b (order 2).
    const h = harness({ token: 't', os: 'ios' })
    new FakeServer(h.platform).routes({
      [$urls.sysArticle]: () =>
        envelope(200, {
          items: [
            { id: 2, title: 'b', orderNo: 2 },
            { id: 1, title: '专享福利', orderNo: 1 },
            { id: 3, title: 'a', orderNo: 1 },
          ],
          totalPages: 1,
        }),
    })
    const list = await fetchBanners(BANNER_CATEGORY)
    expect(h.platform.network.requests[0]).toMatchObject({
      method: 'post',
      data: { page: 1, pageSize: 5, categoryId: BANNER_CATEGORY, isRecommend: true },
    })
    expect(titles(list ?? [])).toEqual(['a', 'b'])
  })

  // An empty list and a failure must stay distinguishable: [] means the server has no banners,
  // undefined means nothing was learned. Neither failure raises a notice.
  it.each([
    ['an empty list', () => envelope(200, { items: [], totalPages: 0 }), []],
    ['a refusal', () => envelope(400, null, 'bad'), undefined],
    ['no reply', () => ({ statusCode: 502, data: '' }), undefined],
  ])('%s', async (_name, answer, expected) => {
    const h = harness({ token: 't' })
    new FakeServer(h.platform).routes({ [$urls.sysArticle]: answer })
    expect(await fetchBanners(BANNER_CATEGORY)).toEqual(expected)
    expect(h.platform.ui.notices).toEqual([])
  })
})

describe('loading the welcome', () => {
  // What the page showed before loading. Its values differ from the built-in ones, so a result
  // tells whether a part was kept or replaced.
  const before = { avatar: 'http://old/robot.png', content: '<p>old</p>' }

  // Without a token both parts go back to the defaults, even though an earlier avatar and text
  // were passed in.
  it('signed out: the logo and the built-in text, without a request', async () => {
    const h = harness()
    expect(await fetchWelcome(before, ROBOT_CATEGORY)).toEqual({ avatar: LOGO, content: BUILT_IN_WELCOME })
    expect(h.platform.network.requests).toEqual([])
  })

  it('signed in: the first text of the robot category, then the robot user 999', async () => {
    const h = harness({ token: 't' })
    new FakeServer(h.platform).routes({
      [$urls.sysCommonInfo]: () => envelope(200, { items: [{ content: '<p>你好</p>' }, { content: '<p>second</p>' }] }),
      [$urls.uInfo]: () => envelope(200, { id: 999, avatar: '/static/image/avatar/sys/03.png' }),
    })
    expect(await fetchWelcome(before, ROBOT_CATEGORY)).toEqual({
      avatar: `${$urls.staticUrl}/static/image/avatar/sys/03.png`,
      content: '<p>你好</p>',
    })
    // The order counts: the text is requested first, the robot user second, with the id 999 in the
    // query string.
    expect(h.platform.network.requests.map((r) => r.url)).toEqual([
      `${$urls.baseUrl}${$urls.sysCommonInfo}`,
      `${$urls.baseUrl}${$urls.uInfo}?userId=999`,
    ])
    expect(h.platform.network.requests[0].data).toEqual({ page: 1, pageSize: 10, categoryId: ROBOT_CATEGORY, title: '机器人欢迎语' })
  })

  // The two parts are settled separately. A successful but empty list replaces the old text with
  // the built-in one, while a successful reply with no user record leaves the old picture.
  it('an empty list gives the built-in text; a robot reply without a record keeps the picture', async () => {
    const h = harness({ token: 't' })
    new FakeServer(h.platform).routes({
      [$urls.sysCommonInfo]: () => envelope(200, { items: [] }),
      [$urls.uInfo]: () => envelope(200, null),
    })
    expect(await fetchWelcome(before, ROBOT_CATEGORY)).toEqual({ avatar: before.avatar, content: BUILT_IN_WELCOME })
  })

  // A refusal is not an empty list: here the old text stays, where an empty list would have
  // brought the built-in one.
  it('failed requests keep the text and the picture, and show no notice', async () => {
    const h = harness({ token: 't' })
    new FakeServer(h.platform).routes({
      [$urls.sysCommonInfo]: () => envelope(403, null, 'no'),
      [$urls.uInfo]: () => envelope(400, null, '用户不存在'),
    })
    expect(await fetchWelcome(before, ROBOT_CATEGORY)).toEqual(before)
    expect(h.platform.ui.notices).toEqual([])
  })
})
