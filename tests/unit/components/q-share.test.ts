/*
 * Mounts the share sheet against a fake platform and checks what each tap leaves behind: the text
 * handed to a share channel or the clipboard, the notice, the log line, the count request and the
 * popup state. The tests in the first group start from openSheet, which opens the sheet and
 * returns helpers; a test then swaps parts of the fake before it taps, because the tap starts the
 * work. flushPromises lets that work settle before the assertions. The second group mounts the
 * component with a host's own body in place of the targets.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import QShare from '@/components/q-share/q-share.vue'
import { $urls } from '@/common/apis'
import { envelope, harness } from '../support'

/**
 * The expected strings below are built from these values: id 42 becomes id=42 in the links and {
 * id: 42 } in the count request, while title and nickName fill the share text.
 */
const ARTICLE = {
  id: 42,
  url: 'pages/detail/article',
  title: '周报模板',
  nickName: '小蓝',
  pic: 'https://cdn.example.com/p.png',
  content: '正文',
}

/**
 * The mounted instance is cast to this shape through unknown, so the compiler does not compare it
 * with the component. A renamed open method would show up only when the tests run.
 */
interface SheetApi {
  open: (record?: Record<string, unknown>) => void
  close: () => void
}

/**
 * Sets up the fake platform, mounts, opens the sheet and waits, so callers start from an open
 * sheet. The harness fields are spread into the result, which lets a test replace platform
 * behaviour between opening and tapping.
 */
async function openSheet(options: { slot?: boolean; record?: Record<string, unknown> } = {}) {
  const h_ = harness({ token: 't0k' })
  // Matches on the end of the address, so the host part does not matter. Any other request gets a
  // 404 envelope.
  h_.platform.network.respond((o) => (o.url.endsWith($urls.sysArticleShare) ? envelope(200, true) : envelope(404)))
  const wrapper = mount(QShare, {
    slots: options.slot ? { content: () => h('p', { class: 'own-body' }, '自己的内容') } : {},
  })
  ;(wrapper.vm as unknown as SheetApi).open(options.record)
  await flushPromises()
  // A function rather than a value: it filters the request list at the moment of the call, so one
  // test can check for zero counts and later for one.
  const counts = () => h_.platform.network.requests.filter((r) => r.url.endsWith($urls.sysArticleShare))
  const isOpen = () => wrapper.findComponent(Popup).props('show') as boolean
  const tap = async (label: string) => {
    // The label must equal the whole button text. An unknown label throws, so a renamed target
    // cannot turn a "nothing happened" assertion into a false pass.
    const button = wrapper.findAll('.q-share__target').find((b) => b.text() === label)
    if (!button) throw new Error(`no target ${label}`)
    await button.trigger('click')
  }
  return { ...h_, wrapper, counts, isOpen, tap }
}

describe('q-share as a share sheet', () => {
  it('shows the header, the five targets in order and the footer', async () => {
    const { wrapper } = await openSheet({ record: ARTICLE })
    expect(wrapper.get('.q-share__head').text()).toBe('分享到')
    expect(wrapper.findAll('.q-share__label').map((l) => l.text())).toEqual(['微信', '朋友圈', '复制链接', '更多', '举报'])
    expect(wrapper.get('.q-share__target img').attributes('src')).toBe('/static/image/share/weixin.png')
    expect(wrapper.get('.q-share__cancel').text()).toBe('取消分享')
  })

  it('tells the user when the system share sheet is missing, and counts nothing', async () => {
    const s = await openSheet({ record: ARTICLE })
    s.platform.shell.systemShare = () => Promise.reject(new Error('unsupported'))
    await s.tap('更多')
    await flushPromises()
    // The message "unsupported" leads to this hint with no icon; the test below rejects with
    // "AbortError" and gets the plain failure notice instead. The two rejections differ only in
    // their message.
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '暂不支持系统分享，请复制链接', icon: 'none' })
    expect(s.counts()).toHaveLength(0)
    expect(s.isOpen()).toBe(false)
  })

  it('shares through the system sheet, then counts', async () => {
    const s = await openSheet({ record: ARTICLE })
    await s.tap('更多')
    await flushPromises()
    expect(s.platform.shell.shares).toEqual([
      {
        title: '心得分享',
        text: '心得：周报模板,作者：小蓝,地址是：',
        url: `${$urls.shareUrl}pages/detail/article?id=42&from=systemShare`,
      },
    ])
    expect(s.counts().map((r) => [r.method, r.data])).toEqual([['post', { id: 42 }]])
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '分享成功!', icon: 'success' })
    expect(s.isOpen()).toBe(false)
  })

  it.each([
    ['counted', envelope(200, true), ['share counted', 42]],
    ['refused', envelope(400, null, '文章不存在'), ['share count failed', 42, '文章不存在']],
    ['failed on the server (code 500)', envelope(500, true, '服务器繁忙'), ['share count failed', 42, '服务器繁忙']],
  ])('a share whose count is %s is still a share; only the log tells the count', async (_name, answer, logged) => {
    const s = await openSheet({ record: ARTICLE })
    // Takes over from the answer openSheet installed, so the count request made by the tap gets
    // the row's envelope.
    s.platform.network.respond(() => answer)
    await s.tap('更多')
    await flushPromises()
    // Compares the whole notice list, so a second notice about a refused count would fail here. In
    // the code 500 row the data is still true, yet the outcome logged is a failure: the code
    // decides, not the data.
    expect(s.platform.ui.notices).toEqual([expect.objectContaining({ title: '分享成功!', icon: 'success' })])
    expect(s.platform.logs.filter((line) => String(line[0]).startsWith('share count'))).toEqual([logged])
  })

  it('a failed system share shows 分享失败! and counts nothing', async () => {
    const s = await openSheet({ record: ARTICLE })
    s.platform.shell.systemShare = () => Promise.reject(new Error('AbortError'))
    await s.tap('更多')
    await flushPromises()
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '分享失败!', icon: 'error' })
    expect(s.counts()).toHaveLength(0)
  })

  it.each([
    ['the copy works', false, [{ title: '复制成功！', icon: 'success', durationMs: 3000 }]],
    ['the copy fails', true, []],
  ])('copying a link counts the share when %s', async (_name, fails, notices) => {
    const s = await openSheet({ record: ARTICLE })
    if (fails) s.platform.files.clipboard.setText = () => Promise.reject(new Error('denied'))
    await s.tap('复制链接')
    await flushPromises()
    // The count does not depend on the clipboard: a rejected setText still gives one count, but
    // leaves the clipboard empty and shows no notice.
    expect(s.counts()).toHaveLength(1)
    expect(s.platform.files.clipboardText).toBe(fails ? '' : `${$urls.shareUrl}pages/detail/article?id=42&from=copylink`)
    expect(s.platform.ui.notices).toEqual(notices)
    expect(s.isOpen()).toBe(false)
  })

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('%s shares to WeChat, closing at once and counting on success', async (label, scene) => {
    // Empty author and picture force the fallbacks, which is why the expected share carries the
    // default author and the app logo.
    const s = await openSheet({ record: { ...ARTICLE, nickName: '', pic: '' } })
    // Holds the resolver of the pending share, so the test can look at the sheet between the tap
    // and WeChat's answer.
    let finish: () => void = () => {}
    s.platform.wechat.available = true
    s.platform.wechat.share = (o) => {
      // The replacement has to record the call itself, since the assertion below reads this list.
      s.platform.wechat.shares.push(o)
      return new Promise<void>((resolve) => (finish = resolve))
    }
    await s.tap(label)
    await flushPromises()
    expect(s.isOpen()).toBe(false)
    // The sheet is already closed but nothing is counted while the share is pending; the count
    // appears only after finish().
    expect(s.counts()).toHaveLength(0)
    expect(s.platform.wechat.shares).toEqual([
      {
        scene,
        title: '心得分享',
        summary: '心得：周报模板,作者：墨澜Ai用户',
        href: `${$urls.shareUrl}pages/detail/article?id=42&from=systemShare`,
        imageUrl: '/static/image/logo.png',
      },
    ])
    finish()
    await flushPromises()
    expect(s.counts()).toHaveLength(1)
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '分享成功!', icon: 'success' })
  })

  it('a failed WeChat share shows 分享失败! and counts nothing', async () => {
    const s = await openSheet({ record: ARTICLE })
    s.platform.wechat.available = true
    s.platform.wechat.share = () => Promise.reject(new Error('denied'))
    await s.tap('微信')
    await flushPromises()
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '分享失败!', icon: 'error' })
    expect(s.counts()).toHaveLength(0)
  })

  it('without WeChat says so instead of sharing', async () => {
    const s = await openSheet({ record: ARTICLE })
    await s.tap('朋友圈')
    await flushPromises()
    expect(s.platform.wechat.shares).toEqual([])
    expect(s.platform.ui.lastNotice?.title).toContain('微信')
    expect(s.counts()).toHaveLength(0)
  })

  it('reports the item on the report page', async () => {
    const s = await openSheet({ record: ARTICLE })
    await s.tap('举报')
    // Checked without flushing promises beyond the tap itself.
    expect(s.platform.pages.address).toBe('/set/help/report?from=share&aid=42')
    expect(s.isOpen()).toBe(false)
  })
})

describe('q-share as a frame', () => {
  it('shows the host body instead of the targets, and the footer closes it', async () => {
    const Host = defineComponent({
      components: { QShare },
      setup: () => () =>
        h(
          QShare,
          { ref: 'sheet', config: { title: '修改头像', cancel: '取消' } },
          { content: () => h('p', { class: 'own-body' }, '自己的内容') },
        ),
    })
    // Called for its side effects before mounting; its result is not needed here.
    harness()
    const wrapper = mount(Host)
    const sheet = wrapper.findComponent(QShare)
    ;(sheet.vm as unknown as SheetApi).open()
    await flushPromises()
    expect(wrapper.get('.q-share__head').text()).toBe('修改头像')
    expect(wrapper.find('.own-body').exists()).toBe(true)
    expect(wrapper.findAll('.q-share__target')).toHaveLength(0)
    await wrapper.get('.q-share__cancel').trigger('click')
    expect(sheet.findComponent(Popup).props('show')).toBe(false)
  })
})
