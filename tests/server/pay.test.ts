/*
 * Follows a purchase through the HTTP API: a coupon is exchanged, an order is made, its signed
 * info goes to the simulated WeChat Pay, and the membership, words and orders are read back. The
 * helpers take the steps in that order: coupon, then order, payInfo and confirm, then detail and
 * orders. Each test signs up its own users, while the server and its clock are shared; the clock
 * only moves forward, so no test may rely on an absolute time. The last test also writes to the
 * server's database directly.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useWords } from '../../server/allowance'
import { newAccount, startTestServer, type Envelope, type TestServer } from './helpers'

const DAY_MS = 24 * 3600_000
/**
 * Part of what the signature covers: the same order info with another app id is refused.
 */
const APP_ID = 'wx0000000000000000'

let t: TestServer

beforeAll(async () => {
  // The tests together move the clock by weeks, so tokens last a year. An order can be paid for 30
  // minutes.
  t = await startTestServer({ settings: { freeWords: 1000, accessTokenTtlMs: 365 * DAY_MS, payOrderTtlMs: 30 * 60_000 } })
})
afterAll(async () => {
  await t.close()
})

/**
 * A number is used once, so every user starts with the free words and no orders or coupons.
 */
let nextPhone = 13200000000
const newUser = (): Promise<{ token: string; id: number }> => newAccount(t, String(nextPhone++))

interface Package {
  id: number
  title: string
  price: number
  validDays: number
  words: number
  remark: string
}

/**
 * What an order returns for paying. orderId is not passed on by payInfo; it serves to find the
 * order in the list afterwards.
 */
interface OrderInfo {
  orderId: number
  noncestr: string
  partnerid: string
  prepayid: string
  package: string
  timestamp: string
  sign: string
}

/**
 * A paid order in the list. totalAmount and usedAmount count words here, whereas totalAmount in a
 * price request is a sum of money; price is what was charged after the coupon.
 */
interface Order {
  id: number
  title: string
  totalAmount: number
  usedAmount: number
  expireDate: string
  price: number
  goldPackage: { id: number; images: string[] }
}

/**
 * vipExpireDate is null until a package is paid. words.total is the free words plus the bought
 * ones, such as 1000 + 100,000 = 101,000.
 */
interface Detail {
  vipLevel: number
  vipExpireDate: string | null
  words: { total: number; used: number; remaining: number }
}

/**
 * remark picks the phone system, android or ios, whose packages are returned.
 */
async function packages(token: string, remark: string): Promise<Package[]> {
  const res = await t.api(
    '/api/sysGoldPackage/page',
    { page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', obtainMethod: 0, remark },
    token,
  )
  expect(res.code).toBe(200)
  return (res.result as { items: Package[] }).items
}

/**
 * Turns a code into a coupon owned by this user. Prices and orders take the returned id, not the
 * code.
 */
async function coupon(token: string, code: string): Promise<number> {
  const res = await t.api('/api/sysCoupon/exchange', { code }, token)
  expect(res.code).toBe(200)
  return (res.result as { id: number }).id
}

const price = (token: string, body: object): Promise<Envelope> => t.api('/api/sysCoupon/calculateDiscountedPrice', body, token)
/**
 * body comes last, so a test can replace the payment method or the coupons. The reply is returned
 * unchecked, which lets tests look at refusals.
 */
const buy = (token: string, body: object): Promise<Envelope> =>
  t.api('/api/sysPay/buyGoldPackage', { paymentMethod: 104, couponIds: [], ...body }, token)

async function order(token: string, body: object): Promise<OrderInfo> {
  const res = await buy(token, body)
  // Comparing the whole reply makes a failure show the server's message and not just the code.
  expect(res).toMatchObject({ code: 200 })
  return res.result as OrderInfo
}

/** What the app hands to WeChat Pay: the reply's order info with the app id. */
function payInfo(info: OrderInfo): Record<string, string> {
  return {
    appid: APP_ID,
    noncestr: info.noncestr,
    partnerid: info.partnerid,
    prepayid: info.prepayid,
    package: info.package,
    timestamp: info.timestamp,
    sign: info.sign,
  }
}

const confirm = (info: Record<string, string>): Promise<Envelope> => t.api('/simulator/wechat/pay/confirm', info)

async function detail(token: string): Promise<Detail> {
  return (await t.get('/api/sysUserExtInfo/currentUserDetail', token)).result as Detail
}

/**
 * Unpaid orders do not appear here, so an empty list means that nothing has been paid.
 */
async function orders(token: string, body: object = {}): Promise<Order[]> {
  const res = await t.api('/api/sysGoldPackageOrder/page', { page: 1, pageSize: 10, status: 1, field: 'id', order: 'asc', ...body }, token)
  expect(res.code).toBe(200)
  return (res.result as { items: Order[] }).items
}

describe('packages', () => {
  it('lists the packages of each phone system in id order, with titles, prices and days', async () => {
    const u = await newUser()
    const android = await packages(u.token, 'android')
    const ios = await packages(u.token, 'ios')
    expect(android.map((p) => [p.title, p.price, p.validDays])).toEqual([
      ['月度会员', 19.9, 30],
      ['季度会员', 49.9, 90],
      ['年度会员', 168, 365],
    ])
    expect(ios.map((p) => p.title)).toEqual(['月度会员', '季度会员', '年度会员'])
    expect(new Set([...android.map((p) => p.remark), ...ios.map((p) => p.remark)])).toEqual(new Set(['android', 'ios']))
    // Sorted by number, because the default sort would compare the ids as text.
    expect(android.map((p) => p.id)).toEqual([...android.map((p) => p.id)].sort((a, b) => a - b))
    expect(ios.every((p) => !android.some((a) => a.id === p.id))).toBe(true)
  })
})

describe('the price with a coupon', () => {
  // A rate multiplies: 19.9 × 0.8 = 15.92. A fixed coupon subtracts: 49.9 − 10 = 39.9. Where that
  // would fall below zero, as with 5 − 10, the price stays at 0.01.
  it.each([
    ['no coupon', null, 19.9, 19.9],
    ['a rate of 0.8', 'NEWCOUPON', 19.9, 15.92],
    ['a rate of 0.8 of a round sum', 'NEWCOUPON', 168, 134.4],
    ['10 yuan off', 'MOLAN10', 49.9, 39.9],
    ['10 yuan off a smaller sum', 'MOLAN10', 5, 0.01],
  ])('%s', async (_name, code, totalAmount, finalPrice) => {
    const u = await newUser()
    const couponIds = code ? [await coupon(u.token, code)] : []
    expect(await price(u.token, { couponIds, totalAmount })).toMatchObject({ code: 200, result: { finalPrice, totalAmount } })
  })

  // The second column runs inside the test, since it needs a signed-in user. It is given the
  // buyer's token; the first case ignores it and lets a new user own the coupon.
  it.each([
    ['another user’s coupon', async () => coupon((await newUser()).token, 'MOLAN10'), 0, '优惠券不存在'],
    ['a coupon applied at once', (token: string) => coupon(token, 'NEWUSER'), 0, '该优惠券不能用于购买套餐'],
    ['an expired coupon', (token: string) => coupon(token, 'MOLAN10'), 7 * DAY_MS + 1, '该优惠券已过期'],
  ])('refuses %s', async (_name, make, wait, message) => {
    const u = await newUser()
    const id = await make(u.token)
    // Moved after the coupon was issued: one millisecond past its 7 days in the expired case, not
    // at all in the others.
    t.clock.now += wait
    expect(await price(u.token, { couponIds: [id], totalAmount: 19.9 })).toMatchObject({ code: 400, message })
    // Ordering repeats the checks of the price request and gives the same messages, so skipping
    // the price step gains nothing.
    expect(await buy(u.token, { goldPackageId: 101, couponIds: [id] })).toMatchObject({ code: 400, message })
  })

  it('refuses two coupons at once, and sums that are not money', async () => {
    const u = await newUser()
    const ids = [await coupon(u.token, 'MOLAN10'), await coupon(u.token, 'NEWCOUPON')]
    expect(await price(u.token, { couponIds: ids, totalAmount: 19.9 })).toMatchObject({ code: 400, message: '每笔订单只能使用一张优惠券' })
    // Zero, a negative sum, three decimals, a text and a sum that is too large. The second
    // argument of expect names the value in a failure.
    for (const totalAmount of [0, -1, 19.999, '1e3', 2_000_000]) {
      const res = await price(u.token, { couponIds: [], totalAmount })
      expect(res.code, String(totalAmount)).toBe(400)
      // For a bad field the message is itself JSON, with the field's name as its key.
      expect(Object.keys(JSON.parse(res.message) as object)).toEqual(['totalAmount'])
    }
  })
})

describe('ordering and paying', () => {
  it('an unpaid order adds nothing; the confirmation pays it once at the server’s price', async () => {
    const u = await newUser()
    const couponId = await coupon(u.token, 'MOLAN10')
    // A price the app might send is not read: the order charges the package's price less the coupon.
    const info = await order(u.token, { goldPackageId: 101, couponIds: [couponId], price: 0.01, totalAmount: 0.01 })
    expect(info).toMatchObject({
      partnerid: expect.any(String),
      package: 'Sign=WXPay',
      timestamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    expect(info.prepayid).not.toBe('')
    expect(info.noncestr).not.toBe('')

    expect(await orders(u.token)).toEqual([])
    expect(await detail(u.token)).toMatchObject({ vipLevel: 0, vipExpireDate: null, words: { total: 1000 } })
    // Looking at the order does not pay it. The amount is 19.9 − 10 = 9.9, not the 0.01 sent
    // along.
    expect(await t.api('/simulator/wechat/pay/order', payInfo(info))).toMatchObject({
      code: 200,
      result: { title: '月度会员', amount: 9.9, paid: false },
    })

    expect(await confirm(payInfo(info))).toMatchObject({ code: 200, result: { paid: true, already: false } })
    const paid = await detail(u.token)
    expect(paid).toMatchObject({ vipLevel: 1, words: { total: 101_000 } })
    // The T makes the text an ISO date without a zone, which is read as local time, so the test
    // and the server must run in the same time zone.
    const until = new Date(String(paid.vipExpireDate).replace(' ', 'T')).getTime()
    // The text has whole seconds only, so the end may lie just under the exact 30 days; 2000 ms
    // leaves room for that.
    expect(until).toBeGreaterThan(t.clock.now + 30 * DAY_MS - 2000)
    expect(until).toBeLessThanOrEqual(t.clock.now + 30 * DAY_MS)
    const [bought] = await orders(u.token)
    expect(bought).toMatchObject({
      id: info.orderId,
      title: '月度会员',
      price: 9.9,
      totalAmount: 100_000,
      usedAmount: 0,
      expireDate: paid.vipExpireDate,
    })
    expect(bought.goldPackage.images[0]).toMatch(/^\/static\/image\/vip\/.+\.png$/)
    // Status 2 lists the used coupons: the payment has spent this one.
    const spent = (await t.api('/api/sysCoupon/page', { status: 2 }, u.token)).result as { items: { id: number }[] }
    expect(spent.items.map((c) => c.id)).toEqual([couponId])

    // A second confirmation changes nothing.
    expect(await confirm(payInfo(info))).toMatchObject({ code: 200, result: { paid: true, already: true } })
    // Equal to the first result in full, so the end date and the words were not added a second
    // time.
    expect(await detail(u.token)).toEqual(paid)
    expect(await orders(u.token)).toHaveLength(1)
  })

  it('refuses a forged order info and pays nothing for it', async () => {
    const u = await newUser()
    const info = payInfo(await order(u.token, { goldPackageId: 103 }))
    // Swaps the first character for another hex digit, which keeps the length and the alphabet of
    // a real signature.
    const flip = (text: string): string => (text[0] === 'A' ? 'B' : 'A') + text.slice(1)
    // A real order of the same user. Its prepayid exists, but the signature of info was not made
    // for it, so mixing the two has to fail.
    const other = payInfo(await order(u.token, { goldPackageId: 101 }))
    for (const forged of [
      { ...info, sign: flip(info.sign) },
      { ...info, sign: info.sign.toLowerCase() },
      { ...info, timestamp: String(Number(info.timestamp) + 1) },
      { ...info, appid: 'wx1111111111111111' },
      { ...info, prepayid: other.prepayid },
      { ...info, prepayid: 'wx0' },
    ]) {
      expect(await confirm(forged)).toMatchObject({ code: 400, message: '签名错误' })
      // Viewing an order needs the valid signature just as paying does.
      expect(await t.api('/simulator/wechat/pay/order', forged)).toMatchObject({ code: 400, message: '签名错误' })
    }
    expect(await orders(u.token)).toEqual([])
    expect(await detail(u.token)).toMatchObject({ vipLevel: 0, words: { total: 1000 } })
  })

  it('refuses an order left unpaid too long, and a coupon another order has spent', async () => {
    const u = await newUser()
    const late = payInfo(await order(u.token, { goldPackageId: 101 }))
    // One millisecond past the 30 minutes an order stays open.
    t.clock.now += 30 * 60_000 + 1
    expect(await confirm(late)).toMatchObject({ code: 400, message: '订单已关闭，请重新下单' })

    const couponId = await coupon(u.token, 'NEWCOUPON')
    const first = payInfo(await order(u.token, { goldPackageId: 101, couponIds: [couponId] }))
    // Both orders may name the coupon because ordering does not use it up; the first payment does,
    // and the second is then refused.
    const second = payInfo(await order(u.token, { goldPackageId: 102, couponIds: [couponId] }))
    expect((await confirm(first)).code).toBe(200)
    expect(await confirm(second)).toMatchObject({ code: 400, message: '优惠券已使用，请重新下单' })
    expect((await orders(u.token)).map((o) => o.title)).toEqual(['月度会员'])
    // Once spent, the coupon is turned down at ordering already, with a different message from the
    // one at payment.
    expect(await buy(u.token, { goldPackageId: 101, couponIds: [couponId] })).toMatchObject({ code: 400, message: '该优惠券已使用' })
  })

  it('refuses at payment a coupon that expired after the order was made', async () => {
    const u = await newUser()
    const couponId = await coupon(u.token, 'MOLAN10')
    // The coupon runs for 7 days: order 10 minutes before its end, pay 11 minutes later (the order is still open).
    t.clock.now += 7 * DAY_MS - 10 * 60_000
    const info = payInfo(await order(u.token, { goldPackageId: 101, couponIds: [couponId] }))
    // The coupon ended one minute ago, while the order is 11 of its 30 minutes old, so the coupon
    // is the only reason to refuse.
    t.clock.now += 11 * 60_000
    expect(await confirm(info)).toMatchObject({ code: 400, message: '优惠券已过期，请重新下单' })
    expect(await orders(u.token)).toEqual([])
    expect(await detail(u.token)).toMatchObject({ vipLevel: 0 })
  })

  it.each([
    ['an unknown package', { goldPackageId: 999 }, '套餐不存在或已下架'],
    ['another payment method', { goldPackageId: 101, paymentMethod: 200 }, '暂不支持该支付方式'],
  ])('refuses %s', async (_name, body, message) => {
    const u = await newUser()
    expect(await buy(u.token, body)).toMatchObject({ code: 400, message })
  })

  it('a second package extends a membership that still runs', async () => {
    const u = await newUser()
    expect((await confirm(payInfo(await order(u.token, { goldPackageId: 101 })))).code).toBe(200)
    const first = (await detail(u.token)).vipExpireDate
    t.clock.now += 10 * DAY_MS
    expect((await confirm(payInfo(await order(u.token, { goldPackageId: 102 })))).code).toBe(200)
    const second = (await detail(u.token)).vipExpireDate
    const ms = (text: string | null): number => new Date(String(text).replace(' ', 'T')).getTime()
    // The 90 days start at the end of the first 30. Counted from the second payment, on day 10,
    // the end would move by only 70 days (10 + 90 − 30).
    expect(ms(second) - ms(first)).toBe(90 * DAY_MS)
  })
})

describe('the orders list', () => {
  it('counts the words answers use against the free words first, then the packages in the order they were paid', async () => {
    const u = await newUser()
    const other = await newUser()
    // Paid in this order, the package of 100,000 words has to be used up before the one of
    // 350,000.
    for (const goldPackageId of [101, 102]) expect((await confirm(payInfo(await order(u.token, { goldPackageId })))).code).toBe(200)
    // A writable connection beside the server's own: useWords is called directly, so no robot
    // answer is needed to use an exact number of words.
    const db = new Database(join(t.dataDir, 'molan.sqlite'))
    const used = async (words: number): Promise<number[]> => {
      useWords(db, u.id, words)
      // Words left in each package, oldest payment first.
      return (await orders(u.token)).map((o) => o.totalAmount - o.usedAmount)
    }
    try {
      // The first 1000 words are covered by the free ones, so both packages stay full. The next 25
      // come from the first package. Of the last 100,000 it covers its remaining 99,975, and the
      // other 25 leave 349,975 in the second.
      expect(await used(1000)).toEqual([100_000, 350_000])
      expect(await used(25)).toEqual([99_975, 350_000])
      expect(await used(100_000)).toEqual([0, 349_975])
    } finally {
      db.close()
    }
    // Nobody sees another user's orders.
    expect(await orders(other.token)).toEqual([])
  })
})
