/*
 * Sends SendUser invocations over raw hub connections to one shared test server and checks the
 * frames that come back, then tests the help matching directly on a small list of records.
 * Connections are opened through connect(), which registers them so that they are closed after
 * each test. replies() only reads the frames gathered so far, so a test first waits for a closing
 * reply with ended(), or for the completion frame (type 3).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RS, RawHub, sleep, startTestServer, type TestServer } from './helpers'
import { SERVICE_FALLBACK, closeness, findHelp, helpText, serviceAnswer, type HelpRecord } from '../../server/service-writer'

let t: TestServer
let token: string
const open: RawHub[] = []

beforeAll(async () => {
  // A short delay between pieces keeps the streaming tests quick.
  t = await startTestServer({ settings: { robotPieceDelayMs: 1 } })
  token = await t.login('13600002000')
})
afterEach(() => {
  // splice(0) empties the list while handing over its hubs, so no hub is closed again after a
  // later test.
  for (const h of open.splice(0)) h.close()
})
afterAll(async () => {
  await t.close()
})

async function connect(): Promise<RawHub> {
  const hub = await RawHub.open(t.url, token)
  open.push(hub)
  return hub
}

/**
 * `args` override the defaults inside the single argument, while `extra` lands on the frame
 * itself; that is where invocationId must go for a completion to be expected.
 */
const sendUser = (args: Record<string, unknown>, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ type: 1, target: 'SendUser', arguments: [{ templateId: 0, enableContext: true, ...args }], ...extra }) + RS

interface Reply {
  msgId: unknown
  messageType: number
  message: string
}

function replies(hub: RawHub): Reply[] {
  return hub.frames.filter((f) => f.type === 1 && f.target === 'ReceiveMessage').map((f) => (f.arguments as Reply[])[0])
}

/**
 * Waits for a reply that closes an answer: whole (0), refused (3) or end of stream (6). A piece
 * (4) does not count, as more follows it.
 */
const ended = (hub: RawHub) => hub.waitFor((f) => f.type === 1 && [0, 3, 6].includes((f.arguments as Reply[])[0].messageType))

describe('SendUser', () => {
  it('streams the matching help entry as pieces (4) and an end (6), without a msgId', async () => {
    const hub = await connect()
    hub.send(sendUser({ isStreamText: true, message: '收不到验证码怎么办' }))
    await ended(hub)
    const all = replies(hub)
    expect(all.at(-1)).toEqual({ msgId: null, messageType: 6, message: '' })
    const pieces = all.slice(0, -1)
    expect(pieces.length).toBeGreaterThan(3)
    expect(pieces.every((r) => r.messageType === 4 && r.msgId === null && r.message !== '')).toBe(true)
    const text = pieces.map((r) => r.message).join('')
    // The answer quotes the title of the entry, not the question: the asker left out 短信, yet it
    // appears here.
    expect(text).toMatch(/^关于「收不到短信验证码怎么办？」：\n\n请确认手机号填写正确/)
    expect(text).not.toMatch(/<\/?p>/)
  })

  it('answers whole (0) without isStreamText, and with the polite answer when no help title is close', async () => {
    const hub = await connect()
    hub.send(sendUser({ message: '你们公司在哪里' }))
    await ended(hub)
    expect(replies(hub)).toEqual([{ msgId: null, messageType: 0, message: SERVICE_FALLBACK }])
  })

  it.each([
    ['an empty question', '   ', '请输入内容!'],
    ['a question that is too long', '问'.repeat(2001), '内容过长!'],
    ['a question with a control character', 'a\u0007b', expect.stringContaining('内容')],
    ['no text at all', 42, '请输入内容!'],
  ])('refuses %s with messageType 3 and an error completion', async (_name, message, text) => {
    const hub = await connect()
    hub.send(sendUser({ isStreamText: true, message }, { invocationId: 's1' }))
    await ended(hub)
    expect(replies(hub)).toEqual([{ msgId: null, messageType: 3, message: text }])
    // A refusal still completes the invocation, with an error, so a caller awaiting it is not left
    // hanging.
    expect(await hub.waitFor((f) => f.type === 3)).toEqual({ type: 3, invocationId: 's1', error: expect.any(String) })
  })

  it('completes an awaited invocation after the answer, and stores and charges nothing', async () => {
    const before = await t.get('/api/sysUserExtInfo/currentUserDetail', token)
    const hub = await connect()
    hub.send(sendUser({ isStreamText: true, message: '如何修改密码' }, { invocationId: 'done-1' }))
    expect(await hub.waitFor((f) => f.type === 3)).toEqual({ type: 3, invocationId: 'done-1' })
    // Read without a further wait: the completion must come after the end marker, so the marker
    // has to be here already.
    expect(replies(hub).at(-1)?.messageType).toBe(6)
    const history = await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 10 }, token)
    expect((history.result as { items: unknown[] }).items).toEqual([])
    const after = await t.get('/api/sysUserExtInfo/currentUserDetail', token)
    expect((after.result as { words: unknown }).words).toEqual((before.result as { words: unknown }).words)
  })

  it('stops writing when the connection goes, and is not taken without a sign-in', async () => {
    const hub = await connect()
    hub.send(sendUser({ isStreamText: true, message: '如何开通会员' }))
    hub.close()
    await hub.waitClosed()
    // Gives the writer, with 1 ms between pieces, time to run into the closed connection and log a
    // failure if it were to treat that as one.
    await sleep(30)
    expect(t.logs.filter((line) => line.includes('service answer failed'))).toEqual([])
    await expect(RawHub.open(t.url, null)).rejects.toThrow('401')
  })
})

describe('matching a question to the help titles', () => {
  // The third record carries an entity and two paragraphs, and the last has no content; the tests
  // of the answer text below depend on both.
  const records: HelpRecord[] = [
    { title: '如何获取验证码登录？', content: '<p>一</p>' },
    { title: '收不到短信验证码怎么办？', content: '<p>二</p>' },
    { title: '如何设置或修改密码？', content: '<p>三 &amp; 四</p><p>五</p>' },
    { title: '如何开通会员？', content: '' },
  ]

  it.each([
    ['the title itself', '如何开通会员？', '如何开通会员？'],
    ['other punctuation and spacing', '如何 开通会员!!', '如何开通会员？'],
    ['a shorter wording', '收不到验证码', '收不到短信验证码怎么办？'],
    ['the closest of two', '怎么修改密码', '如何设置或修改密码？'],
    ['a greeting', '你好', undefined],
    ['an unrelated question', '今天天气怎么样', undefined],
    ['nothing but punctuation', '？？！', undefined],
  ])('%s', (_name, question, title) => {
    expect(findHelp(question, records)?.title).toBe(title)
  })

  it('scores 1 for the same text and 0 for texts without a common pair', () => {
    // The question mark in the second text must not lower the score.
    expect(closeness('如何开通会员', '如何开通会员？')).toBe(1)
    expect(closeness('天气', '会员')).toBe(0)
  })

  it('answers with the entry as text, and politely for an entry without text', () => {
    // Entities are decoded and paragraphs are parted by a blank line, so '三 &amp; 四' and '五'
    // become '三 & 四', an empty line and '五'.
    expect(serviceAnswer('修改密码', records)).toBe('关于「如何设置或修改密码？」：\n\n三 & 四\n\n五')
    // The title matches, but its content is empty, so the fallback is expected instead of a
    // heading with nothing under it.
    expect(serviceAnswer('如何开通会员', records)).toBe(SERVICE_FALLBACK)
    expect(helpText('<p>a<br>b</p><ul><li>c</li></ul>')).toBe('a\n\nb\n\nc')
  })
})
