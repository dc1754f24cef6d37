// The poster page: its layouts by title, its transparent buttons, and what it does without a poster.
import { afterEach, describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import PosterPage from '@/pages/detail/banner.vue'
import { FakeServer, harness, mountPage, ok, refused } from '../support'

// Empties the document shared by the tests in this run, so markup left behind by one mounted page
// is gone before the next test starts.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The metadata has no btn, yet the page still shows one link button for this poster: its title
 * picks that layout. The first attachment is the banner and does not appear on this page. The
 * detailurl ends in "id=" because the page appends the poster's id to it.
 */
const TIPS = {
  id: 13295912128453,
  title: '提问小技巧',
  attachments: ['/static/image/banner/tips.png', '/static/image/poster/tips.png', '/static/image/poster/tips-anim.png'],
  metadata: { detailurl: '/pages/index/vip/index?from=poster&id=', bgcolor: '#4a6cf7' },
}
/**
 * With this title and btn true, the third attachment becomes a second full picture instead of the
 * framed one it is for TIPS.
 */
const GUIDE = {
  id: 8,
  title: '用前必看',
  attachments: ['/static/image/banner/guide.png', '/static/image/poster/guide.png', '/static/image/poster/guide-more.png'],
  metadata: { detailurl: '/pages/detail/welfare?id=', bgcolor: '#fff7e8', btn: true },
}

/**
 * The index page is put on the stack first, so that a poster page that goes back has somewhere to
 * land. The reply has to be registered before mounting, because the page asks for its poster as it
 * opens.
 */
async function mountPoster(reply: RequestReply, target = '/pages/detail/banner?id=13295912128453') {
  const h = harness({ token: 'tok' })
  h.platform.pages.relaunch('/pages/index/index')
  const server = new FakeServer(h.platform).on($urls.sysArticle, reply)
  const page = await mountPage(h.platform, PosterPage, target)
  return { ...h, ...page, server }
}
const items = (...posters: object[]) => ok({ items: posters, totalPages: 1 })
/**
 * Tests pick the buttons by position, so the order of the hit areas in the page matters: for
 * GUIDE, 0 and 1 lead to the screenshot page and 2 is the link button.
 */
const hits = (w: Awaited<ReturnType<typeof mountPoster>>['wrapper']) => w.findAll('.hit-area')

describe('the poster page', () => {
  it('asks for the poster by its id among the recommended banners', async () => {
    const { server } = await mountPoster(items(TIPS))
    // The id is a string here although TIPS holds a number: it comes from the page's address, not
    // from the article.
    expect(server.bodies($urls.sysArticle)).toEqual([
      { page: 1, pageSize: 5, categoryId: '13293406419141', isRecommend: true, id: '13295912128453' },
    ])
  })

  it('"提问小技巧": the main picture, the animated one in its frame, and one link button to its page', async () => {
    const { wrapper, platform } = await mountPoster(items(TIPS))
    expect(wrapper.get('.q-navbar').text()).toBe('提问小技巧')
    expect(wrapper.get('.poster-page__img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/poster/tips.png`)
    expect(wrapper.get('.poster-page__frame img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/poster/tips-anim.png`)
    expect(wrapper.get('.poster-page__body').attributes('style')).toContain('background: #4a6cf7')
    expect(hits(wrapper)).toHaveLength(1)
    await hits(wrapper)[0].trigger('click')
    // The detailurl "/pages/index/vip/index?from=poster&id=" joined with 13295912128453.
    expect(platform.pages.address).toBe('/pages/index/vip/index?from=poster&id=13295912128453')
  })

  it('"用前必看" with btn: the picture with both screenshot buttons, and the area below with the link button', async () => {
    const { wrapper, platform } = await mountPoster(items(GUIDE), '/pages/detail/banner?id=8')
    expect(wrapper.findAll('.poster-page__img').map((img) => img.attributes('src'))).toEqual([
      `${$urls.staticUrl}/static/image/poster/guide.png`,
      `${$urls.staticUrl}/static/image/poster/guide-more.png`,
    ])
    expect(hits(wrapper).map((b) => b.attributes('aria-label'))).toEqual(['朋友圈/抖音认证', '应用市场认证', '查看详情'])
    await hits(wrapper)[1].trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/screenshot?from=market')
    // Going back puts the poster on top again, so the link button is clicked from the same page as
    // the one before it.
    platform.pages.back()
    await hits(wrapper)[2].trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/welfare?id=8')
  })

  it('a poster with btn false shows only its picture', async () => {
    // The override keeps the three attachments of GUIDE, so the single picture comes from the
    // layout and not from a shorter list. The bgcolor is a url(...) value, which must not reach
    // the style; #eee takes its place.
    const { wrapper } = await mountPoster(
      items({ ...GUIDE, title: '开通会员', metadata: { btn: false, bgcolor: 'url(https://evil.test/x)' } }),
      '/pages/detail/banner?id=8',
    )
    expect(wrapper.findAll('.poster-page__img')).toHaveLength(1)
    expect(hits(wrapper)).toEqual([])
    expect(wrapper.get('.poster-page__body').attributes('style')).toContain('background: #eee')
  })

  it('a link button without a detailurl does nothing', async () => {
    // Empty metadata removes only the address. The button is still there, since the title picks
    // the layout, and clicking it leaves the stack as it was.
    const { wrapper, platform } = await mountPoster(items({ ...TIPS, metadata: {} }))
    await hits(wrapper)[0].trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/banner?id=13295912128453')
  })

  // An empty list and a refusal must end alike. In both cases the loader goes and the title falls
  // back, and the refusal's own text "忙" is not shown to the user.
  it.each([
    ['no poster', items()],
    ['a failed request', refused('忙')],
  ])('%s leaves a blank poster under "海报详情" and no notice', async (_name, reply) => {
    const { wrapper, platform } = await mountPoster(reply)
    expect(wrapper.get('.q-navbar').text()).toBe('海报详情')
    expect(wrapper.find('.q-loading').exists()).toBe(false)
    expect(wrapper.find('.poster-page__body').exists()).toBe(false)
    expect(platform.ui.notices).toEqual([])
  })

  it('without an id goes back at once and asks for nothing', async () => {
    // A poster is ready on the server, so the empty request list shows that the page left before
    // asking, not that there was nothing to get.
    const { platform, server } = await mountPoster(items(TIPS), '/pages/detail/banner')
    expect(platform.pages.address).toBe('/pages/index/index')
    expect(server.sent($urls.sysArticle)).toEqual([])
  })
})
