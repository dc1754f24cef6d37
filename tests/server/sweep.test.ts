// Every route of the API and of the simulator, fed malformed requests: each answer is a
// well-formed envelope with a refusal code, never an HTTP 500 and never a crash. The routes
// come from the server's own table, and the fields each route reads are found by watching
// the validation layer, so a new endpoint is swept without a change here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Fields } from '../../server/http/fields'
import { startTestServer, type TestServer } from './helpers'

type Kind = 'text' | 'int' | 'id' | 'bool' | 'textList' | 'amount' | 'idList'
const KINDS: readonly Kind[] = ['text', 'int', 'id', 'bool', 'textList', 'amount', 'idList']

interface Answer {
  status: number
  envelope: { code: number; message: string; result: unknown } | null
}

let t: TestServer
let nextPhone = 13800500000

beforeAll(async () => {
  t = await startTestServer({ settings: { smsPerClientPerMinute: 10_000 } })
})
afterAll(async () => {
  vi.restoreAllMocks()
  await t.close()
})

async function send(method: string, path: string, body: string | undefined, token: string | undefined): Promise<Answer> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(t.url + path, { method, headers, body })
  const text = await res.text()
  let envelope: Answer['envelope'] = null
  try {
    const value = JSON.parse(text) as Answer['envelope']
    if (value && typeof value.code === 'number' && typeof value.message === 'string' && 'result' in value) envelope = value
  } catch {
    envelope = null
  }
  return { status: res.status, envelope }
}

/** Each route gets a session of its own, so that one route (sign-out) cannot end another's. */
const signIn = (): Promise<string> => t.login(String(nextPhone++))

/** The fields a request makes the route read, and how it reads each. */
async function fieldsRead(run: () => Promise<unknown>): Promise<Map<string, Kind>> {
  const seen = new Map<string, Kind>()
  const spies = KINDS.map((kind) => vi.spyOn(Fields.prototype, kind).mockName(kind))
  const has = vi.spyOn(Fields.prototype, 'has')
  try {
    await run()
    spies.forEach((spy, i) => {
      for (const call of spy.mock.calls) seen.set(String(call[0]), KINDS[i])
    })
    // A field read only when present (a profile save's nickName) is found by the next round.
    for (const call of has.mock.calls) if (!seen.has(String(call[0]))) seen.set(String(call[0]), 'text')
  } finally {
    for (const spy of [...spies, has]) spy.mockRestore()
  }
  return seen
}

const huge = 'x'.repeat(200_000)

/** Values that no field of the kind may take. */
const wrongValues: Record<Kind, [string, unknown][]> = {
  text: [
    ['an object', { a: 1 }],
    ['a list', ['a']],
    ['true', true],
    ['a number', 12.5],
    ['a huge string', huge],
    ['a lone surrogate', 'ab\ud800'],
    ['a NUL', 'ab\u0000'],
    ['an escape character', '\u001b[2J'],
  ],
  int: [
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['true', true],
    ['a fraction', 1.5],
    ['a huge number', 1e300],
    ['a word', 'one'],
    ['a huge string', huge],
    ['a lone surrogate', '\ud800'],
  ],
  id: [
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['true', true],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a word', 'one'],
    ['too many digits', '9'.repeat(50)],
    ['a NUL', '1\u0000'],
  ],
  bool: [
    ['an object', { a: 1 }],
    ['a number', 1],
    ['a text', 'true'],
    ['a NUL', '\u0000'],
  ],
  textList: [
    ['an object', { a: 1 }],
    ['a text', 'a'],
    ['a list of objects', [{}]],
    ['a list with a lone surrogate', ['\udc00']],
    ['a list with a NUL', ['a\u0000']],
    ['a huge list', Array.from({ length: 1000 }, () => 'a')],
  ],
  amount: [
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['true', true],
    ['a negative sum', -1],
    ['three decimals', 1.005],
    ['a huge number', 1e300],
    ['a word', 'one'],
    ['an exponent', '1e3'],
    ['a NUL', '1\u0000'],
  ],
  idList: [
    ['an object', { a: 1 }],
    ['a text', '1'],
    ['a list of objects', [{}]],
    ['a list with a word', ['one']],
    ['a list with a negative number', [-1]],
    ['a list with a NUL', ['1\u0000']],
    ['a huge list', Array.from({ length: 1000 }, (_, i) => i)],
  ],
}

/** Paging values no list takes, beside the wrong types of any number. */
const badPaging: Record<string, unknown[]> = {
  page: [0, -1, 10_000_001, '1e3'],
  pageSize: [0, -5, 101, 10_000],
}

/** Query values that no field read from the query takes. */
const badQueryValues = ['', 'x', '-1', '1.5', '9'.repeat(50), '%00', '1%00', '%ED%A0%80']

const badBodies: [string, string | undefined][] = [
  ['no body', undefined],
  ['an empty body', ''],
  ['a body that is not JSON', '{"phone":'],
  ['a JSON list', '[1,2]'],
  ['a JSON number', '42'],
  ['a JSON string', '"13800000000"'],
  ['JSON null', 'null'],
  ['JSON true', 'true'],
  ['a record with extra and odd fields', '{"unexpected":1,"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'],
]

/** The reasons of a refusal by field, or none when its message is not of that form. */
function fieldReasons(answer: Answer): Record<string, string[]> {
  try {
    return JSON.parse(answer.envelope?.message ?? '') as Record<string, string[]>
  } catch {
    return {}
  }
}

function expectEnvelope(answer: Answer, what: string): void {
  expect(answer.status, what).not.toBe(500)
  expect(answer.envelope, what).not.toBeNull()
  expect(answer.envelope?.code, what).not.toBe(500)
}

describe('the malformed-request sweep', () => {
  it('finds the routes in the server’s table', () => {
    const paths = t.server.routes.map((r) => `${r.method} ${r.path}`)
    expect(paths).toEqual(
      expect.arrayContaining(['POST /api/sysAuth/smsCaptcha', 'GET /api/sysUser/baseInfo', 'POST /simulator/wechat/authorize']),
    )
  })

  it('answers every route an envelope for every malformed body, and a refusal for every wrong field', async () => {
    let probes = 0
    for (const route of t.server.routes) {
      const token = route.auth ? await signIn() : undefined
      const at = `${route.method} ${route.path}`
      if (route.method === 'POST') {
        for (const [name, body] of badBodies) {
          expectEnvelope(await send('POST', route.path, body, token), `${at} with ${name}`)
          probes++
        }
        if (route.auth) {
          const answer = await send('POST', route.path, '{"phone":', undefined)
          expect(answer.envelope?.code, `${at} without a sign-in`).toBe(401)
        }
      }

      // The fields the route reads: first from an empty request, then from one that names them all.
      const ask = (values: Record<string, unknown>): Promise<Answer> =>
        route.method === 'GET'
          ? send(
              'GET',
              `${route.path}?${new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString()}`,
              undefined,
              token,
            )
          : send('POST', route.path, JSON.stringify(values), token)
      const first = await fieldsRead(() => ask({}))
      const fields = await fieldsRead(() => ask(Object.fromEntries([...first.keys()].map((k) => [k, 'probe']))))
      for (const [k, kind] of first) if (!fields.has(k)) fields.set(k, kind)

      for (const [field, kind] of fields) {
        const values: [string, unknown][] =
          route.method === 'GET'
            ? badQueryValues.map((v) => [`"${v}"`, v])
            : [...wrongValues[kind], ...(badPaging[field] ?? []).map((v): [string, unknown] => [String(v), v])]
        for (const [name, value] of values) {
          const what = `${at} with ${field} ${name}`
          const answer =
            route.method === 'GET'
              ? await send('GET', `${route.path}?${field}=${String(value)}`, undefined, token)
              : await send('POST', route.path, JSON.stringify({ [field]: value }), token)
          expectEnvelope(answer, what)
          expect(answer.envelope?.code, what).toBe(400)
          expect(fieldReasons(answer)[field], what).toEqual(expect.arrayContaining([expect.any(String)]))
          probes++
        }
      }
    }
    expect(probes).toBeGreaterThan(500)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(t.logs.filter((line) => line.startsWith('error'))).toEqual([])
    expect((await t.get('/api/sysAuth/loginConfig')).code).toBe(200)
  }, 120_000)
})
