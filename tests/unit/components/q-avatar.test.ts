/*
 * Checks the avatar component on a test platform: which picture and badge it shows, and how its
 * edit form changes the picture. setup fills the store, mounts the component and returns both;
 * openSheet then taps the picture, which the edit tests need before a tile can be clicked. A
 * chosen system avatar leaves as a save event, while a photo goes through a size check and an
 * upload, after which baseInfo is asked for again. Uploads and store changes settle
 * asynchronously, so promises are flushed before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import QAvatar from '@/components/q-avatar/q-avatar.vue'
import QShare from '@/components/q-share/q-share.vue'
import QIcon from '@/components/q-icon/q-icon.vue'
import QVip from '@/components/q-vip/q-vip.vue'
import { $urls } from '@/common/apis'
import { PlatformError, type ChosenFile, type UploadReply } from '@/platform'
import { envelope, harness } from '../support'

const photo = (size: number): ChosenFile => ({ path: 'blob:local/photo', size, name: 'me.png', type: 'image/png' })
const DAY = 86_400_000

function setup(props: Record<string, unknown> = {}, options: { avatar?: string } = {}) {
  const h = harness({ token: 'tok-1' })
  // Just baseInfo gets a real answer; another address gets 404. The picture here, upload/u/1.png,
  // differs from those the tests commit, so a refresh shows in src.
  h.platform.network.respond((o) =>
    o.url.endsWith($urls.baseInfo) ? envelope(200, { id: 1, nickName: '小蓝', avatar: 'upload/u/1.png' }) : envelope(404),
  )
  // Committed before mounting, so the first drawing already sees it. Undefined commits nothing,
  // which is how the default picture is reached.
  if (options.avatar !== undefined) h.store.commit('SAVE_BASEINFO', { id: 1, avatar: options.avatar })
  const wrapper = mount(QAvatar, {
    props,
    global: { components: { 'q-share': QShare, 'q-icon': QIcon, 'q-vip': QVip } },
  })
  const src = () => wrapper.get('.q-avatar__img').attributes('src')
  const sheetOpen = () => wrapper.findComponent(Popup).props('show') as boolean
  return { ...h, wrapper, src, sheetOpen }
}

async function openSheet(s: ReturnType<typeof setup>) {
  await s.wrapper.get('.q-avatar__pic').trigger('click')
  await flushPromises()
  expect(s.sheetOpen()).toBe(true)
}

describe('q-avatar showing the picture', () => {
  it.each([
    ['the default picture without an avatar', {}, undefined, '/static/image/avatar/male.png'],
    ['a system avatar from the static server', {}, '/static/image/avatar/sys/12.png', `${$urls.staticUrl}/static/image/avatar/sys/12.png`],
    ['an uploaded file from the API server', {}, 'upload/avatar/9.png', `${$urls.baseUrl}/upload/avatar/9.png`],
    [
      'the url prop over the own picture',
      { url: 'https://cdn.example.com/robot.png' },
      '/static/image/avatar/sys/12.png',
      'https://cdn.example.com/robot.png',
    ],
  ])('%s', async (_name, props, avatar, shown) => {
    // The forms of address differ: the default stays a local path, a system avatar gets staticUrl
    // in front, and a bare upload/ path gets baseUrl and a slash.
    const s = setup(props, { avatar })
    await flushPromises()
    expect(s.src()).toBe(shown)
  })

  it('follows baseInfo, unless a url is given', async () => {
    const own = setup({}, { avatar: '/static/image/avatar/sys/01.png' })
    const fixed = setup({ url: 'https://cdn.example.com/robot.png' }, { avatar: '/static/image/avatar/sys/01.png' })
    for (const s of [own, fixed]) {
      s.store.commit('SAVE_BASEINFO', { id: 1, avatar: '/static/image/avatar/sys/02.png' })
      await flushPromises()
    }
    expect(own.src()).toBe(`${$urls.staticUrl}/static/image/avatar/sys/02.png`)
    expect(fixed.src()).toBe('https://cdn.example.com/robot.png')
  })

  it.each([
    ['a member', { vipLevel: 2, vipExpireDate: new Date(Date.now() + DAY).toISOString() }, {}, true],
    ['an expired member', { vipLevel: 2, vipExpireDate: new Date(Date.now() - DAY).toISOString() }, {}, false],
    ['not a member', { vipLevel: 0, vipExpireDate: new Date(Date.now() + DAY).toISOString() }, {}, false],
    [
      'a member with the badge turned off',
      { vipLevel: 2, vipExpireDate: new Date(Date.now() + DAY).toISOString() },
      { showIcon: false },
      false,
    ],
  ])('badge for %s', async (_name, detail, props, badge) => {
    const s = setup(props)
    // The detail is committed after mounting, so the badge has to follow the store. It needs both
    // a level above 0 and an end date still ahead: level 2 with yesterday's date shows none, nor
    // does level 0 with tomorrow's.
    s.store.commit('SAVE_USERDETAIL', detail)
    await flushPromises()
    expect(s.wrapper.find('.q-vip').exists()).toBe(badge)
  })

  it('in the view form a tap does nothing', async () => {
    const s = setup()
    await s.wrapper.get('.q-avatar__pic').trigger('click')
    expect(s.wrapper.findComponent(QShare).exists()).toBe(false)
  })
})

describe('q-avatar in the edit form', () => {
  it('offers the upload tile and the 59 system avatars; a choice emits its path', async () => {
    const s = setup({ type: 'edit' }, { avatar: '/static/image/avatar/sys/03.png' })
    await openSheet(s)
    expect(s.wrapper.get('.q-share__head').text()).toBe('修改头像')
    expect(s.wrapper.get('.q-share__cancel').text()).toBe('取消')
    const tiles = s.wrapper.findAll('.q-avatar__tile')
    // One upload tile plus 59 avatars. The upload tile takes index 0, so index 7 is avatar 07.
    expect(tiles).toHaveLength(60)
    expect(tiles[0].classes()).toContain('q-avatar__upload')
    expect(tiles[7].get('img').attributes('src')).toBe(`${$urls.staticUrl}/static/image/avatar/sys/07.png`)
    await tiles[7].trigger('click')
    // The event carries the path without the server's address, the form in which baseInfo holds
    // it.
    expect(s.wrapper.emitted('save')).toEqual([['/static/image/avatar/sys/07.png']])
    expect(s.sheetOpen()).toBe(false)
    // The host stores the choice; the picture changes only with baseInfo.
    expect(s.src()).toBe(`${$urls.staticUrl}/static/image/avatar/sys/03.png`)
  })

  // Runs an upload from opening the sheet to its end. The file and the reply must be set before
  // the click, because the component asks for them during it. Leaving out the file means nothing
  // is chosen.
  async function uploadWith(file: ChosenFile | undefined, reply?: UploadReply | Error) {
    const s = setup({ type: 'edit' }, { avatar: '/static/image/avatar/sys/03.png' })
    if (file) s.platform.files.nextImages = [file]
    if (reply) s.platform.network.uploadReply = reply
    await openSheet(s)
    await s.wrapper.get('.q-avatar__upload').trigger('click')
    await flushPromises()
    const baseInfoCalls = s.platform.network.requests.filter((r) => r.url.endsWith($urls.baseInfo)).length
    return { ...s, baseInfoCalls }
  }

  it('uploads a photo of exactly 1 048 576 bytes with the token, then refreshes baseInfo', async () => {
    // 1 048 576 is 1024 × 1024: the limit itself passes, and the table below refuses 1 048 577.
    const s = await uploadWith(photo(1_048_576), { statusCode: 200, data: '{"code":200,"result":{"url":"http://files.example/u/1.png"}}' })
    expect(s.sheetOpen()).toBe(false)
    expect(s.platform.network.uploads).toHaveLength(1)
    expect(s.platform.network.uploads[0]).toMatchObject({
      url: `${$urls.baseUrl}/api/sysFile/uploadAvatar`,
      name: 'file',
      headers: { Authorization: 'Bearer tok-1' },
      file: { size: 1_048_576 },
    })
    expect(s.baseInfoCalls).toBe(1)
    expect(s.platform.ui.lastNotice).toMatchObject({ title: '上传成功！', icon: 'success' })
    expect(s.platform.ui.loadingText).toBeUndefined()
  })

  it('shows the stored address at once, then what baseInfo brings', async () => {
    const s = setup({ type: 'edit' }, { avatar: '/static/image/avatar/sys/03.png' })
    s.platform.files.nextImages = [photo(500)]
    s.platform.network.uploadReply = { statusCode: 200, data: '{"code":200,"result":{"url":"http://files.example/u/1.png"}}' }
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // Holds back the answer to baseInfo, so the state between upload and refresh can be seen. It
    // takes over from the answer given in setup.
    s.platform.network.respond(async (o) => {
      await gate
      return o.url.endsWith($urls.baseInfo) ? envelope(200, { id: 1, avatar: 'upload/u/1.png' }) : envelope(404)
    })
    await openSheet(s)
    await s.wrapper.get('.q-avatar__upload').trigger('click')
    await flushPromises()
    // The full address from the upload reply is shown unchanged; after release the bare path from
    // baseInfo replaces it, with baseUrl in front.
    expect(s.src()).toBe('http://files.example/u/1.png')
    release()
    await flushPromises()
    expect(s.src()).toBe(`${$urls.baseUrl}/upload/u/1.png`)
  })

  it.each([
    ['refuses one byte over 1 MB', photo(1_048_577), undefined, '图片不能超过1MB!', 0],
    ['asks for a picture when none is chosen', undefined, undefined, '请选择图片!', 0],
    [
      'fails when the server refuses the file',
      photo(500),
      { statusCode: 200, data: '{"code":400,"message":"文件类型错误"}' },
      '上传失败！',
      1,
    ],
    ['fails when the reply is not JSON', photo(500), { statusCode: 200, data: '<html>oops</html>' }, '上传失败！', 1],
    ['fails when the transfer breaks', photo(500), new PlatformError('network', 'reset'), '上传失败！', 1],
  ])('%s', async (_name, file, reply, notice, uploads) => {
    const s = await uploadWith(file, reply)
    // The last column splits the cases: 0 where a check stops before sending, 1 where the transfer
    // was started and then failed.
    expect(s.platform.network.uploads).toHaveLength(uploads)
    expect(s.platform.ui.notices).toEqual([{ title: notice, icon: 'error' }])
    // No refresh follows a failure. The zero also shows that mounting and opening the sheet ask
    // for no baseInfo themselves.
    expect(s.baseInfoCalls).toBe(0)
    expect(s.src()).toBe(`${$urls.staticUrl}/static/image/avatar/sys/03.png`)
    expect(s.platform.ui.loadingText).toBeUndefined()
  })
})
