// The web platform's colour scheme: the system's scheme from the media query, live; the
// status bar colour; the document's scheme and Vant's dark theme.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDevice, STATUS_BAR_COLORS } from '@/platform/web/device'
import { WebUi } from '@/platform/web/ui'
import { MemoryStorage } from '@/platform/fake'
import { FakeWindow } from './browser-fakes'

// Vant's notices and their styles are not under test here.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('@/platform/web/vant-ui', () => ({}))

/** A `prefers-color-scheme: dark` query the test switches, as the browser would. */
class DarkQuery extends EventTarget {
  /**
   * Public and writable, because code under test reads `matches` from the query as it would from a
   * real MediaQueryList.
   */
  constructor(public matches: boolean) {
    super()
  }
  switch(matches: boolean): void {
    // Set before the event goes out, so a listener sees the same new value whether it reads the
    // query or the event.
    this.matches = matches
    this.dispatchEvent(Object.assign(new Event('change'), { matches }))
  }
}

/**
 * The plain FakeWindow serves as the browser without media queries, so matchMedia is added only
 * here. It hands out the same query object each time, which lets one switch reach listeners
 * however often the query was asked for.
 */
class SchemeWindow extends FakeWindow {
  readonly queries: string[] = []
  constructor(readonly query: DarkQuery) {
    super()
  }
  matchMedia(text: string): MediaQueryList {
    this.queries.push(text)
    return this.query as unknown as MediaQueryList
  }
}

/**
 * Works on the test environment's real document, which is why afterEach has to clean up the head
 * and the root element.
 */
function device(window: FakeWindow) {
  return new WebDevice({
    window,
    document,
    navigator: { onLine: true, userAgent: 'FakeBrowser/1.0' },
    os: 'web',
    packaged: { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 },
    storage: new MemoryStorage(),
    performance,
  })
}

afterEach(() => {
  // A theme-color tag left behind would be reused by the next test, and creating a missing one
  // would go untested.
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove())
  document.documentElement.removeAttribute('data-scheme')
  document.documentElement.className = ''
})

describe('the system scheme in a browser', () => {
  it('reads the media query and hears its changes until unregistered', () => {
    const query = new DarkQuery(true)
    const window = new SchemeWindow(query)
    const d = device(window)
    expect(d.colorScheme()).toBe('dark')
    expect(window.queries).toEqual(['(prefers-color-scheme: dark)'])
    const heard: string[] = []
    const stop = d.onColorScheme((scheme) => heard.push(scheme))
    // The query starts dark, so switching to false is heard as "light" and back to true as "dark".
    // The switch after stop() must add no third entry.
    query.switch(false)
    query.switch(true)
    stop()
    query.switch(false)
    expect(heard).toEqual(['light', 'dark'])
  })

  it('is light in a browser without media queries, which never reports a change', () => {
    const d = device(new FakeWindow())
    expect(d.colorScheme()).toBe('light')
    // The caller still gets a function to unregister with, so it needs no special case; both the
    // registration and the call of that function run here.
    expect(() => d.onColorScheme(() => undefined)()).not.toThrow()
  })

  it('colours the browser bar: the page’s own theme-color, made when missing', () => {
    const d = device(new FakeWindow())
    d.setStatusBarScheme('dark')
    // The repeated call must find the tag made by the first one: a second tag would make the list
    // below two long.
    d.setStatusBarScheme('dark')
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect([...metas].map((m) => m.content)).toEqual([STATUS_BAR_COLORS.dark])
    d.setStatusBarScheme('light')
    expect(metas[0]?.content).toBe(STATUS_BAR_COLORS.light)
  })
})

describe('the document scheme', () => {
  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
  ] as const)('%s: data-scheme, color-scheme and Vant’s dark class on the root', (scheme, attribute, vantDark) => {
    const ui = new WebUi()
    // Starting from dark makes the "light" row meaningful: Vant's class has to be taken off, not
    // just left unset.
    ui.setColorScheme('dark')
    ui.setColorScheme(scheme)
    const root = document.documentElement
    expect([root.dataset.scheme, root.style.colorScheme, root.classList.contains('van-theme-dark'), ui.colorScheme]).toEqual([
      attribute,
      scheme,
      vantDark,
      scheme,
    ])
  })
})
