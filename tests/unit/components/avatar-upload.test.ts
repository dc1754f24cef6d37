/*
 * Checks the steps around an avatar upload: the test of the chosen files before it, the reading of
 * the server's reply after it, and the list of built-in pictures. The first two answer with an
 * object whose `ok` says whether to go on. They are called here with plain values, so no picture
 * is read and nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError, type ChosenFile } from '@/platform'
import { checkChosen, readUploadReply, systemAvatars } from '@/components/q-avatar/upload'

const photo = (size: number): ChosenFile => ({ path: 'blob:local/1', size, name: 'a.png', type: 'image/png' })

describe('chosen photo', () => {
  // The limit is inclusive: 1 048 576 bytes (1024 × 1024) pass and one more is refused. An empty
  // list and `undefined` get the same notice.
  it.each([
    ['exactly 1 048 576 bytes', [photo(1_048_576)], { ok: true }],
    ['a small photo', [photo(20_000)], { ok: true }],
    ['one byte more', [photo(1_048_577)], { ok: false, notice: '图片不能超过1MB!' }],
    ['nothing chosen', [], { ok: false, notice: '请选择图片!' }],
    ['a cancelled choice', undefined, { ok: false, notice: '请选择图片!' }],
  ])('%s', (_name, files, expected) => {
    // `toMatchObject` compares only the keys listed, so the accepted rows need not repeat the
    // file.
    expect(checkChosen(files)).toMatchObject(expected)
  })

  it('checks and uploads the first file only', () => {
    const first = photo(10)
    expect(checkChosen([first, photo(5_000_000)])).toEqual({ ok: true, file: first })
    // A small second file does not make up for a first one that is too large.
    expect(checkChosen([photo(5_000_000), first])).toMatchObject({ ok: false })
  })
})

describe('upload reply', () => {
  const reply = (data: string, statusCode = 200) => ({ statusCode, data })

  // Success takes both HTTP status 200 and the number 200 as `code` in the body; the text `"200"`
  // is refused, and so is a good body under status 413. A missing or empty address is still a
  // success, with `url` undefined. Unreadable bodies and a `PlatformError` give `ok: false` and do
  // not throw.
  it.each([
    [
      'code 200 with the stored address',
      reply('{"code":200,"result":{"url":"http://api/u/1.png"}}'),
      { ok: true, url: 'http://api/u/1.png' },
    ],
    ['code 200 without an address', reply('{"code":200,"result":null}'), { ok: true, url: undefined }],
    ['code 200 with an empty address', reply('{"code":200,"result":{"url":""}}'), { ok: true, url: undefined }],
    ['a refusal by the server', reply('{"code":400,"message":"文件类型错误","result":null}'), { ok: false }],
    ['an expired sign-in', reply('{"code":401,"message":"登录已过期"}'), { ok: false }],
    ['a server failure', reply('{"code":500,"result":{"url":"http://api/u/1.png"}}'), { ok: false }],
    ['a code given as text', reply('{"code":"200","result":{"url":"x"}}'), { ok: false }],
    ['a body that is not JSON', reply('<html>502 Bad Gateway</html>'), { ok: false }],
    ['an empty body', reply(''), { ok: false }],
    ['JSON that is no envelope', reply('[1,2]'), { ok: false }],
    ['an HTTP error with an envelope', reply('{"code":200,"result":{"url":"x"}}', 413), { ok: false }],
    ['a transport failure', new PlatformError('timeout', 'timed out'), { ok: false }],
  ])('%s', (_name, given, expected) => {
    expect(readUploadReply(given)).toMatchObject(expected)
  })
})

describe('system avatars', () => {
  it('lists 59 pictures in id order with two-digit names', () => {
    const list = systemAvatars()
    expect(list).toHaveLength(59)
    // Ids start at 1, so a picture's index is its id less one, and ids below 10 get a leading zero
    // in the path.
    expect(list[0]).toEqual({ id: 1, path: '/static/image/avatar/sys/01.png' })
    expect(list[6]).toEqual({ id: 7, path: '/static/image/avatar/sys/07.png' })
    expect(list[58]).toEqual({ id: 59, path: '/static/image/avatar/sys/59.png' })
  })
})
