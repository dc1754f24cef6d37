/*
 * Takes web WeChat payments from order info to outcome in a simulated DOM. The info is posted to a
 * stubbed simulator, a good answer opens the pay sheet, and the button tapped there settles the
 * promise that pay returned. The stub has to be set before pay is called, and it records the
 * requests, so a test can also prove what was not asked. The stub and the sheet are both global,
 * which is why they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWechat } from '@/platform/web/wechat'
import { PAY_SIMULATOR, readOrderInfo } from '@/platform/web/wechat-pay'

const BASE = 'http://stand-in.test'
const INFO = {
  appid: 'wx0',
  partnerid: 'p1',
  prepayid: 'wxp1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'ABC',
}

interface Call {
  path: string
  body: unknown
}

/**
 * Replies are keyed by path without BASE. An unlisted path gets code 404 in the body while the
 * HTTP status stays 200, so a refusal shows only in the body. The returned array keeps filling as
 * later requests come in.
 */
function simulator(replies: Record<string, unknown>): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const path = url.slice(BASE.length)
    calls.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined })
    const reply = replies[path] ?? { code: 404, message: 'no such route' }
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }))
  })
  return calls
}

const sheet = (): HTMLElement | null => document.querySelector('[aria-label="微信支付"]')

function tap(text: string): void {
  // The label must match exactly once trimmed, and a missing button throws with its name.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.wx-pay button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}" on the pay sheet`)
  button.click()
}

// A sheet left in the document would satisfy the next test's wait before its own sheet opened.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const screen = { code: 200, result: { title: '月度会员', amount: 9.9, paid: false } }
const SETTINGS = { appId: 'wx0', universalLink: 'https://app.test/app/', simulatorUrl: BASE }
/** The web WeChat of a phone of the given system; the simulator is reached through the fetch stubbed above. */
const wechat = (device: 'android' | 'web') =>
  createWebWechat({ device: () => device, settings: SETTINGS, fetch: (input, init) => fetch(input, init), document })
const pay = (info: unknown = INFO) => wechat('android').pay(info)

describe('WeChat Pay on a simulated phone', () => {
  it('shows the order on the pay sheet and has the simulator take the payment', async () => {
    const calls = simulator({ [PAY_SIMULATOR.order]: screen, [PAY_SIMULATOR.confirm]: { code: 200, result: { paid: true } } })
    // Kept rather than awaited: the promise stays open until a button is tapped, so awaiting it
    // here would hang.
    const paid = pay()
    // The sheet opens only after the order reply, so this retries until it is there.
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10_000 })
    expect(sheet()?.textContent).toContain('月度会员')
    expect(sheet()?.textContent).toContain('¥9.90')
    tap('支付')
    await expect(paid).resolves.toBeUndefined()
    expect(calls).toEqual([
      { path: PAY_SIMULATOR.order, body: INFO },
      { path: PAY_SIMULATOR.confirm, body: INFO },
    ])
  })

  it('fails on a cancel, and nothing is paid', async () => {
    const calls = simulator({ [PAY_SIMULATOR.order]: screen })
    const paid = pay()
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10_000 })
    tap('取消')
    await expect(paid).rejects.toThrow('cancelled')
    // Only the order was asked for; with no confirm request, nothing was paid.
    expect(calls.map((c) => c.path)).toEqual([PAY_SIMULATOR.order])
  })

  it.each([
    ['the simulator refuses the order info', { [PAY_SIMULATOR.order]: { code: 400, message: '签名错误' } }],
    ['the order is paid already', { [PAY_SIMULATOR.order]: { code: 200, result: { title: 'x', amount: 9.9, paid: true } } }],
    ['the order has no amount', { [PAY_SIMULATOR.order]: { code: 200, result: { title: 'x' } } }],
  ])('fails without a sheet when %s', async (_name, replies) => {
    // Each reply stops the payment after the order request: a code other than 200, an order
    // already paid, or one without an amount.
    const calls = simulator(replies)
    await expect(pay()).rejects.toThrow()
    expect(sheet()).toBeNull()
    expect(calls.map((c) => c.path)).toEqual([PAY_SIMULATOR.order])
  })

  it('fails when the confirmation is refused', async () => {
    simulator({ [PAY_SIMULATOR.order]: screen, [PAY_SIMULATOR.confirm]: { code: 400, message: '订单已关闭，请重新下单' } })
    const paid = pay()
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10_000 })
    tap('支付')
    await expect(paid).rejects.toThrow()
  })

  it('asks nothing for an incomplete order info, nor off the phone', async () => {
    const calls = simulator({ [PAY_SIMULATOR.order]: screen })
    // An empty field counts as missing, and the payment is rejected before any request goes out.
    await expect(pay({ ...INFO, sign: '' })).rejects.toThrow('incomplete')
    await expect(wechat('web').pay(INFO)).rejects.toThrow()
    expect(calls).toEqual([])
  })

  it('takes a timestamp sent as a number as its digits', () => {
    // The number 1700000000 becomes the same digits as a string, while one missing field makes the
    // whole result undefined.
    expect(readOrderInfo({ ...INFO, timestamp: 1700000000 })?.timestamp).toBe('1700000000')
    expect(readOrderInfo({ ...INFO, prepayid: undefined })).toBeUndefined()
    expect(readOrderInfo(null)).toBeUndefined()
  })
})
