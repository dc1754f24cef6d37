/*
 * Covers choosing a home background, either from the built-in list or by uploading a picture. Both
 * ways end in the same steps: the path goes into the store, is saved to the server as `homeBg`,
 * and the page closes 300 ms later. `open` mounts the page over two others with a scripted server,
 * and the tests move a fake clock to look at the moments between those steps. Uploads are scripted
 * on the fake platform's network and file picker, not on the fake server, which sees just the save
 * that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import type { ChosenFile, RequestReply, UploadReply } from '@/platform'
import { builtInWallpapers, uploadedChoice } from '@/set/wallpaper/wallpaper'
import { readUploadReply } from '@/common/apis/upload'
import Wallpaper from '@/set/wallpaper.vue'
import { harness, FakeServer, envelope, ok, refused, mountPage } from '../support'

let mounted: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Exactly 1,048,576 bytes, the largest size accepted; the size test adds a single byte to go over
 * the limit.
 */
const PHOTO: ChosenFile = { path: 'blob:local/bg', size: 1024 * 1024, name: 'bg.png', type: 'image/png' }

/**
 * The detail route answers with wallpaper 07 whatever was saved, so tests that look for it in
 * `userDetail` choose number 7. The page below, `/set/index`, is where closing should land.
 */
async function open() {
  const h = harness({ token: 'tok' })
  const server = new FakeServer(h.platform).routes({
    [$urls.userAppendUpdate]: ok({ homeBg: 'x' }),
    [$urls.userDetail]: ok({ metadata: { homeBg: '/static/image/wallpaper/07.png' } }),
  })
  h.platform.pages.relaunch('/pages/me/index')
  h.platform.pages.push('/set/index')
  const { wrapper } = await mountPage(h.platform, Wallpaper, '/set/wallpaper')
  mounted = wrapper
  return { ...h, server, wrapper }
}

describe('built-in wallpapers', () => {
  it('are fifteen, numbered with two digits', () => {
    const list = builtInWallpapers((p) => `https://static${p}`)
    expect(list).toHaveLength(15)
    // Index 6 holds id 7, padded to `07`; index 11 holds id 12, which needs no padding.
    expect(list[6]).toEqual({ id: 7, path: '/static/image/wallpaper/07.png', pic: 'https://static/static/image/wallpaper/07.png' })
    expect(list[11].path).toBe('/static/image/wallpaper/12.png')
  })

  it('show 500 ms after the page loads, under "加载中"', async () => {
    const { wrapper, platform } = await open()
    expect(platform.ui.loadingText).toBe('加载中')
    expect(wrapper.findAll('.wallpaper__tile')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.ui.loadingText).toBeUndefined()
    expect(wrapper.findAll('.wallpaper__tile')).toHaveLength(15)
  })

  it('a tap stores the choice at once, saves it as "homeBg" and closes the page 300 ms later, reply or not', async () => {
    const { wrapper, platform, server, store } = await open()
    let answer: (reply: RequestReply) => void = () => {}
    // The save is answered with a promise that stays pending until the test calls `answer`. A
    // promise runs its executor at once, so `answer` is already the real resolver when the tile is
    // clicked.
    server.once($urls.userAppendUpdate, new Promise<RequestReply>((resolve) => (answer = resolve)))
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('[aria-label="背景图7"]').trigger('click')
    expect(store.state.wallpaper).toBe('/static/image/wallpaper/07.png')
    expect(wrapper.get('[aria-label="背景图7"]').find('.wallpaper__mark').exists()).toBe(true)
    expect(server.bodies($urls.userAppendUpdate)).toEqual([{ metadata: [{ key: 'homeBg', value: '/static/image/wallpaper/07.png' }] }])
    // No reply has come yet, so the success notice and the closing of the page depend on the 300
    // ms timer alone.
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ui.lastNotice).toMatchObject({ title: '设置成功!', icon: 'success' })
    expect(platform.pages.address).toBe('/set/index')
    // The reply comes after the page has left the stack, and the user record in the store is still
    // brought up to date.
    answer(ok(true))
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.userDetail.metadata?.homeBg).toBe('/static/image/wallpaper/07.png')
  })

  // The second answer returns a filled result with code 500, so the presence of a result must not
  // count as a successful save.
  it.each([
    ['a refused save', refused('背景图地址不正确'), '背景图地址不正确'],
    ['a save the server failed (code 500)', envelope(500, { homeBg: 'x' }, '服务器繁忙'), '服务器繁忙'],
  ])('%s shows the server’s reason; the store keeps the choice', async (_name, answer, reason) => {
    const { wrapper, platform, server, store } = await open()
    server.once($urls.userAppendUpdate, answer)
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('[aria-label="背景图12"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.notices[0]).toMatchObject({ title: reason, icon: 'error' })
    // The choice was stored before the reply came and is not rolled back. The user detail is not
    // fetched either, as that belongs to a successful save.
    expect(store.state.wallpaper).toBe('/static/image/wallpaper/12.png')
    expect(server.sent($urls.userDetail)).toHaveLength(0)
  })

  it('leaving before the 300 ms are up goes back only once', async () => {
    const { wrapper, platform } = await open()
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('[aria-label="背景图1"]').trigger('click')
    // The test leaves by itself, from `/set/wallpaper` to `/set/index`. Were the 300 ms timer
    // still to go back, the address would become `/pages/me/index`.
    platform.pages.back(1)
    wrapper.unmount()
    // Cleared by hand so that `afterEach` does not unmount the same wrapper a second time.
    mounted = undefined
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.pages.address).toBe('/set/index')
  })
})

describe('uploading a wallpaper', () => {
  const reply = (data: string, statusCode = 200): UploadReply => ({ statusCode, data })
  const STORED = '{"code":200,"result":{"url":"http://api/uploads/2026/01/ab.png","filePath":"uploads/2026/01","name":"ab.png"}}'

  // Each row breaks a different condition. The first pairs a good body with status 502, so the
  // body alone is not enough; the third has code 200 but no `url`, so the code alone is not
  // enough. The last is an `Error` in place of a reply, for a transfer that never finished.
  it.each([
    ['an HTTP error', reply(STORED, 502)],
    ['a refusal by the server', reply('{"code":400,"message":"只能上传png或jpg格式的图片","result":null}')],
    ['a success without an address', reply('{"code":200,"result":{"filePath":"uploads/2026/01","name":"ab.png"}}')],
    ['a reply that is not JSON', reply('<html>502</html>')],
    ['a broken transfer', new Error('timeout')],
  ])('%s is a failure: nothing chosen, no "上传成功！"', async (_name, given) => {
    const { wrapper, platform, server, store } = await open()
    platform.files.nextImages = [PHOTO]
    platform.network.uploadReply = given
    await wrapper.get('.wallpaper__upload').trigger('click')
    // Waiting the full closing delay shows that a failed upload has not scheduled the page to
    // close.
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['上传失败！'])
    // Nothing in the test sets a wallpaper, so this is the store's starting value, left untouched.
    expect(store.state.wallpaper).toBe('/static/image/me/bg.png')
    expect(server.sent($urls.userAppendUpdate)).toHaveLength(0)
    expect(platform.pages.address).toBe('/set/wallpaper')
  })

  it('a stored picture becomes the wallpaper as its server path, sent with the bearer header', async () => {
    const { wrapper, platform, server, store } = await open()
    platform.files.nextImages = [PHOTO]
    platform.network.uploadReply = reply(STORED)
    await wrapper.get('.wallpaper__upload').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.network.uploads[0]).toMatchObject({
      url: `${$urls.baseUrl}${$urls.sysArticlePic}`,
      name: 'file',
      headers: { Authorization: 'Bearer tok' },
    })
    // The path is `filePath`, a slash and `name`: `uploads/2026/01` and `ab.png` give
    // `uploads/2026/01/ab.png`. The host in `url` is left out of what is stored and saved.
    expect(store.state.wallpaper).toBe('uploads/2026/01/ab.png')
    expect(server.bodies($urls.userAppendUpdate)).toEqual([{ metadata: [{ key: 'homeBg', value: 'uploads/2026/01/ab.png' }] }])
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['上传成功！'])
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ui.lastNotice?.title).toBe('设置成功!')
  })

  it('a picture over 1 MB, or none, is refused before any upload', async () => {
    const { wrapper, platform } = await open()
    platform.files.nextImages = [{ ...PHOTO, size: 1024 * 1024 + 1 }]
    await wrapper.get('.wallpaper__upload').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The first click used up the queued picture, so this pick comes back empty and gets the other
    // notice.
    await wrapper.get('.wallpaper__upload').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['图片不能超过1MB!', '请选择图片!'])
    expect(platform.network.uploads).toHaveLength(0)
  })

  it('keeps the address as the path when the reply names no file path', () => {
    const outcome = readUploadReply(reply('{"code":200,"result":{"url":"https://cdn.example/a.jpg"}}'))
    // Without `filePath` there is nothing to join, so `url` serves as both path and picture. The
    // id is the number passed in.
    expect(uploadedChoice(outcome, 42)).toEqual({ id: 42, path: 'https://cdn.example/a.jpg', pic: 'https://cdn.example/a.jpg' })
  })
})
