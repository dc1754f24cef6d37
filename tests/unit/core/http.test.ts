/*
 * Drives the request layer against a fake network and checks what callers get for each kind of
 * reply. Failures come back as results with code 101 and a text in data.info, not as exceptions,
 * and toastFail turns such a result into a notice or a dialog. An empty text means there is
 * nothing more to show, for instance because an error page is already open. harness() sets up the
 * platform and the store, so it has to run before any call to $apis that reads the token or sends
 * a request.
 */
import { describe, expect, it } from 'vitest'
import { $apis, $urls } from '@/common/apis'
import { failureText } from '@/common/apis/http'
import { PERSIST_KEY } from '@/common/apis/settings'
import type { RequestReply } from '@/platform'
import { envelope, harness } from '../support'

describe('failure text through the guard', () => {
  // With several keys the last one counts, and within it the first reason: { phone: [...], code:
  // ['验证码错误'] } gives '验证码错误'. An empty key is passed over, so { a: ['甲'], '': ['空'] } falls back
  // to '甲'. Missing or empty reasons give an empty text, not an exception.
  it.each([
    ['first reason of the last key', { phone: ['手机号格式错误', '第二条'], code: ['验证码错误'] }, '验证码错误'],
    ['several reasons under one key', { phone: ['手机号格式错误', '第二条'] }, '手机号格式错误'],
    ['a plain message', { msg: ['账号不存在'] }, '账号不存在'],
    ['an expired sign-in', { msg: ['登录已过期，请重新登录'] }, '登录已过期!'],
    ['no keys', {}, ''],
    ['an empty list', { msg: [] }, ''],
    ['a missing message', { msg: [undefined] }, ''],
    ['the empty key is skipped', { a: ['甲'], '': ['空'] }, '甲'],
  ])('%s', (_name, info, text) => {
    expect(failureText(info)).toBe(text)
  })
})

describe('httpGuard', () => {
  it('maps server replies to request results', async () => {
    const { platform } = harness()
    const replies = [
      envelope(200, { a: 1 }),
      envelope(500, { items: [1, 2] }),
      envelope(400, null, JSON.stringify({ phone: ['手机号格式错误', 'x'] })),
      envelope(400, { extra: true }, '账号不存在'),
      { statusCode: 502, data: { message: '网关错误' } },
      { statusCode: 404, data: 'not found' },
      { statusCode: 200, data: '' },
    ]
    platform.network.respond(() => replies.shift() ?? envelope(200))
    const results = []
    // Each request is awaited before the next, so the result at index i belongs to the reply at
    // index i.
    for (let i = 0; i < 7; i++) results.push(await $apis.httpGuard({ url: '/api/x', method: 'post' }, { i }))
    // The message may be plain text or JSON with reasons by field; the third reply carries JSON
    // and gives the first reason for phone. The 502 takes its text from the body's message, while
    // the 404 has a bare string as its body and gives an empty text. A 200 with an empty body
    // counts as a failure.
    expect(results.map((r) => [r.code, r.code === 200 ? r.data.result : r.data.info])).toEqual([
      [200, { a: 1 }],
      [101, '请求失败！'],
      [101, '手机号格式错误'],
      [101, '账号不存在'],
      [101, '网关错误'],
      [101, ''],
      [101, '请求失败！'],
    ])
    // A refusal still hands on the result the server sent with it, here the fourth reply.
    expect(results[3]?.data.result).toEqual({ extra: true })
  })

  it('gives "请求失败！" when no reply arrives', async () => {
    const { platform } = harness()
    // Throwing from the responder stands for a request that got no answer at all. The guard still
    // resolves, so callers need no catch for it.
    platform.network.respond(() => {
      throw new Error('timed out')
    })
    const res = await $apis.httpGuard({ url: '/api/x' })
    expect(res).toMatchObject({ code: 101, msg: 'get_fail', data: { info: '请求失败！' } })
  })

  it('joins paths to the base address, keeps whole addresses, and adds the token when one is stored', async () => {
    const { platform } = harness({ token: 'tok-1' })
    platform.network.respond(() => envelope(200))
    await $apis.httpGuard({ url: $urls.baseInfo })
    await $apis.httpGuard({ url: 'https://elsewhere.example/api' })
    expect(platform.network.requests.map((r) => r.url)).toEqual([`${$urls.baseUrl}/api/sysUser/baseInfo`, 'https://elsewhere.example/api'])
    expect(platform.network.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1'])
    // The JSON content type and the 60 s limit are defaults, as this call passes an address and
    // nothing else.
    expect(platform.network.requests[0]?.headers?.['Content-Type']).toBe('application/json;charset=utf-8')
    expect(platform.network.requests[0]?.timeoutMs).toBe(60_000)
  })

  it('sends no Authorization header without a token', async () => {
    const { platform } = harness()
    platform.network.respond(() => envelope(200))
    await $apis.httpGuard({ url: '/api/x', headers: { 'X-Test': '1' } })
    // Headers from the caller take the place of the default ones instead of being merged with
    // them, so there is no Content-Type here.
    expect(platform.network.requests[0]?.headers).toEqual({ 'X-Test': '1' })
  })

  it('a 401 removes the stored sign-in and the records in memory, and opens the login centre once', async () => {
    const { platform, store } = harness({ token: 'old' })
    platform.pages.relaunch('/pages/index/index')
    // Both records are filled first; otherwise finding them empty after the 401 would prove
    // nothing.
    await store.dispatch('saveAuth', { token: 'old' })
    await store.dispatch('saveUser', { phone: '13800000000' })
    platform.network.respond(() => envelope(401, null, '登录已过期，请重新登录'))
    // The three requests run side by side, so three 401 replies come in for one sign-in. Each
    // caller gets the text, but the login centre may be on the stack once only.
    const results = await Promise.all([1, 2, 3].map(() => $apis.httpGuard({ url: '/api/x' })))
    expect(results.map((r) => (r.code === 200 ? 'ok' : r.data.info))).toEqual(['登录已过期!', '登录已过期!', '登录已过期!'])
    expect($apis.getAccessToken()).toBe('')
    expect(store.state.authInfo).toEqual({})
    expect(store.state.userInfo).toEqual({})
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/index'])
    // Later state changes write no token back.
    await store.dispatch('saveNetwork', { status: '有网' })
    expect($apis.getAccessToken()).toBe('')
  })

  it('with the network down, many requests leave one network error page on the stack', async () => {
    const { platform } = harness({ token: 't' })
    platform.pages.relaunch('/pages/index/index')
    platform.network.type = 'none'
    // Three requests at once and a fourth after them cover both ways to get a second error page:
    // several failures together, and a failure while the page is already open.
    await Promise.all([1, 2, 3].map(() => $apis.httpGuard({ url: '/api/x' })))
    await $apis.httpGuard({ url: '/api/y' })
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/error/error'])
    platform.pages.back()
    // Once the user has left the error page, the next failure opens it again, so the limit holds
    // for the open page and not for the whole session.
    await $apis.httpGuard({ url: '/api/z' })
    expect(platform.pages.address).toBe('/pages/error/error?type=network')
  })

  it('with the network down, pushes the network error page and stops quietly', async () => {
    const { platform } = harness()
    platform.pages.relaunch('/pages/index/index')
    platform.network.type = 'none'
    const res = await $apis.httpGuard({ url: '/api/x' })
    // The empty info is what keeps toastFail silent below: the error page already tells the user,
    // and a notice would say it twice.
    expect(res).toMatchObject({ code: 101, data: { info: '' } })
    expect(platform.network.requests).toHaveLength(0)
    expect(platform.pages.address).toBe('/pages/error/error?type=network')
    await $apis.toastFail(res)
    expect(platform.ui.notices).toEqual([])
  })
})

describe('a server failure (envelope code 500) is a failure', () => {
  // Builds a reply whose envelope code and HTTP status can differ. It always carries a result, so
  // a case can tell whether that result was dropped or passed on.
  const reply = (code: number, message?: string, statusCode = 200): RequestReply => ({
    statusCode,
    data: { code, message, result: { saved: true } },
  })
  // The last two columns: the `result` a failure carries (a server failure passes none on),
  // and whether a list would read it as the server's failed page.
  it.each([
    ['a success passes', envelope(200, { id: 7 }), { code: 200, data: { code: 200 } }, { id: 7 }, false],
    [
      'with its text',
      reply(500, '服务器内部错误'),
      { code: 101, msg: 'get_fail', data: { info: '服务器内部错误', serverFailure: true } },
      undefined,
      true,
    ],
    [
      'with reasons by field',
      reply(500, JSON.stringify({ content: ['内容过长', 'x'], code: ['验证码错误'] })),
      { code: 101, data: { info: '验证码错误' } },
      undefined,
      true,
    ],
    ['without a text', reply(500), { code: 101, msg: 'get_fail', data: { info: '请求失败！', serverFailure: true } }, undefined, true],
    ['with an empty text', reply(500, ''), { code: 101, data: { info: '请求失败！' } }, undefined, true],
    [
      'with an expired sign-in in the text',
      reply(500, '登录已过期，请重新登录'),
      { code: 101, data: { info: '登录已过期!' } },
      undefined,
      true,
    ],
    [
      'a refusal is no server failure and keeps its result',
      envelope(400, { extra: true }, '账号不存在'),
      { code: 101, data: { info: '账号不存在' } },
      { extra: true },
      false,
    ],
    [
      'nor is HTTP status 500, whatever its body says',
      reply(500, '网关错误', 500),
      { code: 101, data: { info: '网关错误' } },
      { saved: true },
      false,
    ],
  ])('%s', async (_name, answer, expected, result, serverFailure) => {
    const { platform } = harness()
    platform.network.respond(() => answer)
    const res = await $apis.httpGuard({ url: '/api/x', method: 'post' })
    expect(res).toMatchObject(expected)
    // Checked apart from the line above, because toMatchObject would not complain about a result
    // that should have been dropped.
    expect(res.data.result).toEqual(result)
    expect(res.code !== 200 && res.data.serverFailure === true).toBe(serverFailure)
  })

  it("is a failure of the raw client too, with the server's reasons", async () => {
    const { platform } = harness()
    platform.network.respond(() => envelope(500, { items: [1] }, 'boom'))
    // The raw client leaves the reasons by field, with a plain message under msg; httpGuard is the
    // one that makes a single text of them. toEqual also shows that the items are not passed on.
    expect(await $apis.http({ url: '/api/list', method: 'post' })).toEqual({
      code: 101,
      msg: 'get_fail',
      data: { info: { msg: ['boom'] }, serverFailure: true },
    })
  })
})

describe('toastFail: the one way a failure reaches the user', () => {
  const failure = (info: string) => ({ code: 101, msg: 'get_fail', data: { info } }) as const
  // The first argument may be a request result or a ready text. A success and an empty text stay
  // silent in either form, so callers can pass on a result without looking at it first.
  it.each([
    ['a failed request shows its text', failure('服务器繁忙'), {}, [{ title: '服务器繁忙', icon: 'error' }], []],
    ["a page's own wording", '注销失败!', {}, [{ title: '注销失败!', icon: 'error' }], []],
    ['a failure already on screen shows nothing', failure(''), {}, [], []],
    ['an empty wording shows nothing', '', {}, [], []],
    ['a success shows nothing', { code: 200, msg: 'get_succ', data: { code: 200 } }, {}, [], []],
    ['in the dialog', failure('优惠码已失效'), { dialog: true }, [], [{ title: '系统提示', content: '优惠码已失效', showCancel: false }]],
    ['nothing in the dialog either', failure(''), { dialog: true }, [], []],
  ] as const)('%s', async (_name, shown, how, notices, dialogs) => {
    const { platform } = harness()
    // Queues an answer for the rows that ask for a dialog; the notice rows leave it unused.
    platform.ui.dialogAnswers.push(true)
    await $apis.toastFail(shown, how)
    // Both lists are compared in every row, so a text that appeared as a notice and as a dialog
    // would fail.
    expect(platform.ui.notices).toEqual(notices)
    expect(platform.ui.dialogs).toEqual(dialogs)
  })
})

describe('documents', () => {
  // One layer is taken off the body: { data: { data: { a: 1 } } } arrives as { data: { a: 1 } }.
  // The failure text here is '请求失败' without the '！' that httpGuard adds.
  it.each([
    [
      { statusCode: 200, data: { data: { data: { a: 1 } } } },
      { code: 200, data: { data: { a: 1 } } },
    ],
    [
      { statusCode: 404, data: 'missing' },
      { code: 101, data: { info: '请求失败' } },
    ],
  ])('reads the document through the guard', async (reply, expected) => {
    const { platform } = harness()
    platform.network.respond(() => reply)
    const res = await $apis.mockGuard($apis.httpMock('welfare'))
    expect(res).toMatchObject(expected)
    expect(platform.network.requests[0]?.url).toBe(`${$urls.staticUrl}/static/mock/welfare.json`)
    expect(platform.network.requests[0]?.headers?.Authorization).toBeUndefined()
  })

  it('a document that cannot be fetched gives "请求失败"', async () => {
    const { platform } = harness({ token: 't' })
    platform.network.respond(() => {
      throw new Error('no route')
    })
    // mockGuard is given the promise itself, not its value, so it can turn a failed fetch into a
    // result.
    expect(await $apis.mockGuard($apis.httpMock('logs'))).toMatchObject({ code: 101, data: { info: '请求失败' } })
  })
})

describe('getAccessToken', () => {
  // The stored value may be JSON text or a ready object, and both are read. Whatever cannot be
  // read counts as signed out and gives an empty token.
  it.each([
    ['JSON text', JSON.stringify({ authInfo: { token: 'a' } }), 'a'],
    ['a stored record', { authInfo: { token: 'a' } }, 'a'],
    ['no authInfo', JSON.stringify({ userInfo: {} }), ''],
    ['authInfo without token', { authInfo: {} }, ''],
    ['garbled text', '{not json', ''],
    ['nothing stored', undefined, ''],
  ])('%s', (_name, stored, token) => {
    const { platform } = harness()
    if (stored !== undefined) platform.storage.set(PERSIST_KEY, stored)
    expect($apis.getAccessToken()).toBe(token)
    expect($apis.isLogin()).toBe(token !== '')
  })

  it('hasPermission allows whitelisted paths and, with a token, every path', () => {
    harness()
    expect([
      $apis.hasPermission('/pages/error/error'),
      $apis.hasPermission('/pages/index/index'),
      $apis.hasPermission('pages/user/index'),
    ]).toEqual([true, false, false])
    // A second harness takes the place of the first, so the same path is now judged with a token.
    harness({ token: 't' })
    expect($apis.hasPermission('/pages/index/index')).toBe(true)
  })
})
