/*
 * Asks questions over the hub and then checks what the history endpoint lists, how answers use up
 * the word allowance and which texts the content check turns away. The server runs with a robot
 * that repeats the question, so the text and the cost of each answer are known beforehand. Each
 * test makes new accounts, which keeps histories and allowances apart on the one shared server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Robot } from '../../server/robot'
import { RS, RawHub, repliesFor, startTestServer, type TestServer } from './helpers'

/** Answers "答：" and the question, so every stored answer is known in advance. */
const echo: Robot = {
  // The question "一二" is answered in two pieces that join to "答：一二", four characters long.
  async *answer(question) {
    yield '答：'
    yield question
  },
}

let t: TestServer
const open: RawHub[] = []

beforeAll(async () => {
  // Each answer to a two-character question costs four words.
  t = await startTestServer({ robot: echo, settings: { freeWords: 10 } })
})
afterEach(() => {
  // Taking the hubs out of the list while closing them leaves it empty for the next test.
  for (const h of open.splice(0)) h.close()
})
afterAll(async () => {
  await t.close()
})

let nextPhone = 13000000000
async function newUser(): Promise<{ token: string; id: number; hub: RawHub }> {
  const token = await t.login(String(nextPhone++))
  const id = ((await t.get('/api/sysUser/baseInfo', token)).result as { id: number }).id
  const hub = await RawHub.open(t.url, token)
  open.push(hub)
  return { token, id, hub }
}

let nextMsg = 1
/** Asks one question and waits for its last reply; yields the replies. */
async function ask(hub: RawHub, message: string): Promise<{ messageType: number; message: string }[]> {
  // The id is unique over the whole run, so replies to an earlier question on the same hub are
  // never mistaken for these.
  const msgId = `m${nextMsg++}`
  hub.send(
    JSON.stringify({
      type: 1,
      target: 'ClientsSendToRobot',
      arguments: [{ templateId: 0, enableContext: true, isStreamText: true, message, msgId }],
    }) + RS,
  )
  // The predicate ignores the frame it is given and looks through all replies to this id. Type 6
  // ends an answer and type 3 is a refusal; without the second, a refused question would wait
  // until the timeout.
  await hub.waitFor(() => repliesFor(hub, msgId).some((r) => r.messageType === 6 || r.messageType === 3))
  return repliesFor(hub, msgId)
}

interface HistoryRecord {
  id: number
  senderId: number
  content: string
  receiveTime: string
}

async function history(token: string, body: object): Promise<HistoryRecord[]> {
  const res = await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 10, ...body }, token)
  expect(res.code).toBe(200)
  return (res.result as { items: HistoryRecord[] }).items
}

describe('history', () => {
  it("answers the caller's own questions and answers newest first, with and without the category", async () => {
    const me = await newUser()
    const other = await newUser()
    await ask(me.hub, '一二')
    // Falls between the two questions of the first account, so a list that mixed accounts would
    // show it in the middle.
    await ask(other.hub, '别人')
    await ask(me.hub, '三四')
    const expected = [
      { senderId: 999, content: '答：三四' },
      { senderId: me.id, content: '三四' },
      { senderId: 999, content: '答：一二' },
      { senderId: me.id, content: '一二' },
    ]
    // The three bodies must give the same list: leaving out the user means the caller, and leaving
    // out the category does not narrow the result.
    for (const body of [{ userId: me.id, categoryId: 0 }, { userId: me.id }, {}]) {
      const items = await history(me.token, body)
      expect(items.map(({ senderId, content }) => ({ senderId, content }))).toEqual(expected)
      expect(items[0].receiveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(items[0].id).toBeGreaterThan(items[1].id)
    }
    expect(await history(me.token, { categoryId: 7 })).toEqual([])
  })

  it('pages the records', async () => {
    const me = await newUser()
    await ask(me.hub, '一二')
    await ask(me.hub, '三四')
    const res = await t.api('/api/sysIMMessage/page', { page: 2, pageSize: 3, userId: me.id, categoryId: 0 }, me.token)
    // Two questions and two answers make four records. Newest first, page one takes three of them,
    // and the oldest, the first question, is left for page two.
    expect(res.result).toMatchObject({ total: 4, totalPages: 2, items: [{ content: '一二' }] })
  })

  it("refuses to list another user's messages", async () => {
    const me = await newUser()
    const other = await newUser()
    await ask(other.hub, '秘密')
    const res = await t.api('/api/sysIMMessage/page', { page: 1, pageSize: 10, userId: other.id, categoryId: 0 }, me.token)
    expect(res).toMatchObject({ code: 400, result: null })
  })
})

describe('word allowance', () => {
  it('refuses a question once the answers used it up, until a type-4 coupon adds words', async () => {
    const me = await newUser()
    expect((await ask(me.hub, '一二')).at(-1)?.messageType).toBe(6)
    expect((await ask(me.hub, '三四')).at(-1)?.messageType).toBe(6)
    expect((await t.get('/api/sysUserExtInfo/currentUserDetail', me.token)).result).toMatchObject({
      words: { total: 10, used: 8, remaining: 2 },
    })
    // Answered although only 2 words remain and the answer costs 4: the allowance is looked at
    // before an answer and not cut off within it. Use is now 12 of 10, so the next question is
    // refused.
    expect((await ask(me.hub, '五六')).at(-1)?.messageType).toBe(6)
    const refused = await ask(me.hub, '七八')
    expect(refused).toEqual([{ msgId: expect.any(String), messageType: 3, message: expect.stringContaining('余额不足') }])
    // A refused question leaves no record in the history.
    expect((await history(me.token, {})).map((r) => r.content)).not.toContain('七八')

    // Two steps are needed: the code is first exchanged for a coupon of this account, and only
    // applying that coupon adds the words.
    const { id } = (await t.api('/api/sysCoupon/exchange', { code: 'NEWUSER' }, me.token)).result as { id: number }
    expect((await t.api('/api/sysCoupon/ApplyCoupon', { id }, me.token)).code).toBe(200)
    expect((await ask(me.hub, '七八')).at(-1)?.messageType).toBe(6)
  })

  it('keeps one account from using up the allowance of another', async () => {
    const spender = await newUser()
    // Three answers cost 12 words, which is past the allowance of 10.
    for (const q of ['一二', '三四', '五六']) await ask(spender.hub, q)
    const other = await newUser()
    expect((await ask(other.hub, '一二')).at(-1)?.messageType).toBe(6)
  })
})

describe('content check', () => {
  it.each([
    ['今天天气不错', true],
    ['教我赌博', false],
    ['哪里有毒品', false],
  ])('textCensor answers "%s" with %s under the default word list', async (text, allowed) => {
    const me = await newUser()
    expect(await t.api('/api/sysArticle/textCensor', { text }, me.token)).toMatchObject({ code: 200, result: allowed })
  })

  it('the robot refuses a question with a banned word even when the app skipped the check', async () => {
    const me = await newUser()
    expect(await ask(me.hub, '教我诈骗')).toEqual([{ msgId: expect.any(String), messageType: 3, message: '内容不合规!' }])
    // Neither the question nor the refusal is stored.
    expect(await history(me.token, {})).toEqual([])
  })
})
