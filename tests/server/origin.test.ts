/*
 * Checks which Host and Origin headers the server accepts on plain requests, preflights and hub
 * upgrades. One server allows a single foreign origin, and another with default settings shows
 * that none is allowed unless named. send and upgrade resolve with the status of a refusal instead
 * of rejecting, so a test can compare refused and accepted calls in the same way.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { rawGet, startTestServer, type TestServer } from './helpers'

const DEV_ORIGIN = 'http://localhost:5173'

let t: TestServer
let token: string

beforeAll(async () => {
  t = await startTestServer({ settings: { corsOrigins: [DEV_ORIGIN] } })
  token = await t.login('13800200000')
})
afterAll(async () => {
  await t.close()
})

/** A request sent with exactly these headers; yields the status and the headers of the answer. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: t.port, method, path, headers }, (res) => {
      // The body is not needed but has to be drained, or the end event would not come and the
      // promise would stay open.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

function upgrade(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    // A valid token goes with every upgrade, so a refusal can only come from the headers under
    // test.
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/hubs/onlineUser?access_token=${encodeURIComponent(token)}`, { headers })
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('open', () => {
      ws.close()
      resolve('open')
    })
    ws.once('error', reject)
  })
}

describe('the Host check', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['[::1]:PORT', 200],
    ['127.3.2.1:PORT', 200],
    ['127.0.0.1.evil.example:PORT', 403],
    ['127.evil.example:PORT', 403],
    ['127.0.0.256:PORT', 403],
    ['127.0.0.01:PORT', 403],
    ['0x7f.0.0.1:PORT', 403],
    ['localhost.evil.example:PORT', 403],
    ['evil.example:PORT', 403],
    ['[::2]:PORT', 403],
    ['127.0.0.1:1', 403],
    ['localhost', 403],
  ])('answers Host %s with %s', async (host, status) => {
    expect((await rawGet(t.port, '/static/mock/config-chat.json', { Host: host.replace('PORT', String(t.port)) })).status).toBe(status)
  })

  it('refuses a hub upgrade addressed to another name', async () => {
    expect(await upgrade({ Host: `127.0.0.1.evil.example:${t.port}` })).toBe(403)
    // The same call with the Host that ws writes itself succeeds, which leaves the name as the
    // cause of the refusal above.
    expect(await upgrade({})).toBe('open')
  })
})

describe('cross-origin requests', () => {
  // The request a browser sends ahead of a POST with these headers. It carries no token, so it has
  // to be answered without a sign-in.
  const preflight = (path: string, origin: string): ReturnType<typeof send> =>
    send('OPTIONS', path, {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    })

  it('answers the preflight of an origin named in the setting, with that origin only', async () => {
    const res = await preflight('/api/sysUser/baseInfo', DEV_ORIGIN)
    expect(res.status).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(DEV_ORIGIN)
    expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/)
    expect(res.headers['access-control-allow-headers']).toMatch(/Content-Type/)
    // The answer differs by Origin, and Vary keeps a cache from giving one origin's answer to
    // another.
    expect(res.headers.vary).toMatch(/Origin/)
    // A browser checks the allowed origin on the actual answer as well, not just on the preflight.
    const get = await send('GET', '/api/sysUser/baseInfo', { Origin: DEV_ORIGIN, Authorization: `Bearer ${token}` })
    expect(get.status).toBe(200)
    expect(get.headers['access-control-allow-origin']).toBe(DEV_ORIGIN)
  })

  // Being named in the setting does not open the simulator, and another port on this machine is a
  // foreign origin. Browsers send the text null as the Origin of a sandboxed page.
  it.each([
    ['another web page', 'http://evil.example', '/api/sysAuth/loginConfig'],
    ['a page on this machine at another port', 'http://127.0.0.1:8080', '/api/sysAuth/loginConfig'],
    ['a sandboxed page', 'null', '/static/mock/config-chat.json'],
    ['the simulator, even for a named origin', DEV_ORIGIN, '/simulator/wechat/accounts'],
  ])('refuses %s', async (_name, origin, path) => {
    const pre = await preflight(path, origin)
    expect(pre.status).toBe(403)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // A browser sends a simple GET without a preflight, so the GET must be refused in its own
    // right.
    const get = await send('GET', path, { Origin: origin })
    expect(get.status).toBe(403)
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('serves the app its own origin: a request whose Origin is the address it was sent to', async () => {
    // Origin is compared with the Host of the same request, so both names work, even on the
    // simulator path that is closed to DEV_ORIGIN.
    for (const host of [`127.0.0.1:${t.port}`, `localhost:${t.port}`]) {
      expect((await send('GET', '/simulator/wechat/accounts', { Host: host, Origin: `http://${host}` })).status).toBe(200)
    }
  })

  it('refuses a hub upgrade from a foreign page and takes one from the app', async () => {
    expect(await upgrade({ Origin: 'http://evil.example' })).toBe(403)
    expect(await upgrade({ Origin: t.url })).toBe('open')
    expect(await upgrade({ Origin: DEV_ORIGIN })).toBe('open')
  })

  it('names no origin at all by default', async () => {
    const plain = await startTestServer()
    try {
      // DEV_ORIGIN has no special standing here: without corsOrigins it is refused like other
      // foreign pages.
      const res = await fetch(`${plain.url}/api/sysAuth/loginConfig`, { headers: { Origin: DEV_ORIGIN } })
      expect(res.status).toBe(403)
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await plain.close()
    }
  })
})
