// Builds a fresh fake platform and store for each test.
import { FakePlatform } from '@/platform/fake'
import { setPlatform, type RequestOptions, type RequestReply } from '@/platform'
import { createStore, setStore, type Store } from '@/store'
import { PERSIST_KEY } from '@/common/apis/settings'

export interface Harness {
  platform: FakePlatform
  store: Store
}

export function harness(options: { token?: string; os?: FakePlatform['os'] } = {}): Harness {
  const platform = new FakePlatform()
  if (options.os) platform.os = options.os
  if (options.token) platform.storage.set(PERSIST_KEY, JSON.stringify({ authInfo: { token: options.token } }))
  setPlatform(platform)
  const store = createStore()
  setStore(store)
  return { platform, store }
}

export function envelope(code: number, result?: unknown, message?: string): RequestReply {
  return { statusCode: 200, data: { code, result, message } }
}

/** A tiny router for the fake server: the first route whose path ends the address answers. */
export function routes(table: Record<string, (o: RequestOptions) => RequestReply>) {
  return (o: RequestOptions): RequestReply => {
    const path = o.url.split('?')[0]
    for (const [suffix, answer] of Object.entries(table)) if (path.endsWith(suffix)) return answer(o)
    return { statusCode: 404, data: undefined }
  }
}
