// The launch screen (index.html's start picture) goes once the first page shows: not while
// that page's module is still on its way, so no blank screen falls between the two.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from '@/router/PageHost.vue'
import { LAUNCH_SCREEN_ID, WebShell } from '@/platform/web/shell'
import { harness } from '../support'

/**
 * Filled when a mocked loader is called, so a name appears here once something has begun loading
 * that page. The map is kept between the cases; calling a resolver again is harmless, since a
 * promise settles once.
 */
const arrivals = new Map<string, () => void>()

vi.mock('virtual:page-loaders', () => {
  // Each page's module comes when the test lets it.
  const page = (name: string) => () =>
    new Promise((resolve) =>
      arrivals.set(name, () => resolve({ [Symbol.toStringTag]: 'Module', default: defineComponent({ render: () => h('p', name) }) })),
    )
  return {
    default: { 'pages/user/guide': page('pages/user/guide'), 'pages/user/index': page('pages/user/index') },
    widgets: {},
    pageWidgets: {},
  }
})

/**
 * A module that arrives passes through several promise steps before its page is drawn, and one
 * nextTick may end too early to see the result. Five turns leave room for the whole chain without
 * real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('the page host and the launch screen', () => {
  it('asks for it to go once the first page has been drawn, not while its module loads', async () => {
    const { platform } = harness()
    platform.pages.relaunch('/pages/user/guide')
    mount(PageHost)
    await flush()
    // This zero gives the later 1 its meaning: a hide asked for at mount would otherwise satisfy
    // the last check too.
    expect(platform.shell.launchScreenHides).toBe(0)
    arrivals.get('pages/user/guide')?.()
    await flush()
    expect(platform.shell.launchScreenHides).toBe(1)
  })

  it('a page drawn under another (hidden) does not take it away; the page on top does', async () => {
    const { platform } = harness()
    platform.pages.relaunch('/pages/user/guide')
    platform.pages.push('/pages/user/index')
    mount(PageHost)
    // The guide lies under the index page that was pushed after it, so its arrival must leave the
    // count at 0.
    arrivals.get('pages/user/guide')?.()
    await flush()
    expect(platform.shell.launchScreenHides).toBe(0)
    arrivals.get('pages/user/index')?.()
    await flush()
    expect(platform.shell.launchScreenHides).toBe(1)
  })
})

describe('the web shell takes the launch screen away', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // With `frames`, each requested frame is queued for the case to run by hand. Without it,
  // requestAnimationFrame is undefined, which selects the path for a window that has no frames.
  function shell(frames?: Array<() => void>) {
    document.body.innerHTML = `<div id="app"></div><div id="${LAUNCH_SCREEN_ID}"><img alt="" /></div>`
    const window = Object.assign(new EventTarget(), {
      history: globalThis.history,
      innerWidth: 390,
      innerHeight: 844,
      visualViewport: null,
      open: () => null,
      requestAnimationFrame: frames && ((callback: FrameRequestCallback) => frames.push(() => callback(0))),
    })
    return new WebShell({
      document,
      window,
      location: { href: 'http://app.test/', pathname: '/', search: '', replace: () => {} },
      navigator: { onLine: true, userAgent: 'test' },
      // Rejects with a TypeError, as fetch does on a network failure, so no request leaves the
      // test.
      fetch: () => Promise.reject(new TypeError('no route')),
      objectUrls: URL,
      os: 'web',
      packaged: { appName: 'a', appVersion: '1.0.0', appVersionCode: 1 },
      storage: harness().platform.storage,
      backButton: { onBackKey: () => () => {} },
      openSchemes: new Set(),
      log: () => {},
    })
  }
  const present = () => document.getElementById(LAUNCH_SCREEN_ID) !== null

  it('two frames later, when the page under it is on screen; asking again changes nothing', () => {
    const frames: Array<() => void> = []
    const web = shell(frames)
    web.hideLaunchScreen()
    web.hideLaunchScreen()
    // Two calls leave one queued callback: the second call starts no countdown of its own.
    expect(frames).toHaveLength(1)
    // Running the first callback must queue another one. The picture is still there after it, and
    // goes when the second callback runs.
    frames.shift()?.()
    expect(present()).toBe(true)
    frames.shift()?.()
    expect(present()).toBe(false)
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('at once where there are no frames', () => {
    // Nothing is awaited before the check, so the removal has to happen inside the call itself.
    shell().hideLaunchScreen()
    expect(present()).toBe(false)
  })
})
