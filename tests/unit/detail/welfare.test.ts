// The welfare programme: the welfare page, the screenshot proof and the result page.
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import type { ChosenFile, RequestOptions, UploadReply } from '@/platform'
import WelfarePage from '@/pages/detail/welfare.vue'
import ScreenshotPage from '@/pages/detail/screenshot.vue'
import ResultPage from '@/pages/detail/result.vue'
import { readWelfare, shuffle } from '@/pages/detail/welfare/welfare'
import { LONG_PRESS_MS } from '@/composables/long-press'
import { FakeServer, envelope, fakeClock, harness, mountPage, ok, refused } from '../support'

/**
 * Called without a number, tick lets pending promise steps finish; called with one, it also moves
 * the fake time on by that many milliseconds.
 */
const tick = fakeClock()

/**
 * The bottom picture comes first in bg and the top one second, the reverse of their order on the
 * page. The last of the five pics is a script address, there to be dropped, which leaves four
 * usable ones.
 */
const WELFARE = {
  code: 200,
  data: {
    data: {
      bg: ['/static/image/welfare/bg-bottom.png', '/static/image/welfare/bg-top.png'],
      words: { ai: ['AI一', 'AI二', 'AI三'], copy: ['文案一', '文案二'] },
      pics: [
        '/static/image/screenshot/01.png',
        'https://cdn.test/2.png',
        '/static/image/screenshot/03.png',
        '/static/image/screenshot/04.png',
        'javascript:alert(1)',
      ],
    },
  },
}

describe('the welfare document', () => {
  it('resolves packaged pictures, keeps web ones and drops anything else', () => {
    // The reader gets the part inside the outer envelope, which still has one data level around
    // the document. Paths that start with /static gain the static address, the https one stays as
    // it is, and the order of the rest is kept when the fifth entry is dropped.
    expect(readWelfare(WELFARE.data)).toEqual({
      bg: [`${$urls.staticUrl}/static/image/welfare/bg-bottom.png`, `${$urls.staticUrl}/static/image/welfare/bg-top.png`],
      words: { ai: ['AI一', 'AI二', 'AI三'], copy: ['文案一', '文案二'] },
      pics: [
        `${$urls.staticUrl}/static/image/screenshot/01.png`,
        'https://cdn.test/2.png',
        `${$urls.staticUrl}/static/image/screenshot/03.png`,
        `${$urls.staticUrl}/static/image/screenshot/04.png`,
      ],
    })
    // Without a document inside, the answer is undefined and not an empty document, so the caller
    // can tell the two apart.
    expect(readWelfare({})).toBeUndefined()
  })

  it('shuffles into a new order that keeps every entry', () => {
    const list = [1, 2, 3, 4, 5]
    // A random source fixed at 0 makes the result exact. Swapping places 4, 3, 2 and 1 in turn
    // with place 0 gives 5 2 3 4 1, then 4 2 3 5 1, then 3 2 4 5 1 and last 2 3 4 5 1.
    const mixed = shuffle(list, () => 0)
    expect(mixed).toEqual([2, 3, 4, 5, 1])
    // The shuffle works on a copy: the caller's list must keep its order, since it is read again
    // for the next shuffle below.
    expect(list).toEqual([1, 2, 3, 4, 5])
    expect([...shuffle(list)].sort()).toEqual(list)
  })
})

describe('the welfare page', () => {
  // A number as the argument stands for an HTTP status with an empty body; anything else is served
  // as the document with status 200.
  async function mountWelfare(document: unknown = WELFARE) {
    const h = harness({ token: 'tok' })
    const server = new FakeServer(h.platform).on(
      '/static/mock/welfare.json',
      typeof document === 'number' ? { statusCode: document, data: '' } : { statusCode: 200, data: document },
    )
    const page = await mountPage(h.platform, WelfarePage, '/pages/detail/welfare?id=1')
    return { ...h, ...page, server }
  }
  const word = (w: VueWrapper) => w.get('.welfare-page__word').text()

  it('shows the top and bottom pictures, the first quote of "AI对话" and the first three examples', async () => {
    const { wrapper } = await mountWelfare()
    const pictures = wrapper.findAll('.welfare-page__bg').map((img) => img.attributes('src'))
    // The top picture is drawn first although the document lists it second, so the page picks the
    // pictures by index and not in list order.
    expect(pictures).toEqual([
      `${$urls.staticUrl}/static/image/welfare/bg-top.png`,
      `${$urls.staticUrl}/static/image/welfare/bg-bottom.png`,
    ])
    expect(wrapper.get('.q-navbar').text()).toBe('认证')
    expect(word(wrapper)).toBe('AI一')
    // Four pictures survive the reading, and the page shows the first three of them.
    expect(wrapper.findAll('.welfare-page__pic')).toHaveLength(3)
    expect(wrapper.get('.welfare-page__kind--on').text()).toBe('AI对话')
  })

  it('keeps the loader up when the document cannot be fetched', async () => {
    const { wrapper } = await mountWelfare(404)
    // No card and no error: a page without its document stays in the loading state.
    expect(wrapper.find('.q-loading').exists()).toBe(true)
    expect(wrapper.find('.welfare-page__card').exists()).toBe(false)
  })

  it('a kind shows one of its own quotes, "换一批" another order of them, and "一键复制" copies the one shown', async () => {
    const { wrapper, platform } = await mountWelfare()
    await wrapper.findAll('.welfare-page__kind')[1].trigger('click')
    // Choosing a kind may bring up either of its quotes, so the test accepts both. "AI一" would
    // mean that the quotes of the former kind were still in use.
    expect(['文案一', '文案二']).toContain(word(wrapper))
    expect(wrapper.get('.welfare-page__kind--on').text()).toBe('文案生成')
    // Fixing the random source makes the new order the same on each run. The copy is then compared
    // with the quote read off the page, so the test does not depend on which one that is.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await wrapper.findAll('.welfare-page__change')[0].trigger('click')
    const shown = word(wrapper)
    await wrapper.get('.welfare-page__copy').trigger('click')
    await tick()
    expect(platform.files.clipboardText).toBe(shown)
    expect(platform.ui.lastNotice).toEqual({ title: '复制成功！', icon: 'success' })
  })

  it('"一键复制" with no quote loaded copies nothing', async () => {
    // This document is valid but has no quotes, so the page leaves its loading state and the copy
    // button is there to press. Copying must then leave the clipboard alone and must not claim
    // success.
    const { wrapper, platform } = await mountWelfare({ code: 200, data: { data: { bg: [], words: {}, pics: [] } } })
    await wrapper.get('.welfare-page__copy').trigger('click')
    await tick()
    expect(platform.files.clipboardText).toBe('')
    expect(platform.ui.notices).toEqual([])
  })

  it('saves an example to the album on a long press', async () => {
    const { wrapper, platform } = await mountWelfare()
    const first = wrapper.findAll('.welfare-page__pic')[0]
    // The button goes down and is not released. The press counts as long once the fake time has
    // moved on by LONG_PRESS_MS.
    await first.trigger('mousedown', { button: 0, clientX: 5, clientY: 5 })
    await tick(LONG_PRESS_MS)
    expect(platform.network.downloads.map((d) => d.url)).toEqual([first.attributes('src')])
    // The album gets the path of the downloaded file, not the web address, so the download has to
    // finish before the picture is saved.
    expect(platform.files.album).toEqual(['/tmp/download.bin'])
  })

  it.each([
    [0, '/pages/detail/screenshot?from=ai'],
    [1, '/pages/detail/screenshot?from=market'],
  ])('entry %d opens %s', async (at, address) => {
    const { wrapper, platform } = await mountWelfare()
    await wrapper.findAll('.hit-area')[at].trigger('click')
    expect(platform.pages.address).toBe(address)
  })
})

describe('the screenshot page', () => {
  const PNG: ChosenFile = { path: 'blob:shot', size: 1024 * 1024, name: 'shot.png', type: 'image/png' }
  // The body is JSON text and not an object, as an upload reply carries a string that the page has
  // to parse itself.
  const SAVED = { statusCode: 200, data: JSON.stringify({ code: 200, result: { url: 'http://127.0.0.1:5180/uploads/2026/01/a.png' } }) }

  // The account phone is stored before the page opens because it becomes the last part of the
  // title that the proof is sent under.
  async function mountShot(from = 'ai') {
    const h = harness({ token: 'tok' })
    h.store.commit('SAVE_BASEINFO', { id: 7, phone: '13800138000' })
    const server = new FakeServer(h.platform).on($urls.sysArticleFeedback, (req: RequestOptions) => ok({ id: 1, ...(req.data as object) }))
    const page = await mountPage(h.platform, ScreenshotPage, `/pages/detail/screenshot?from=${from}`)
    // The picker's result and the upload reply must both be in place before the click. No file
    // stands for a picker closed without a choice. The upload button has to be on the page too: it
    // is gone while a screenshot is kept, so that one must be removed before picking again.
    const pick = async (file: ChosenFile | undefined, reply: UploadReply | Error = SAVED) => {
      h.platform.files.nextImages = file ? [file] : []
      h.platform.network.uploadReply = reply
      await page.wrapper.get('.proof-page__pick').trigger('click')
      await tick()
    }
    return { ...h, ...page, server, pick }
  }
  const uploaded = (w: VueWrapper) => w.findAll('.proof-page__upload').map((img) => img.attributes('src'))

  it.each([
    ['ai', '朋友圈/抖音认证', 3, true],
    ['market', '应用市场认证', 2, false],
  ])('for "%s": the title %s, %d examples, and the line about saving them only for "ai"', async (from, title, count, saving) => {
    const { wrapper } = await mountShot(from)
    expect(wrapper.get('.q-navbar').text()).toBe(title)
    expect(wrapper.findAll('.proof-page__example')).toHaveLength(count)
    expect(wrapper.text().includes('（长按图片进行保存）；')).toBe(saving)
    // The instruction reuses the title without its ending: "朋友圈/抖音认证" becomes "朋友圈/抖音" in the
    // sentence.
    expect(wrapper.text()).toContain(`2.发送至 ${title.replace('认证', '')}好评进行截图；`)
  })

  it('goes back at once for an unknown kind', async () => {
    const h = harness({ token: 'tok' })
    // The page needs one below it to go back to; the index page is that landing place.
    h.platform.pages.relaunch('/pages/index/index')
    await mountPage(h.platform, ScreenshotPage, '/pages/detail/screenshot?from=foo')
    expect(h.platform.pages.address).toBe('/pages/index/index')
  })

  it('uploads a png of exactly 1 024 KB with the bearer header, and refuses one byte more before any upload', async () => {
    const { wrapper, platform, pick } = await mountShot()
    // The limit includes its own value: 1024 * 1024 = 1048576 bytes pass and 1048577 do not. The
    // larger file goes first so that the empty upload list proves the refusal, and uploads[0]
    // below is then the accepted file.
    await pick({ ...PNG, size: 1024 * 1024 + 1 })
    expect(platform.ui.lastNotice).toEqual({ title: '图片不能超过1MB!', icon: 'error' })
    expect(platform.network.uploads).toEqual([])
    await pick(PNG)
    expect(platform.files.pickers.at(-1)).toEqual({ count: 1, extensions: ['png', 'jpg'] })
    expect(platform.network.uploads[0]).toMatchObject({
      url: `${$urls.baseUrl}${$urls.sysArticlePic}`,
      name: 'file',
      headers: { Authorization: 'Bearer tok' },
    })
    expect(platform.ui.lastNotice).toEqual({ title: '上传成功！', icon: 'success' })
    expect(uploaded(wrapper)).toEqual(['http://127.0.0.1:5180/uploads/2026/01/a.png'])
  })

  it('an uploaded screenshot can be removed and another chosen in its place; the proof sends the new one', async () => {
    const { wrapper, platform, server, pick } = await mountShot()
    await pick(PNG)
    // One screenshot fills the list, so the button for choosing disappears until the picture is
    // removed.
    expect(wrapper.find('.proof-page__pick').exists()).toBe(false)
    await wrapper.get('[aria-label="删除截图"]').trigger('click')
    expect(uploaded(wrapper)).toEqual([])
    const second = { statusCode: 200, data: JSON.stringify({ code: 200, result: { url: 'http://127.0.0.1:5180/uploads/2026/01/b.png' } }) }
    await pick({ ...PNG, name: 'b.png' }, second)
    expect(uploaded(wrapper)).toEqual(['http://127.0.0.1:5180/uploads/2026/01/b.png'])
    // Both files went over the network, but removing the first took its address out of the proof.
    // Only the second is sent.
    expect(platform.network.uploads).toHaveLength(2)
    await wrapper.get('.proof-page__submit').trigger('click')
    await tick()
    expect(server.bodies($urls.sysArticleFeedback)).toMatchObject([{ attachments: ['http://127.0.0.1:5180/uploads/2026/01/b.png'] }])
  })

  it.each([
    ['no picture chosen', undefined, '请选择图片!'],
    ['a gif', { ...PNG, name: 'a.gif', type: 'image/gif' }, '请选择png或jpg格式的图片!'],
  ])('refuses %s before any upload', async (_name, file, notice) => {
    const { platform, pick } = await mountShot()
    await pick(file)
    expect(platform.ui.lastNotice).toEqual({ title: notice, icon: 'error' })
    expect(platform.network.uploads).toEqual([])
  })

  // Several conditions must hold together for an upload to count: the transfer ends, the HTTP
  // status is good, the text parses as JSON, the envelope has a success code and a url is there.
  // The HTTP 500 row carries a body that looks like a success, so the body alone must not decide.
  it.each([
    ['a broken transfer', new Error('network')],
    ['HTTP 500', { statusCode: 500, data: '{"code":200,"result":{"url":"http://x/a.png"}}' }],
    ['an envelope with a refusal', { statusCode: 200, data: '{"code":400,"message":"只能上传png、jpg、gif或webp格式的图片"}' }],
    ['an envelope without a url', { statusCode: 200, data: '{"code":200,"result":{}}' }],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>502</html>' }],
  ])('counts %s as a failed upload: "上传失败！" and nothing kept', async (_name, reply) => {
    const { wrapper, platform, pick } = await mountShot()
    await pick(PNG, reply)
    expect(platform.ui.lastNotice).toEqual({ title: '上传失败！', icon: 'error' })
    // The last notice alone would not reveal a success message shown just before the failure, so
    // the whole list is searched.
    expect(platform.ui.notices.map((n) => n.title)).not.toContain('上传成功！')
    expect(uploaded(wrapper)).toEqual([])
  })

  it('submitting without an upload says "请上传截图!" and sends nothing', async () => {
    const { wrapper, platform, server } = await mountShot()
    await wrapper.get('.proof-page__submit').trigger('click')
    await tick()
    expect(platform.ui.lastNotice).toEqual({ title: '请上传截图!', icon: 'error' })
    expect(server.sent($urls.sysArticleFeedback)).toEqual([])
  })

  it('submits the proof as a share article and opens the result; coming back shows an empty upload list', async () => {
    // The title contains the current time in milliseconds. With the clock set to this value, its
    // three parts can be checked exactly: the fixed text, 1767225600000 and the account phone.
    vi.setSystemTime(1_767_225_600_000)
    const { wrapper, platform, server, pick } = await mountShot()
    await pick(PNG)
    await wrapper.get('.proof-page__submit').trigger('click')
    await tick()
    expect(server.bodies($urls.sysArticleFeedback)).toEqual([
      {
        title: '朋友圈/抖音截图认证-1767225600000-13800138000',
        attachments: ['http://127.0.0.1:5180/uploads/2026/01/a.png'],
        categoryId: '13270889070533',
      },
    ])
    expect(platform.pages.address).toBe('/pages/detail/result?from=screenshot&status=succ')
    // The proof page comes back with its state, so the list must have been emptied by the
    // successful submission. Otherwise the same screenshot could be sent again with one tap.
    platform.pages.back()
    await tick()
    expect(uploaded(wrapper)).toEqual([])
  })

  // A refusal and a code 500 both show the server's text. When the server sends none, the general
  // "请求失败！" fills in.
  it.each([
    ['a refused submission', refused('今日已提交过认证'), '今日已提交过认证'],
    ['a submission the server failed (code 500)', envelope(500, { id: 1 }, '服务器繁忙'), '服务器繁忙'],
    ['a failed submission without a text', envelope(500), '请求失败！'],
  ])('%s shows why, keeps the screenshot and opens no result', async (_name, answer, reason) => {
    const { wrapper, platform, server, pick } = await mountShot()
    // This replaces the successful answer that mountShot registered, and it has to happen before
    // the submit button is pressed.
    server.on($urls.sysArticleFeedback, answer)
    await pick(PNG)
    await wrapper.get('.proof-page__submit').trigger('click')
    await tick()
    expect(platform.ui.lastNotice).toEqual({ title: reason, icon: 'error' })
    // The uploaded picture stays after a failure, so the user can try again without uploading it a
    // second time.
    expect(uploaded(wrapper)).toHaveLength(1)
    expect(platform.pages.address).not.toContain('/pages/detail/result')
  })
})

describe('the result page', () => {
  // An unknown status falls back to the texts of "succ". The "toString" row matters because plain
  // objects inherit a member of that name: a bare lookup by status would find that function
  // instead of taking the fallback.
  it.each([
    ['succ', '/static/image/icon/icon-ok.png', '提交成功，等待审核', '完成'],
    ['audit', '/static/image/me/auth-succ.png', '审核中', '返回设置'],
    ['fail', '/static/image/me/auth-fail.png', '审核失败', '重新认证'],
    ['complete', '/static/image/me/auth-succ.png', '账号已实名', '返回设置'],
    ['foo', '/static/image/icon/icon-ok.png', '提交成功，等待审核', '完成'],
    ['toString', '/static/image/icon/icon-ok.png', '提交成功，等待审核', '完成'],
  ])('status "%s" shows %s, "%s" and "%s"; the button switches to the me tab', async (status, picture, text, button) => {
    const h = harness({ token: 'tok' })
    const { wrapper } = await mountPage(h.platform, ResultPage, `/pages/detail/result?from=screenshot&status=${status}`)
    expect(wrapper.get('.result-page__picture').attributes('src')).toBe(picture)
    expect(wrapper.get('.result-page__text').text()).toBe(text)
    expect(wrapper.get('.q-navbar').text()).toContain('审核结果')
    expect(wrapper.get('.result-page__button').text()).toBe(button)
    await wrapper.get('.result-page__button').trigger('click')
    expect(h.platform.pages.address).toBe('/pages/me/index')
    // The stack holds the me tab alone, so the user cannot step back into the result or the proof
    // page.
    expect(h.platform.pages.length).toBe(1)
  })

  it('its back arrow switches to the me tab too', async () => {
    const h = harness({ token: 'tok' })
    // The address has no from here, unlike the rows above, and the arrow still leads to the me
    // tab.
    const { wrapper } = await mountPage(h.platform, ResultPage, '/pages/detail/result?status=audit')
    await wrapper.get('.result-page__back').trigger('click')
    expect(h.platform.pages.address).toBe('/pages/me/index')
  })
})
