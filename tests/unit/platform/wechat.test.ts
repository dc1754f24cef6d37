/*
 * Drives the simulated WeChat login and share from the call to the request that reaches the
 * simulator. A fake fetch answers by path and records what was sent, while the sheet is drawn into
 * the test document, where the tests tap it by its visible texts. A login or share stays pending
 * until the sheet is answered, so a test starts it without awaiting, waits for the sheet, taps,
 * and only then awaits the result. The sheet is looked up in the whole document, so one sheet must
 * be gone before the next is waited for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebWechat, SIMULATOR } from '@/platform/web/wechat'
import type { OsName } from '@/platform'
import type { BrowserFetch } from '@/platform/web/browser'

const BASE = 'http://stand-in.test'
const SETTINGS = { appId: 'wx-test', universalLink: 'https://app.test/', simulatorUrl: BASE }

interface Call {
  path: string
  method: string
  body: unknown
}

/** The simulator's replies by path, and what was sent to it. */
function simulator(replies: Record<string, unknown>): { calls: Call[]; fetch: BrowserFetch } {
  const calls: Call[] = []
  const fetch: BrowserFetch = (url, init = {}) => {
    const path = url.slice(BASE.length)
    calls.push({ path, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined })
    // An unknown path is answered with HTTP status 200 and the 404 only in the body, so the code
    // under test has to judge the reply by its `code`.
    const reply = replies[path] ?? { code: 404, message: 'no such route' }
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }))
  }
  return { calls, fetch }
}

/**
 * The device is passed as a function, so a test can change it after creation. Without a fetch
 * argument the simulator knows no routes and answers each request with the 404 body.
 */
function wechatOn(device: () => OsName, fetch: BrowserFetch = simulator({}).fetch) {
  return createWebWechat({ device, settings: SETTINGS, fetch, document })
}

const sheet = (): HTMLElement | null => document.querySelector('.wx-sim')

/**
 * Taps the first button or radio whose text contains the given one, in document order. A missing
 * target throws with its text, which says more than a later timeout would.
 */
function tap(text: string): void {
  const target = [...document.querySelectorAll<HTMLElement>('.wx-sim button, .wx-sim [role="radio"]')].find((el) =>
    el.textContent?.includes(text),
  )
  if (!target) throw new Error(`no "${text}" on the sheet`)
  target.click()
}

/** Waits for the sheet, which loads on first use (slow on a busy machine: up to 10 s). */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no time; 2000 rounds
  // of 5 ms give the 10 s.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error('condition never held')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('simulated WeChat on the web platform', () => {
  const accounts = {
    code: 200,
    result: [
      { openId: 'o-1', nickName: '小明' },
      { openId: 'o-2', nickName: '阿红' },
    ],
  }

  it('is there only on a simulated phone', async () => {
    let os: OsName = 'web'
    const wechat = wechatOn(() => os)
    expect(wechat.available).toBe(false)
    await expect(wechat.login()).rejects.toThrow()
    // The same object becomes available once the device changes, so availability is worked out on
    // reading and not fixed at creation.
    os = 'ios'
    expect(wechat.available).toBe(true)
  })

  it('lists the accounts, and answers with the code for the one picked', async () => {
    const { calls, fetch } = simulator({ [SIMULATOR.accounts]: accounts, [SIMULATOR.authorize]: { code: 200, result: { code: 'auth-9' } } })
    // Not awaited here: the promise settles only after the taps below, and awaiting it now would
    // hang.
    const login = wechatOn(() => 'android', fetch).login()
    await until(() => sheet() !== null)
    expect(sheet()?.textContent).toContain('墨澜Ai 申请使用微信登录')
    tap('阿红')
    tap('允许')
    await expect(login).resolves.toEqual({ code: 'auth-9' })
    // The second account was picked, so its "o-2" must be sent, and the list must be asked for
    // first.
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', SIMULATOR.accounts, undefined],
      ['POST', SIMULATOR.authorize, { openId: 'o-2' }],
    ])
  })

  it('can ask for a new WeChat account', async () => {
    const { calls, fetch } = simulator({
      [SIMULATOR.accounts]: { code: 200, result: [] },
      [SIMULATOR.authorize]: { code: 200, result: { code: 'auth-new' } },
    })
    const login = wechatOn(() => 'android', fetch).login()
    await until(() => sheet() !== null)
    tap('允许')
    await expect(login).resolves.toEqual({ code: 'auth-new' })
    // With an empty list there is no account to pick, and consent alone sends newAccount in place
    // of an openId.
    expect(calls[1].body).toEqual({ newAccount: true })
  })

  it('fails when the user refuses or the simulator is not reachable', async () => {
    const { calls, fetch } = simulator({ [SIMULATOR.accounts]: accounts })
    const refused = wechatOn(() => 'android', fetch).login()
    await until(() => sheet() !== null)
    tap('拒绝')
    await expect(refused).rejects.toThrow('cancelled')
    // Counts only the authorize calls, because the account list has rightly been fetched before
    // the refusal.
    expect(calls.filter((c) => c.path === SIMULATOR.authorize)).toHaveLength(0)

    await expect(wechatOn(() => 'android').login()).rejects.toThrow()
  })

  it('shares after the confirmation, and not after a cancel', async () => {
    const { calls, fetch } = simulator({ [SIMULATOR.share]: { code: 200 } })
    const wechat = wechatOn(() => 'android', fetch)
    const options = {
      scene: 'session' as const,
      title: '一篇回答',
      summary: '摘要',
      href: 'https://share.test/index.html#/a',
      imageUrl: 'x',
    }
    const shared = wechat.share(options)
    await until(() => sheet()?.textContent?.includes('分享到微信') === true)
    expect(sheet()?.textContent).toContain('一篇回答')
    tap('分享')
    await shared
    // The scene "session" is sent as "WXSceneSession", the link goes out whole with its hash, and
    // the image address is not part of the body.
    expect(calls).toEqual([
      { path: SIMULATOR.share, method: 'POST', body: { scene: 'WXSceneSession', title: '一篇回答', summary: '摘要', href: options.href } },
    ])

    // Without this wait the next check for a sheet could be met by the old one, and the tap would
    // land on it.
    await until(() => sheet() === null)
    const cancelled = wechat.share(options)
    await until(() => sheet() !== null)
    tap('取消')
    await expect(cancelled).rejects.toThrow('cancelled')
    expect(calls).toHaveLength(1)
  })
})
