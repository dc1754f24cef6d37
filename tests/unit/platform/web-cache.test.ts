// Clearing the app's cache in a browser empties the cached data but keeps the service worker's
// copy of the app: without it a start without network would show the browser's error page.
// The size shown counts what clearing empties, so after clearing it is what remains.
import { describe, expect, it, vi } from 'vitest'
import { APP_SHELL_CACHE_ID } from '@/platform/web/pwa'
import type { BrowserFetch } from '@/platform/web/browser'
import { fakeBrowser } from './browser-fakes'
import { webPlatform } from './web-platform-fixture'

// The notices (Vant and its style sheets) play no part here.
vi.mock('@/platform/web/ui', async () => ({ WebUi: (await import('@/platform/fake')).FakeUi }))

/** The names Workbox gives the service worker's caches. */
const SHELL = `${APP_SHELL_CACHE_ID}-precache-v2-http://127.0.0.1:5180/`
const SHELL_FILES = `${APP_SHELL_CACHE_ID}-files`

/** Cache Storage holding, per cache name, responses of these sizes in bytes. */
function fakeCaches(contents: Record<string, number[]>) {
  const kept = new Map(Object.entries(contents))
  const caches = {
    keys: () => Promise.resolve([...kept.keys()]),
    delete: (name: string) => Promise.resolve(kept.delete(name)),
    open: (name: string) => {
      const sizes = kept.get(name) ?? []
      const requests = sizes.map((_, i) => new Request(`http://127.0.0.1:5180/${name}/${i}`))
      return Promise.resolve({
        keys: () => Promise.resolve(requests),
        match: (request: Request) => Promise.resolve(new Response(new Uint8Array(sizes[requests.indexOf(request)] ?? 0))),
      } as unknown as Cache)
    },
  }
  return { kept, caches }
}

function setup(contents: Record<string, number[]>, downloadBytes = 0) {
  const { kept, caches } = fakeCaches(contents)
  const revoked: string[] = []
  let made = 0
  const objectUrls = { createObjectURL: () => `blob:local/${++made}`, revokeObjectURL: (url: string) => void revoked.push(url) }
  const fetch: BrowserFetch = () => Promise.resolve(new Response(new Uint8Array(downloadBytes)))
  // The browser's estimate counts the app's own files and stored state as well.
  const navigator = { onLine: true, userAgent: 'FakeBrowser/1.0', storage: { estimate: () => Promise.resolve({ usage: 1_614_807 }) } }
  const platform = webPlatform(fakeBrowser(), { caches, objectUrls, fetch, navigator })
  return { kept, revoked, platform }
}

describe('the web platform cache', () => {
  it('lists only the cached data, not the app shell', async () => {
    const { platform } = setup({ [SHELL]: [1], pictures: [1], documents: [1] })
    expect(await platform.files.cache.entries()).toEqual(['pictures', 'documents'])
  })

  it('clears everything but the app shell', async () => {
    const { kept, platform } = setup({ [SHELL]: [1], [SHELL_FILES]: [1], pictures: [1], documents: [1] })
    await platform.files.cache.clear()
    expect([...kept.keys()]).toEqual([SHELL, SHELL_FILES])
  })

  it('counts the cached data and the downloaded files, not the app shell; after clearing nothing remains', async () => {
    const { platform, revoked } = setup({ [SHELL]: [900_000, 600_000], [SHELL_FILES]: [40_000], pictures: [1_000, 536] }, 2_048)
    const installer = await platform.network.download({ url: 'http://127.0.0.1:5180/app.apk' })
    expect(await platform.files.cache.sizeBytes()).toBe(1_000 + 536 + 2_048)
    await platform.files.cache.clear()
    expect(await platform.files.cache.sizeBytes()).toBe(0)
    expect(revoked).toEqual([installer.tempFilePath])
  })

  it('removes entries one by one as Android clears them: a cache, a download', async () => {
    const { platform, kept, revoked } = setup({ [SHELL]: [100], pictures: [300] }, 700)
    const picture = await platform.network.download({ url: 'http://127.0.0.1:5180/static/image/a.png' })
    const entries = await platform.files.cache.entries()
    expect(entries).toEqual(['pictures', picture.tempFilePath])
    for (const entry of entries) await platform.files.cache.removeEntry(entry)
    expect(await platform.files.cache.sizeBytes()).toBe(0)
    expect([...kept.keys()]).toEqual([SHELL])
    expect(revoked).toEqual([picture.tempFilePath])
  })
})
