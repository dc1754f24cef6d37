/*
 * Sends strings with control characters, lone surrogates, direction controls and invisible
 * characters to a running test server, and checks which are refused and with what reason. Requests
 * go over HTTP, and in the last group over the hub connection the robot's questions use. The cases
 * share one server and one signed-in account, so a nickname or introduction accepted in one case
 * is still on the account in the next. A refused field comes back as code 400 with a message that
 * is itself JSON, mapping the field to its reasons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORY_COLLECT, TIPS_POSTER_ID } from '../../server/seed/articles'
import { RS, RawHub, repliesFor, startTestServer, type TestServer } from './helpers'

let t: TestServer
let token: string

beforeAll(async () => {
  t = await startTestServer({ settings: { robotPieceDelayMs: 1 } })
  token = await t.login('13800400000')
})
afterAll(async () => {
  await t.close()
})

/**
 * Matched as a part of the reason, so the server may put the field's label in front of it.
 */
const BAD = '含有无效字符'

// Which characters pass depends on the field: a line break alone gets a title refused, while the
// introduction with "\r\n" fails for its trailing NUL, since the accepted cases further down
// include one with a line break.
describe('text that is not text', () => {
  // [endpoint, body, field, the reason]
  it.each([
    ['/api/sysAuth/smsCaptcha', { phone: '1380040000\u0000' }, 'phone', BAD],
    ['/api/sysAuth/login', { account: '13800400000', password: 'secret\ud800!' }, 'password', BAD],
    ['/api/sysAuth/login', { account: '13800400000', password: 'secret\u0007x' }, 'password', BAD],
    ['/api/sysArticle/textCensor', { text: 'abc\udfff' }, 'text', BAD],
    ['/api/sysArticle/textCensor', { text: 'a\u001bb' }, 'text', BAD],
    ['/api/sysArticle/add', { title: 'a\nb', content: 'x', categoryId: CATEGORY_COLLECT }, 'title', BAD],
    ['/api/sysArticle/add', { title: 'a', content: 'x\u0000', categoryId: CATEGORY_COLLECT }, 'content', BAD],
    [
      '/api/sysArticle/add',
      { title: 'a', content: 'x', categoryId: CATEGORY_COLLECT, attachments: ['https://pic.example/a\u0000.png'] },
      'attachments',
      BAD,
    ],
    ['/api/sysCoupon/exchange', { code: 'NEW\u0085USER' }, 'code', BAD],
    ['/api/sysUser/baseInfo', { nickName: '小\u200b明\u0000' }, 'nickName', BAD],
    ['/api/sysUser/baseInfo', { nickName: '\u200b\u200c\u2060\ufeff' }, 'nickName', '用户名不能只含有不可见字符'],
    ['/api/sysUser/baseInfo', { nickName: ' \u3164 ' }, 'nickName', '用户名不能只含有不可见字符'],
    ['/api/sysUser/baseInfo', { nickName: 'abc\u202egnp.exe' }, 'nickName', '用户名不能含有文字方向控制符'],
    ['/api/sysUser/baseInfo', { nickName: '\u2067admin\u2069' }, 'nickName', '用户名不能含有文字方向控制符'],
    ['/api/sysUser/baseInfo', { introduction: '第一行\r\n第二行\u0000' }, 'introduction', BAD],
    ['/api/sysUser/baseInfo', { nickName: '\u2800\u2800' }, 'nickName', '用户名不能只含有不可见字符'],
    ['/api/sysUser/baseInfo', { nickName: '小\u2028明' }, 'nickName', BAD],
    ['/api/sysArticle/add', { title: 'a\u2029b', content: 'x', categoryId: CATEGORY_COLLECT }, 'title', BAD],
    ['/api/sysUser/baseInfo', { nickName: 'Za\u0301\u0302\u0303\u0304\u0305' }, 'nickName', '用户名不能连续含有过多的附加符号'],
    ['/api/sysUser/baseInfo', { nickName: '用户已注销' }, 'nickName', '用户名不可使用'],
    ['/api/sysUser/baseInfo', { introduction: 'abc\u202etxt.exe' }, 'introduction', '个人简介不能含有文字方向控制符'],
    ['/simulator/wechat/share', { scene: 'WXSceneSession', title: 'a\ud83d', href: 'https://share.example/x' }, 'title', BAD],
  ])('%s refuses %j', async (path, body, field, reason) => {
    const res = await t.api(path, body, token)
    expect(res.code).toBe(400)
    const errors = JSON.parse(res.message) as Record<string, string[]>
    // The list must hold exactly one reason, so text that breaks several rules is still reported
    // once: the nickname with both a zero-width space and a NUL gives only the invalid-character
    // reason.
    expect(errors[field]).toEqual([expect.stringContaining(reason)])
  })

  // The near neighbours of the refused cases, which keep the rules from growing too broad: tabs
  // and line breaks in body text, an emoji family held together by zero-width joiners, and
  // right-to-left letters without any direction control.
  it.each([
    ['/api/sysArticle/add', { title: 'AI对话-sys-1', content: '第一行\n\t第二行\r\n😀', categoryId: CATEGORY_COLLECT }],
    ['/api/sysArticle/textCensor', { text: '多行\n文本\t也可以' }],
    ['/api/sysUser/baseInfo', { nickName: '小明👩‍👩‍👧', introduction: '你好\n世界' }],
    ['/api/sysUser/baseInfo', { nickName: 'مرحبا' }],
    ['/api/sysUser/baseInfo', { nickName: 'Tiếng Việt' }],
  ])('%s takes %j', async (path, body) => {
    expect((await t.api(path, body, token)).code).toBe(200)
  })

  it.each([
    ['a zero-width space', '赌\u200b博'],
    ['a space', '赌 博'],
    ['an ideographic space and a joiner', '赌\u3000\u2060博'],
  ])('the content check finds a banned word split by %s', async (_name, text) => {
    expect((await t.api('/api/sysArticle/textCensor', { text }, token)).result).toBe(false)
    // The banned word now follows other text, so it has to be found inside a longer string. This
    // refusal is a plain sentence, not the JSON map of fields.
    const comment = await t.api('/api/sysComment/add', { articleId: TIPS_POSTER_ID, articleType: 1, content: `这里${text}` }, token)
    expect(comment).toMatchObject({ code: 400, message: '内容不合规!' })
  })

  it('refuses direction controls in a comment, which everyone reads', async () => {
    const res = await t.api('/api/sysComment/add', { articleId: TIPS_POSTER_ID, articleType: 1, content: 'abc\u202etxt.exe' }, token)
    expect(JSON.parse(res.message)).toEqual({ content: ['评论内容不能含有文字方向控制符'] })
  })

  it('keeps a refused nickname out of the record', async () => {
    await t.api('/api/sysUser/baseInfo', { nickName: '\u202eevil' }, token)
    // A refusal code would not show whether the name had been stored, so the profile is read back.
    expect((await t.get('/api/sysUser/baseInfo', token)).result).not.toMatchObject({ nickName: '\u202eevil' })
  })

  it.each([
    ['a NUL', '你好\u0000'],
    ['a lone surrogate', '你好\ud800'],
  ])('the hub refuses a question with %s, and stores nothing', async (_name, message) => {
    const hub = await RawHub.open(t.url, token)
    try {
      // Only the total is compared, so a page of one message is enough.
      const before = (await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 1 }, token)).result as { total: number }
      // JSON.stringify writes a lone surrogate as an escape, so the frame itself stays valid text
      // and the bad character appears only once the server parses it.
      hub.send(
        JSON.stringify({ type: 1, target: 'ClientsSendToRobot', arguments: [{ isStreamText: true, message, msgId: 'bad-text' }] }) + RS,
      )
      // Counting before the reply arrives could find the total unchanged merely because the
      // question had not been handled yet.
      await hub.waitFor(() => repliesFor(hub, 'bad-text').length > 0)
      expect(repliesFor(hub, 'bad-text')).toEqual([{ msgId: 'bad-text', messageType: 3, message: expect.stringContaining('无效字符') }])
      const after = (await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 1 }, token)).result as { total: number }
      expect(after.total).toBe(before.total)
    } finally {
      hub.close()
    }
  })
})
