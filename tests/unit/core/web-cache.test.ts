// Clearing the app's cache in a browser empties the cached data but keeps the service worker's
// copy of the app: without it a start without network would show the browser's error page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebPlatform } from '@/platform/web'
import { APP_SHELL_CACHE_ID } from '@/platform/web/pwa'

// The notices (Vant and its style sheets) play no part here.
vi.mock('@/platform/web/ui', () => ({ WebUi: class {} }))

/** The name Workbox gives the service worker's precache. */
const SHELL = `${APP_SHELL_CACHE_ID}-precache-v2-http://127.0.0.1:5180/`

function fakeCaches(names: string[]): Set<string> {
  const kept = new Set(names)
  vi.stubGlobal('caches', {
    keys: () => Promise.resolve([...kept]),
    delete: (name: string) => Promise.resolve(kept.delete(name)),
  })
  return kept
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the web platform cache', () => {
  it('lists only the cached data, not the app shell', async () => {
    fakeCaches([SHELL, 'pictures', 'documents'])
    expect(await new WebPlatform('android').cache.entries()).toEqual(['pictures', 'documents'])
  })

  it('clears everything but the app shell', async () => {
    const kept = fakeCaches([SHELL, 'pictures', 'documents'])
    await new WebPlatform('ios').cache.clear()
    expect([...kept]).toEqual([SHELL])
  })
})
