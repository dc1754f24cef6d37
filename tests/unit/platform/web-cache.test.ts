// Clearing the app's cache in a browser empties the cached data but keeps the service worker's
// copy of the app: without it a start without network would show the browser's error page.
import { describe, expect, it, vi } from 'vitest'
import { APP_SHELL_CACHE_ID } from '@/platform/web/pwa'
import { fakeBrowser } from './browser-fakes'
import { webPlatform } from './web-platform-fixture'

// The notices (Vant and its style sheets) play no part here.
vi.mock('@/platform/web/ui', async () => ({ WebUi: (await import('@/platform/fake')).FakeUi }))

/** The name Workbox gives the service worker's precache. */
const SHELL = `${APP_SHELL_CACHE_ID}-precache-v2-http://127.0.0.1:5180/`

function withCaches(names: string[]) {
  const kept = new Set(names)
  const caches = {
    keys: () => Promise.resolve([...kept]),
    delete: (name: string) => Promise.resolve(kept.delete(name)),
  }
  return { kept, platform: webPlatform(fakeBrowser(), { caches }) }
}

describe('the web platform cache', () => {
  it('lists only the cached data, not the app shell', async () => {
    const { platform } = withCaches([SHELL, 'pictures', 'documents'])
    expect(await platform.files.cache.entries()).toEqual(['pictures', 'documents'])
  })

  it('clears everything but the app shell', async () => {
    const { kept, platform } = withCaches([SHELL, 'pictures', 'documents'])
    await platform.files.cache.clear()
    expect([...kept]).toEqual([SHELL])
  })
})
