/*
 * Follows coupons from code to use: a code is exchanged for a coupon of the account, and applying
 * that coupon may raise the account's word allowance. Each test signs up new accounts, so coupons,
 * allowances and failed attempts never carry over. The server's clock does: tests move it forward
 * to reach an expiry or end a pause, and it is not moved back. Waiting times therefore count from
 * the exchange made in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newAccount, startTestServer, type Envelope, type TestServer } from './helpers'

let t: TestServer

beforeAll(async () => {
  // Tokens outlive the coupons, whose expiry the clock is moved past.
  t = await startTestServer({ settings: { freeWords: 20_000, couponCodeMaxFailures: 3, accessTokenTtlMs: 365 * 24 * 3600_000 } })
})
afterAll(async () => {
  await t.close()
})

/**
 * Raised by one for each account, so every call signs up with a phone number not used before in
 * this file.
 */
let nextPhone = 13100000000
const newUser = (): Promise<{ token: string; id: number }> => newAccount(t, String(nextPhone++))

interface Coupon {
  id: number
  code: string
  couponType: number
  couponAmount: number
  status: number
  endTime: string
  couponCategory: { couponType: number; content: string }
}

/**
 * Both helpers return the envelope unchecked, since many tests look at the refusal itself.
 */
const exchange = (token: string, code: string): Promise<Envelope> => t.api('/api/sysCoupon/exchange', { code }, token)
const apply = (token: string, id: number): Promise<Envelope> => t.api('/api/sysCoupon/ApplyCoupon', { id }, token)

async function list(token: string, body: object): Promise<Coupon[]> {
  const res = await t.api('/api/sysCoupon/page', { page: 1, pageSize: 10, ...body }, token)
  expect(res.code).toBe(200)
  return (res.result as { items: Coupon[] }).items
}

async function words(token: string): Promise<{ total: number; used: number; remaining: number }> {
  return (
    (await t.get('/api/sysUserExtInfo/currentUserDetail', token)).result as { words: { total: number; used: number; remaining: number } }
  ).words
}

describe('coupon codes', () => {
  it('exchanges each seeded code once per user', async () => {
    const a = await newUser()
    const b = await newUser()
    for (const code of ['NEWUSER', 'NEWCOUPON', 'MOLAN10']) {
      const first = await exchange(a.token, code)
      expect(first).toMatchObject({ code: 200, result: { id: expect.any(Number), code, status: 1 } })
      expect(await exchange(a.token, code)).toMatchObject({ code: 400, message: '您已兑换过该优惠码' })
      // The second account succeeds after the first was refused, so the limit of one exchange
      // holds per user and doesn't use up the code.
      expect((await exchange(b.token, code)).code).toBe(200)
    }
    // Sorted by code because the order of the list is not the point here; the refused repeats must
    // have added no fourth coupon.
    expect((await list(a.token, {})).map((c) => c.code).sort()).toEqual(['MOLAN10', 'NEWCOUPON', 'NEWUSER'])
  })

  it('answers the gift check: the holder of the new-user coupon finds it, used or not', async () => {
    const u = await newUser()
    const check = (): Promise<Coupon[]> =>
      list(u.token, { page: 1, pageSize: 5, field: 'id', order: 'asc', userId: u.id, couponType: 4, code: 'NEWUSER' })
    expect(await check()).toEqual([])
    await exchange(u.token, 'NEWCOUPON')
    // Holding some other coupon is not enough: the filter on code and type must still leave the
    // list empty.
    expect(await check()).toEqual([])
    // Spaces around the code and lower case are accepted, and the coupon is then found under
    // NEWUSER.
    const { id } = (await exchange(u.token, ' newuser ')).result as Coupon
    expect((await check()).map((c) => c.id)).toEqual([id])
    await apply(u.token, id)
    expect((await check()).map((c) => c.id)).toEqual([id])
  })

  it('refuses an unknown code, and pauses an account after too many', async () => {
    const u = await newUser()
    // Three wrong codes reach the couponCodeMaxFailures of 3 set at the start. The next attempt is
    // refused although its code is valid, so the pause applies to the account and not to the code.
    for (let i = 0; i < 3; i++) expect(await exchange(u.token, `GUESS${i}`)).toMatchObject({ code: 400, message: '优惠码不存在或已失效' })
    expect((await exchange(u.token, 'NEWUSER')).message).toContain('次数过多')
    // One millisecond more than ten minutes, after which the same valid code goes through.
    t.clock.now += 10 * 60_000 + 1
    expect((await exchange(u.token, 'NEWUSER')).code).toBe(200)
  })
})

describe('applying a coupon', () => {
  it('adds the words of a type-4 coupon to the allowance, once', async () => {
    const u = await newUser()
    expect(await words(u.token)).toEqual({ total: 20_000, used: 0, remaining: 20_000 })
    const { id } = (await exchange(u.token, 'NEWUSER')).result as Coupon
    // Status 1 is a usable coupon and 2 a used one. The 10 000 words of the coupon raise the total
    // from 20 000 to 30 000; a second attempt is refused and leaves it there.
    expect(await apply(u.token, id)).toMatchObject({ code: 200, result: { id, status: 2 } })
    expect(await words(u.token)).toEqual({ total: 30_000, used: 0, remaining: 30_000 })
    expect(await apply(u.token, id)).toMatchObject({ code: 400, message: '该优惠券已使用' })
    expect((await words(u.token)).total).toBe(30_000)
  })

  // The third column is how far the clock moves between exchange and use: not at all for the
  // discount, which is refused for its type, and 30 days and one millisecond for the expired one.
  it.each([
    ['a discount coupon', 'NEWCOUPON', 0, '该优惠券请在购买会员套餐时使用'],
    ['an expired coupon', 'NEWUSER', 30 * 24 * 3600_000 + 1, '该优惠券已过期'],
  ])('refuses %s', async (_name, code, wait, message) => {
    const u = await newUser()
    const { id } = (await exchange(u.token, code)).result as Coupon
    t.clock.now += wait
    expect(await apply(u.token, id)).toMatchObject({ code: 400, message })
    // Neither refusal may add words, so the allowance is still the 20 000 an account starts with.
    expect((await words(u.token)).total).toBe(20_000)
  })

  it("refuses another user's coupon", async () => {
    const owner = await newUser()
    const other = await newUser()
    const { id } = (await exchange(owner.token, 'NEWUSER')).result as Coupon
    expect(await apply(other.token, id)).toMatchObject({ code: 400, message: '优惠券不存在' })
  })
})

describe('the coupon list', () => {
  it('separates usable, used and expired coupons and shows the fields of each', async () => {
    const u = await newUser()
    const discount = (await exchange(u.token, 'NEWCOUPON')).result as Coupon
    const cash = (await exchange(u.token, 'MOLAN10')).result as Coupon
    const words4 = (await exchange(u.token, 'NEWUSER')).result as Coupon
    await apply(u.token, words4.id)
    // Sorted by id, so the coupons come in the order they were exchanged and the lists can be
    // compared exactly.
    const ids = async (status: number): Promise<number[]> => (await list(u.token, { status, field: 'id', order: 'asc' })).map((c) => c.id)
    expect(await ids(1)).toEqual([discount.id, cash.id])
    expect(await ids(2)).toEqual([words4.id])
    expect(await ids(3)).toEqual([])
    // The cash coupon is valid for 7 days, the discount for 30.
    t.clock.now += 7 * 24 * 3600_000 + 1
    // One millisecond past the seventh day, the cash coupon leaves status 1 and appears under 3
    // without any request having changed it; the discount stays usable.
    expect(await ids(1)).toEqual([discount.id])
    expect(await ids(3)).toEqual([cash.id])
    const [shown] = await list(u.token, { status: 1 })
    // An amount of 0.8 on a type-2 coupon is the part of the price still to pay, which the text
    // shows as 8折.
    expect(shown).toMatchObject({ couponAmount: 0.8, couponCategory: { couponType: 2, content: expect.stringContaining('8折') } })
    expect(shown.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    [{ status: 4 }, { status: ['状态的取值不正确'] }],
    [{ field: 'userId; DROP TABLE coupons' }, { field: ['排序字段不正确'] }],
    [{ order: 'sideways' }, { order: ['排序方式不正确'] }],
  ])('refuses %j', async (body, errors) => {
    const u = await newUser()
    // The refusal carries its errors as JSON by field, and comparing the whole object proves that
    // only the spoiled field was refused.
    expect(JSON.parse((await t.api('/api/sysCoupon/page', body, u.token)).message)).toEqual(errors)
  })

  it("refuses a list of another user's coupons", async () => {
    const a = await newUser()
    const b = await newUser()
    // Naming another user is refused with an error, not quietly narrowed to the caller's own
    // coupons.
    expect((await t.api('/api/sysCoupon/page', { userId: a.id }, b.token)).code).toBe(400)
  })
})
