/*
 * Mounts the small shared widgets one by one and checks what they draw for given props and which
 * events they emit. Each test gets a fresh fake platform, through which the notices of the popup
 * and the tab switches of the tab bar are observed. Widgets that draw icons are mounted with the
 * icon component registered globally, as they find it by its tag name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { PageStack } from '@/router/stack'
import { $urls } from '@/common/apis'
import QIcon from '@/components/q-icon/q-icon.vue'
import sprite from '@/components/q-icon/sprite.svg?raw'
import QGotop from '@/components/q-gotop/q-gotop.vue'
import QNodata from '@/components/q-nodata/q-nodata.vue'
import QPopup from '@/components/q-popup/q-popup.vue'
import QLoading from '@/components/q-loading/q-loading.vue'
import QTabbar from '@/components/q-tabbar/q-tabbar.vue'

const global = { components: { 'q-icon': QIcon } }
let platform: FakePlatform

// A new platform and page stack for each test keep notices and pages from leaking between tests;
// the checks for an exact notice list and for an empty stack depend on it.
beforeEach(() => {
  platform = new FakePlatform({ pages: new PageStack() })
  setPlatform(platform)
})

describe('q-icon', () => {
  // Units are twice the size, and a missing size counts as 16: 20 gives 40 units, and on a
  // viewport 750 pixels wide, with --rpx unset, 40 units are 40 pixels.
  it.each([
    [undefined, 32],
    [20, 40],
    [12, 24],
  ])('size %s draws at %i screen units', (size, units) => {
    const wrapper = mount(QIcon, { props: { name: 'arrow-left', size } })
    const style = wrapper.get('svg').attributes('style') ?? ''
    expect(style).toContain(`width: calc(var(--rpx, calc(100vw / 750)) * ${units})`)
    expect(style).toContain(`height: calc(var(--rpx, calc(100vw / 750)) * ${units})`)
    // Only the end of the reference is checked, so the sprite may be inlined or served from a
    // file.
    expect(wrapper.get('use').attributes('href')).toMatch(/#arrow-left$/)
  })

  it('renders nothing for a name without a glyph', () => {
    // An unknown name, an empty one and a missing one all have to leave neither an svg nor stray
    // text, since callers may pass a name the sprite lacks.
    for (const name of ['nodata', '', undefined]) {
      const wrapper = mount(QIcon, { props: { name } })
      expect(wrapper.find('svg').exists()).toBe(false)
      expect(wrapper.text()).toBe('')
    }
  })

  it('passes taps through to the handler the page attaches', async () => {
    let taps = 0
    // The handler is passed as a plain attribute, as a page's own listener would be, and must
    // reach the svg exactly once per tap.
    const wrapper = mount(QIcon, { props: { name: 'close' }, attrs: { onClick: () => taps++ } })
    await wrapper.get('svg').trigger('click')
    expect(taps).toBe(1)
  })

  it('the sprite holds a glyph for each of the 62 names, refersh and refresh drawn differently', () => {
    const names =
      'apple-fill apple-pay collect words copy refersh pc minprogram xiazai pics fontsize heart-full upload wxpay alipay close txt publish media comment notify love notify-circle comment-circle video fix translate edit-2 export ai text word history eye eye-fill menu refresh checked checked-circle edit wechat-fill audio feedback service safe arrow-right closed ok danger arrow-top arrow-bottom arrow-left set logo-wechat share reply like hot daily school career wechat'.split(
        ' ',
      )
    // Guards the list itself: a name lost or split by an edit fails here before the comparison
    // with the sprite.
    expect(names).toHaveLength(62)
    // Reads the raw sprite text into id and body pairs. The pattern needs id to be the first
    // attribute of the symbol, and the lazy body match stops at the nearest closing tag, so
    // neighbouring glyphs do not merge.
    const symbols = new Map([...sprite.matchAll(/<symbol id="([^"]+)"[^>]*>([\s\S]*?)<\/symbol>/g)].map((m) => [m[1], m[2]]))
    // Both sides are sorted, so order in the sprite is free, but an extra glyph fails just as a
    // missing one does.
    expect([...symbols.keys()].sort()).toEqual([...names].sort())
    // A symbol with no drawing element in it would satisfy the name check and still show nothing.
    for (const body of symbols.values()) expect(body).toMatch(/<(path|circle|rect|line|polyline|polygon|ellipse)\b/)
    expect(symbols.get('refersh')).not.toBe(symbols.get('refresh'))
  })
})

describe('q-gotop', () => {
  // The limit is exclusive: 300 still hides the button and 301 shows it.
  it.each([
    [0, false],
    [300, false],
    [301, true],
  ])('scrollTop %i shows the button: %s', (scrollTop, shown) => {
    const wrapper = mount(QGotop, { props: { scrollTop }, global })
    expect(wrapper.find('.q-gotop').exists()).toBe(shown)
  })

  it('follows each change of scrollTop and emits goTop on a tap', async () => {
    // Mounted without scrollTop, then moved across the limit in both directions, so the button has
    // to react to later changes and not just to the first value.
    const wrapper = mount(QGotop, { global })
    await wrapper.setProps({ scrollTop: 301 })
    await wrapper.get('.q-gotop').trigger('click')
    expect(wrapper.emitted('goTop')).toHaveLength(1)
    await wrapper.setProps({ scrollTop: 300 })
    expect(wrapper.find('.q-gotop').exists()).toBe(false)
  })
})

describe('q-nodata', () => {
  it('draws nothing while the host list has items', () => {
    const wrapper = mount(QNodata, { props: { len: 3 }, global })
    expect(wrapper.find('.q-nodata').exists()).toBe(false)
  })

  it('shows the named picture from the static server at the given width', () => {
    const wrapper = mount(QNodata, { props: { name: 'null', width: 40 }, global })
    expect(wrapper.get('img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/nodata/null.png`)
    expect(wrapper.get('.q-nodata').attributes('style')).toContain('width: 40%')
    // With no name given the picture falls back to "data".
    expect(mount(QNodata, { global }).get('img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/nodata/data.png`)
  })

  it('puts a line of text under the picture: the host\'s, else "暂无数据"', () => {
    expect(
      mount(QNodata, { props: { name: 'datas', text: '暂无收藏' }, global })
        .get('.q-nodata')
        .text(),
    ).toBe('暂无收藏')
    expect(mount(QNodata, { global }).get('.q-nodata').text()).toBe('暂无数据')
  })

  it('the "text" variant shows only "暂无数据": the icon it names has no glyph', () => {
    const wrapper = mount(QNodata, { props: { name: 'text' }, global })
    expect(wrapper.get('.q-nodata').text()).toBe('暂无数据')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})

describe('q-popup', () => {
  it('refuses an empty input with a notice and emits nothing', async () => {
    const wrapper = mount(QPopup, { global })
    await wrapper.get('.q-popup__btn').trigger('click')
    expect(platform.ui.notices).toEqual([{ title: '请输入内容!', icon: 'error' }])
    // emitted() gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('save')).toBeUndefined()
  })

  it('saves the entered text, then clears the input', async () => {
    const wrapper = mount(QPopup, { props: { title: '修改昵称' }, global })
    const input = wrapper.get('input')
    expect(input.attributes('maxlength')).toBe('15')
    expect(input.attributes('placeholder')).toBe('请输入内容(1-15个字)')
    await input.setValue('墨澜')
    await wrapper.get('.q-popup__btn').trigger('click')
    // The outer list holds the emissions and the inner one the arguments of each, so this means
    // one save with a single { val } object.
    expect(wrapper.emitted('save')).toEqual([[{ val: '墨澜' }]])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(platform.ui.notices).toEqual([])
  })

  it('reads its title once, when it is made', async () => {
    const wrapper = mount(QPopup, { props: { title: '修改昵称' }, global })
    // A later title change must not reach the popup; a host that needs another title has to mount
    // it anew. An empty title at mounting gives the default text.
    await wrapper.setProps({ title: '修改简介' })
    expect(wrapper.get('.q-popup__title').text()).toBe('修改昵称')
    expect(
      mount(QPopup, { props: { title: '' }, global })
        .get('.q-popup__title')
        .text(),
    ).toBe('其他内容')
  })

  it('the close icon emits cancel', async () => {
    const wrapper = mount(QPopup, { global })
    await wrapper.get('.q-popup__close').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})

describe('q-loading', () => {
  // Zero is a real value and must give 0px; a fallback that tested for truthiness would turn it
  // into the default 20px.
  it.each([
    [undefined, '20px'],
    [0, '0px'],
  ])('pad %s gives %s of vertical padding', (pad, padding) => {
    const wrapper = mount(QLoading, { props: { loading: true, pad } })
    const style = (wrapper.get('.q-loading').element as HTMLElement).style
    expect([style.paddingTop, style.paddingBottom]).toEqual([padding, padding])
  })

  it('draws nothing when not loading, and its slot replaces ring and text', () => {
    expect(mount(QLoading).find('.q-loading').exists()).toBe(false)
    const wrapper = mount(QLoading, { props: { loading: true }, slots: { loading: '<b>wait</b>' } })
    expect(wrapper.find('.q-loading__ring').exists()).toBe(false)
    expect(wrapper.get('.q-loading').text()).toBe('wait')
    expect(
      mount(QLoading, { props: { loading: true, showTxt: false } })
        .find('.q-loading__text')
        .exists(),
    ).toBe(false)
  })
})

describe('q-tabbar', () => {
  it('emits goTop with the item id before it switches to the tab', async () => {
    const seen: [number, string | undefined][] = []
    // The listener notes which page is on top at the moment of the event. No page has been opened
    // yet, so undefined proves that the event came first; after a switch it would read
    // "pages/me/index".
    const wrapper = mount(QTabbar, {
      props: { current: 1, onGoTop: (id: number) => seen.push([id, platform.pages.top?.path]) },
    })
    const items = wrapper.findAll('.q-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '我的'])
    await items[1].trigger('click')
    expect(seen).toEqual([[2, undefined]])
    expect(platform.pages.top?.path).toBe('pages/me/index')
  })

  it('shows the selected icon on the current item only', () => {
    // The current prop is compared with the item id, which starts at 1, so 2 lights the second
    // item.
    const icons = mount(QTabbar, { props: { current: 2 } })
      .findAll('img')
      .map((i) => i.attributes('src'))
    expect(icons).toEqual(['/static/image/icon/home.png', '/static/image/icon/me-act.png'])
  })
})
