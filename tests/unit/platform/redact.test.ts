// @vitest-environment node
// Whatever a caller logs, no token reaches the console.
import { describe, expect, it } from 'vitest'
import { redact, redactText, PlatformError } from '@/platform'

/**
 * Feeds values of many shapes, each carrying one token, through redact and searches every text
 * that can be read from the result. The texts helper does the searching and is deliberately wider
 * than a JSON dump, since a token may sit in a non-enumerable member or a getter. The second test
 * holds the other side: addresses, kinds and plain numbers must come through, so that a log line
 * stays useful.
 */
const TOKEN = 'eyJhbGciOi.secret-part.sig'
const HUB = `wss://hub.test/hubs/onlineUser?access_token=${TOKEN}`

/** Every text inside a value, Error members and getters of host objects included. */
function texts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value]
  // `seen` ends the walk on a cyclic value: the second visit to an object yields no texts.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  // Map entries are not properties, so they are spread into a list of pairs first.
  if (value instanceof Map) return texts([...value], seen)
  // getOwnPropertyNames also finds non-enumerable members, such as an Error's message. The added
  // names cover getters that live on a prototype, such as a URL's href or an Event's target, which
  // no list of own names shows.
  const keys = new Set([...Object.getOwnPropertyNames(value), 'message', 'stack', 'cause', 'url', 'href', 'reason', 'target'])
  return [...keys].flatMap((key) => {
    try {
      return texts((value as Record<string, unknown>)[key], seen)
    } catch {
      return []
    }
  })
}

/** An event dispatched on a socket-like target, as a browser hands it to a listener. */
function socketEvent(): Event {
  class Socket extends EventTarget {
    get url(): string {
      return HUB
    }
  }
  let caught: Event | undefined
  const socket = new Socket()
  socket.addEventListener('error', (event) => (caught = event))
  socket.dispatchEvent(new Event('error'))
  // dispatchEvent calls its listeners synchronously, so `caught` is set by now, and the event
  // still holds its target.
  return caught as Event
}

function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = { url: HUB }
  value.self = value
  return value
}

function deep(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = { url: HUB }
  // Each round wraps the record once more: deep(2) gives { inner: { inner: { url } } }.
  for (let i = 0; i < levels; i++) value = { inner: value }
  return value
}

describe('log redaction', () => {
  it.each<[string, () => unknown]>([
    ['a text with the hub address', () => `open ${HUB}`],
    ['a bearer header text', () => `Authorization: Bearer ${TOKEN}`],
    ['a URL', () => new URL(HUB)],
    ['an Error whose message, stack and cause carry the address', () => new Error(`failed ${HUB}`, { cause: new Error(HUB) })],
    ['a PlatformError', () => new PlatformError('network', `socket ${HUB}`)],
    ['an Error with a field', () => Object.assign(new Error('x'), { request: { url: HUB } })],
    ['a nested record', () => ({ request: { url: HUB, headers: { Authorization: `Bearer ${TOKEN}` } } })],
    ['fields that are secrets themselves', () => ({ token: TOKEN, accessToken: TOKEN, password: TOKEN, code: TOKEN })],
    ['a list', () => ['closed', { url: HUB }, [HUB]]],
    ['a cyclic record', cyclic],
    ['a record deeper than the bound', () => deep(20)],
    ['an event whose target is the socket', socketEvent],
    ['a close event with a reason', () => Object.assign(new Event('close'), { code: 1008, reason: `bad ${HUB}` })],
    ['a plain event record', () => ({ type: 'error', url: HUB, target: { url: HUB }, reason: HUB })],
    ['a Map', () => new Map([['hub', HUB]])],
  ])('%s', (_case, make) => {
    const value = make()
    // Taken before redact runs, so that the last check can tell a changed input from a redacted
    // copy.
    const before = texts(value).join('\n')
    const safe = redact(value)
    expect(texts(safe).join('\n')).not.toContain(TOKEN)
    // The value itself is left as it was.
    expect(texts(value).join('\n')).toBe(before)
  })

  it('keeps what tells about the line', () => {
    expect(redactText(HUB)).toBe('wss://hub.test/hubs/onlineUser?access_token=***')
    expect(redactText('/pages/user/bind?token=open-1&from=app')).toBe('/pages/user/bind?token=***&from=app')
    const error = redact(new PlatformError('timeout', `no reply from ${HUB}`)) as PlatformError
    expect(error).toBeInstanceOf(PlatformError)
    expect(error.kind).toBe('timeout')
    expect(error.message).toBe('no reply from wss://hub.test/hubs/onlineUser?access_token=***')
    expect(redact(socketEvent())).toMatchObject({ type: 'error', target: { url: 'wss://hub.test/hubs/onlineUser?access_token=***' } })
    // A numeric `code` is kept, whereas the table above has a `code` holding the token as a text,
    // which must go.
    expect(redact({ code: 200, status: 1006, page: 2 })).toEqual({ code: 200, status: 1006, page: 2 })
    expect(redact(cyclic())).toEqual({ url: 'wss://hub.test/hubs/onlineUser?access_token=***', self: '[Circular]' })
    // map also passes the index and the list to redact, so further arguments of those kinds must
    // not change the result.
    expect([undefined, null, 5, true].map(redact)).toEqual([undefined, null, 5, true])
  })
})
