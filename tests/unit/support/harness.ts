// A fresh fake platform and store for each test.
import { FakePlatform } from '@/platform/fake'
import { vantWidgets } from '@/platform/web/widgets'
import { PageStack } from '@/router/stack'
import { setPlatform, type RequestReply } from '@/platform'
import { createStore, setStore, type Store } from '@/store'
import { PERSIST_KEY } from '@/common/apis/settings'

export interface Harness {
  platform: FakePlatform
  store: Store
}

/**
 * Order matters here. The token is written to storage as persisted state and the platform is
 * installed before the store is created, so both are in place for anything that reads them from
 * then on. Each call replaces the current platform and store, so a test should use the pair from
 * its latest call.
 */
export function harness(options: { token?: string; os?: FakePlatform['device']['os'] } = {}): Harness {
  const platform = new FakePlatform({ pages: new PageStack(), widgets: vantWidgets })
  if (options.os) platform.device.os = options.os
  if (options.token) platform.storage.set(PERSIST_KEY, JSON.stringify({ authInfo: { token: options.token } }))
  setPlatform(platform)
  const store = createStore()
  setStore(store)
  return { platform, store }
}

/** An HTTP 200 reply carrying the server envelope. */
export function envelope(code: number, result?: unknown, message?: string): RequestReply {
  return { statusCode: 200, data: { code, result, message } }
}

export function ok(result: unknown = true): RequestReply {
  return envelope(200, result)
}

/**
 * A refusal lives in the envelope: code 400 inside an HTTP 200 reply, so the request itself
 * succeeds.
 */
export function refused(message: string, result?: unknown): RequestReply {
  return envelope(400, result, message)
}

export const TOKENS = { accessToken: 'acc-token-1', refreshToken: 'ref-token-1' }
