// @vitest-environment node
// Requests, uploads and downloads of the web platform over a scripted fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download, request, upload, withQuery, type TransferDeps } from '@/platform/web/transfer'
import { realTimers, type BrowserFetch } from '@/platform/web/browser'
import { PlatformError, type DownloadProgress } from '@/platform'

const TIMEOUT_MS = 60_000

interface Sent {
  url: string
  init: RequestInit
}

/**
 * realTimers was imported before any test switched to the fake clock, so it has to look up the
 * global timer functions when called; the time-out tests depend on that. The fixed object URL is
 * what a finished download is expected to return as its file path.
 */
function deps(fetch: BrowserFetch): TransferDeps {
  return { fetch, timers: realTimers, objectUrls: { createObjectURL: () => 'blob:local/1' } }
}

/** A fetch that answers every call with the reply, and keeps what was sent. */
function answering(reply: () => Response): { sent: Sent[]; fetch: BrowserFetch } {
  const sent: Sent[] = []
  return {
    sent,
    fetch: (url, init = {}) => {
      sent.push({ url, init })
      return Promise.resolve(reply())
    },
  }
}

/** A fetch that never answers; `honoursAbort` decides whether it rejects when aborted. */
function silent(honoursAbort: boolean): { signals: AbortSignal[]; fetch: BrowserFetch } {
  const signals: AbortSignal[] = []
  return {
    signals,
    fetch: (_url, init = {}) => {
      const signal = init.signal ?? undefined
      if (signal) signals.push(signal)
      return new Promise((_resolve, reject) => {
        if (honoursAbort) signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    },
  }
}

/** A body that the test feeds chunk by chunk. */
function feedableBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>
  let cancelled = false
  const stream = new ReadableStream<Uint8Array>({
    // The stream's constructor calls start synchronously, so the controller is set before push()
    // or end() can be used.
    start: (c) => {
      controller = c
    },
    cancel: () => {
      cancelled = true
    },
  })
  return {
    stream,
    // Takes a number of bytes, not their content; each call enqueues one chunk of that many zeros.
    push: (bytes: number) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
    // A getter, so that a test sees the current value; a plain property would stay at false.
    get cancelled() {
      return cancelled
    },
  }
}

describe('GET data as the query', () => {
  // Values are percent-encoded, so a space becomes %20 and not "+", and "&", "=" or "/" inside a
  // value cannot split the query. A query already present is continued with "&", and the new pairs
  // go before a fragment, because what follows "#" is not sent to a server. If no pair is left,
  // the address gets no trailing "?".
  it.each([
    ['numbers', '/a', { page: 1, pageSize: 10 }, '/a?page=1&pageSize=10'],
    ['a list, one pair per item', '/a', { ids: [1, 2] }, '/a?ids=1&ids=2'],
    ['special characters', '/a', { q: 'a b&c=d/中?' }, '/a?q=a%20b%26c%3Dd%2F%E4%B8%AD%3F'],
    ['empty text kept, null and undefined left out', '/a', { a: '', b: null, c: undefined }, '/a?a='],
    ['false and 0 kept', '/a', { on: false, n: 0 }, '/a?on=false&n=0'],
    ['a record as JSON text', '/a', { f: { x: 1 } }, '/a?f=%7B%22x%22%3A1%7D'],
    ['an address with a query already', '/a?userId=7', { y: 2 }, '/a?userId=7&y=2'],
    ['an address ending in "?"', '/a?', { y: 2 }, '/a?y=2'],
    ['an address with a fragment', 'http://h/p#top', { y: 2 }, 'http://h/p?y=2#top'],
    ['no data', '/a?x=1', {}, '/a?x=1'],
    ['only absent values', '/a', { b: null }, '/a'],
  ])('%s', (_case, url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  // The same data goes to a different place by method: into the address for GET, into the body for
  // POST. The methods are given in lower case and must be sent in upper case.
  it('a GET sends the query and no body; a POST sends the JSON body and no query', async () => {
    const { sent, fetch } = answering(() => new Response('{"code":200}'))
    await request(deps(fetch), { url: 'http://h/a', method: 'get', data: { page: 2 } })
    await request(deps(fetch), { url: 'http://h/a', method: 'post', data: { page: 2 }, headers: { 'X-A': '1' } })
    expect(sent.map((s) => [s.url, s.init.method, s.init.body])).toEqual([
      ['http://h/a?page=2', 'GET', undefined],
      ['http://h/a', 'POST', '{"page":2}'],
    ])
    expect(sent[1].init.headers).toEqual({ 'X-A': '1' })
  })

  // The status is 502 in all rows and the promise still resolves: an HTTP error is a reply for the
  // caller to judge, not a failure. A body that is not JSON is passed on as text, and an empty one
  // becomes undefined.
  it.each([
    ['JSON', '{"code":200,"result":[1]}', { code: 200, result: [1] }],
    ['text that is not JSON', 'Bad Gateway', 'Bad Gateway'],
    ['no body', '', undefined],
  ])('a reply body of %s is read as %j', async (_case, body, data) => {
    const { fetch } = answering(() => new Response(body, { status: 502 }))
    await expect(request(deps(fetch), { url: 'http://h/a' })).resolves.toEqual({ statusCode: 502, data })
  })
})

describe('request and upload time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const file = { path: 'blob:picked', size: 3, name: 'a.png', type: 'image/png', file: new Blob(['abc']) }
  // Both functions take just the fetch, so the block below can run the same three tests on each.
  const calls = {
    request: (fetch: BrowserFetch) => request(deps(fetch), { url: 'http://h/a', timeoutMs: TIMEOUT_MS }),
    upload: (fetch: BrowserFetch) => upload(deps(fetch), { url: 'http://h/up', file, name: 'file', timeoutMs: TIMEOUT_MS }),
  }

  describe.each(Object.entries(calls))('%s', (_name, call) => {
    it.each([true, false])('fails with a time-out after 60 000 ms, and aborts (fetch honours the abort: %s)', async (honoursAbort) => {
      const { signals, fetch } = silent(honoursAbort)
      // The rejection is turned into a plain value at once. It happens while the clock is being
      // advanced, before anything awaits it, and would otherwise count as an unhandled rejection.
      const outcome = call(fetch).then(
        () => 'resolved',
        (error: unknown) => error,
      )
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
      expect(signals[0].aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const error = await outcome
      expect(error).toBeInstanceOf(PlatformError)
      expect((error as PlatformError).kind).toBe('timeout')
      // The abort is checked apart from the error: the caller gets its time-out in both cases, and
      // the transfer itself is told to stop.
      expect(signals[0].aborted).toBe(true)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a reply in time leaves no timer and no abort behind', async () => {
      const { sent, fetch } = answering(() => new Response('{"code":200}'))
      await expect(call(fetch)).resolves.toMatchObject({ statusCode: 200 })
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
      // The clock has passed the deadline, so a timer left running would have aborted by now. A
      // missing signal fails here too, because undefined is not false.
      expect(sent[0].init.signal?.aborted).toBe(false)
    })

    it('a transport failure is a network failure', async () => {
      const fetch: BrowserFetch = () => Promise.reject(new TypeError('Failed to fetch'))
      // The browser's TypeError becomes an error with a kind, so callers can tell it from a
      // time-out, and its message is kept.
      await expect(call(fetch)).rejects.toMatchObject({ kind: 'network', message: 'Failed to fetch' })
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  it('an upload sends the file under its field with the form fields', async () => {
    const { sent, fetch } = answering(() => new Response('{"code":200,"result":{"url":"u"}}'))
    const reply = await upload(deps(fetch), {
      url: 'http://h/up',
      file,
      name: 'file',
      formData: { kind: 'avatar' },
      headers: { Authorization: 'Bearer t' },
    })
    // Unlike request(), an upload leaves the reply body as text and does not parse the JSON.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200,"result":{"url":"u"}}' })
    const form = sent[0].init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('a.png')
  })
})

describe('download on a slow link', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function serving(body: ReturnType<typeof feedableBody>, headers: Record<string, string>): BrowserFetch {
    return () => Promise.resolve(new Response(body.stream, { status: 200, headers }))
  }

  // The limit applies to the gap between bytes, not to the whole transfer. Each gap is 50 s, below
  // the 60 s limit, while the total of 250 s is far above it; a single timer for the whole
  // download would fail during the second gap.
  it('finishes however long it takes while bytes keep coming (a chunk every 50 s for 250 s)', async () => {
    const body = feedableBody()
    const progress: DownloadProgress[] = []
    const pending = download(deps(serving(body, { 'content-length': '500' })), {
      url: 'http://h/app.apk',
      timeoutMs: TIMEOUT_MS,
      onProgress: (p) => progress.push(p),
    })
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50_000)
      body.push(100)
    }
    body.end()
    await expect(pending).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' })
    // The counts are running totals, one report per chunk, not the size of the chunk.
    expect(progress).toEqual([100, 200, 300, 400, 500].map((receivedBytes) => ({ receivedBytes, totalBytes: 500 })))
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no reply at all', false],
    ['a reply whose body stops', true],
  ])('fails after 60 000 ms without a byte: %s', async (_case, replies) => {
    const body = feedableBody()
    const fetch: BrowserFetch = replies ? serving(body, {}) : silent(false).fetch
    const outcome = download(deps(fetch), { url: 'http://h/app.apk', timeoutMs: TIMEOUT_MS }).then(
      () => 'resolved',
      (error: unknown) => error,
    )
    // Ten bytes arrive at 30 s, so the deadline moves from 60 s to 90 s. The next advance ends at
    // 89 999 ms, where a timer that had not been restarted would already have fired.
    if (replies) {
      await vi.advanceTimersByTimeAsync(30_000)
      body.push(10)
    }
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    // A flag is used because awaiting the outcome would block while it is pending; the advance by
    // 0 ms lets its callback run if the download has settled.
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ kind: 'timeout' })
    // A body that stalled must be cancelled to release the connection. In the other row this body
    // was never handed out, so it stays uncancelled.
    expect(body.cancelled).toBe(replies)
    expect(vi.getTimerCount()).toBe(0)
  })

  // In the gzip row the header says 5 while 15 bytes arrive, since fetch delivers the unpacked
  // data; a percentage from it would pass 100. A length of 0 counts as unknown as well.
  it.each([
    ['no length', {}],
    ['a compressed body (its length is not what arrives)', { 'content-length': '5', 'content-encoding': 'gzip' }],
    ['a length of 0', { 'content-length': '0' }],
  ])('reports bytes without a total for %s', async (_case, headers) => {
    const body = feedableBody()
    const progress: DownloadProgress[] = []
    const pending = download(deps(serving(body, headers)), { url: 'http://h/res.wgt', onProgress: (p) => progress.push(p) })
    body.push(7)
    // Lets the first chunk be read and reported before the second is queued.
    await vi.advanceTimersByTimeAsync(0)
    body.push(8)
    body.end()
    await pending
    expect(progress).toEqual([
      { receivedBytes: 7, totalBytes: undefined },
      { receivedBytes: 15, totalBytes: undefined },
    ])
  })

  // A 404 resolves like any other reply, so the caller must check the status before it uses the
  // file.
  it('reports the HTTP status of a refused download for the caller to judge', async () => {
    const fetch: BrowserFetch = () => Promise.resolve(new Response('missing', { status: 404 }))
    await expect(download(deps(fetch), { url: 'http://h/x', timeoutMs: TIMEOUT_MS })).resolves.toMatchObject({ statusCode: 404 })
  })
})
