// The web platform over small browser fakes: opening addresses, log lines, sockets,
// the simulated install, quitting and the browser's events.
import { describe, expect, it, vi } from 'vitest'
import { INSTALLED_KEY, type WebPlatformOptions } from '@/platform/web'
import type { AppInfo } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { PageStack } from '@/router/stack'
import { AddressBar } from '@/platform/web/address-bar'
import { fakeBrowser } from './browser-fakes'
import { APP, webPlatform } from './web-platform-fixture'

// The notices over Vant are not under test here (and their styles load only in a build).
vi.mock('@/platform/web/ui', async () => ({ WebUi: (await import('@/platform/fake')).FakeUi }))

/**
 * A text that is easy to search for in logs and errors. The dot matters: masking that stopped at
 * it would leave ".secret" behind and fail the exact comparisons below.
 */
const TOKEN = 'tok-123.secret'

describe('openUrl', () => {
  // Spaces and line breaks around the address are trimmed, but its letters keep their case: the
  // scheme is matched without regard to case and the address is passed on as written.
  it.each([
    ['a web address', 'https://example.com/a?x=1', 'https://example.com/a?x=1'],
    ['a web address in capitals', 'HTTP://EXAMPLE.COM/', 'HTTP://EXAMPLE.COM/'],
    ['a web address with spaces around', '  https://example.com/\n', 'https://example.com/'],
  ])('opens %s in a new browsing context without an opener', (_case, url, opened) => {
    const browser = fakeBrowser()
    webPlatform(browser).shell.openUrl(url)
    // The features text keeps the opened page from reaching this one through window.opener and
    // from receiving a referrer. The app's own address must stay as it was, or the app would be
    // unloaded.
    expect(browser.window.opened).toEqual([[opened, '_blank', 'noopener,noreferrer']])
    expect(browser.location.href).toBe('http://app.test/?device=android')
  })

  // These addresses are assigned to the location, and no window is opened for them. Compare the
  // web addresses above, where it is the other way round.
  it.each([
    ['the mini program open link', 'weixin://dl/business/?t=abc'],
    ['a store link', 'market://details?id=com.molan.ai'],
    ['another store link', 'samsungapps://ProductDetail/com.molan.ai'],
    ["the app's own link", 'molan://pages/index/index'],
    ["the app's Android scheme", 'dazuzid://open'],
  ])('hands %s to the app that owns the scheme', (_case, url) => {
    const browser = fakeBrowser()
    webPlatform(browser).shell.openUrl(url)
    expect(browser.location.href).toBe(url)
    expect(browser.window.opened).toEqual([])
  })

  // The third column is what the log may show: the text up to the first "?" or "#", so a token
  // after either is cut off, as in the intent row. Tabs and line breaks inside an address are
  // dropped before the scheme is judged, since browsers drop them too. The look-alike row shows
  // that a scheme must match as a whole: "weixin-evil" is not "weixin".
  it.each([
    ['a script address', `javascript:alert(document.cookie)?access_token=${TOKEN}`, 'javascript:alert(document.cookie)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)', 'JAVASCRIPT:alert(1)'],
    ['a script address split by control characters', ' java\tscr\nipt:alert(1)', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd', 'file:///etc/passwd'],
    ['a scheme the app does not name', `intent://x#Intent;token=${TOKEN};end`, 'intent://x'],
    ['a look-alike of a named scheme', 'weixin-evil://x?t=1', 'weixin-evil://x'],
    ['a relative address', '/pages/me/index?token=1', '/pages/me/index'],
    ['the empty text', '', ''],
  ])('refuses %s with a log line without its query', (_case, url, shown) => {
    const browser = fakeBrowser()
    webPlatform(browser).shell.openUrl(url)
    expect(browser.location.href).toBe('http://app.test/?device=android')
    expect(browser.window.opened).toEqual([])
    // Exactly one line with two parts is expected, so a refusal is neither silent nor logged
    // twice.
    expect(browser.console.lines).toEqual([['refused to open an address', shown]])
  })
})

describe('log lines', () => {
  it('reach the console with the token taken out of every part', () => {
    const browser = fakeBrowser()
    const hub = `wss://h/hubs/onlineUser?access_token=${TOKEN}`
    // The token sits in two shapes here, inside an error's message and two levels deep in an
    // object. Both must be masked in place: the error still has its message and the object keeps
    // its structure, with only the token's value turned into "***".
    webPlatform(browser).log('[hub]', 'error', new Error(`failed ${hub}`), { target: { url: hub } })
    const [line] = browser.console.lines
    expect(line[0]).toBe('[hub]')
    expect((line[2] as Error).message).toBe('failed wss://h/hubs/onlineUser?access_token=***')
    expect(line[3]).toEqual({ target: { url: 'wss://h/hubs/onlineUser?access_token=***' } })
  })

  it('the fake platform logs what the console would get', () => {
    const browser = fakeBrowser()
    const fake = new FakePlatform({ pages: new PageStack() })
    const parts = ['closed', { url: `wss://h/?access_token=${TOKEN}` }, new Error(`Bearer ${TOKEN}`)]
    webPlatform(browser).log(...parts)
    fake.log(...parts)
    // The lists must match part for part, so a test that reads the fake's logs sees what the
    // browser console would have been given.
    expect(fake.logs).toEqual(browser.console.lines)
    expect(JSON.stringify(fake.logs)).not.toContain(TOKEN)
  })

  it('a socket the browser refuses fails without the address in the error', () => {
    const browser = fakeBrowser()
    // This class replaces the fake browser's WebSocket because the fixture spreads its options
    // last. It throws from the constructor with the whole address in the message, and that text
    // must not travel on.
    const platform = webPlatform(browser, {
      WebSocket: class {
        constructor(url: string) {
          throw new SyntaxError(`The URL '${url}' is invalid.`)
        }
      } as unknown as typeof browser.WebSocket,
    })
    // Stays undefined if connectSocket does not throw, and then the match below fails. The error
    // is caught by hand because two things are checked on it: its shape, and its stack, which
    // usually repeats the message.
    let thrown: unknown
    try {
      platform.sockets.connectSocket({ url: `bad://h?access_token=${TOKEN}` })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toMatchObject({ kind: 'other', message: 'connect refused' })
    expect(String((thrown as Error).stack)).not.toContain(TOKEN)
  })
})

describe('the simulated install', () => {
  /** A fetch that can read the downloaded file back. */
  function withPackage(browser: ReturnType<typeof fakeBrowser>): void {
    // Builds a new Response on each call, because the body of a Response can be read only once.
    browser.fetch = () => Promise.resolve(new Response('package'))
  }

  it('an installer reports its version after the restart; a resource package leaves it', async () => {
    const browser = fakeBrowser()
    withPackage(browser)
    // This is the running app. The later webPlatform(browser) calls build a second platform over
    // the same browser, and so over the same stored values, as a start after the restart would.
    const before = webPlatform(browser)
    await before.shell.install('blob:pkg', { force: true, kind: 'resource', version: '3' })
    // The resource package came with version "3", yet the reported app version is still the
    // packaged 1.0.2: only the installer kind changes it.
    expect(webPlatform(browser).device.appInfo()).toEqual(APP)
    await before.shell.install('blob:pkg', { force: true, kind: 'installer', version: '1.0.3' })
    before.shell.restart()
    // The address is replaced with its own path and query, so the restarted page is still asked to
    // act as the same device.
    expect(browser.location.replaced).toEqual(['/?device=android'])
    expect(webPlatform(browser).device.appInfo()).toEqual({ ...APP, appVersion: '1.0.3' })
  })

  // Each row gives the options of the later start, and what that start must report although 1.0.3
  // was installed. In the second row the packaged version is 1.0.4 and no longer the 1.0.2 that
  // the install went over, so the stored 1.0.3 gives way.
  it.each<[string, Partial<WebPlatformOptions>, AppInfo]>([
    ['in a plain browser', { os: 'web' }, APP],
    [
      'once a newer build replaced the package it was installed over',
      { app: { ...APP, appVersion: '1.0.4' } },
      { ...APP, appVersion: '1.0.4' },
    ],
  ])('is not reported %s', async (_case, later, reported) => {
    const browser = fakeBrowser()
    withPackage(browser)
    // Only `os` is carried into the installing platform. The later `app` must not be, or the
    // install would be recorded over 1.0.4 instead of 1.0.2.
    await webPlatform(browser, { os: later.os }).shell.install('blob:pkg', { force: true, kind: 'installer', version: '1.0.3' })
    expect(webPlatform(browser, later).device.appInfo()).toEqual(reported)
  })

  it('garbage under the install key is not reported', () => {
    const browser = fakeBrowser()
    // This is valid JSON, but a bare string and not a record, so parsing without an error is not
    // enough for the value to be used.
    browser.localStorage.setItem(INSTALLED_KEY, '"1.0.9"')
    expect(webPlatform(browser).device.appInfo()).toEqual(APP)
  })

  it('a package that cannot be read back fails the install', async () => {
    const browser = fakeBrowser()
    // fetch resolves on a 404 and does not reject, so the install has to look at the status
    // itself. The key must still be absent afterwards, or the next start would report a version
    // that was not installed.
    browser.fetch = () => Promise.resolve(new Response('gone', { status: 404 }))
    await expect(webPlatform(browser).shell.install('blob:pkg', { force: true, kind: 'installer', version: '1.0.3' })).rejects.toThrow()
    expect(browser.localStorage.entries.has(INSTALLED_KEY)).toBe(false)
  })
})

describe('browser events', () => {
  it('quitting is reported once to every listener, and a removed listener hears nothing', () => {
    const platform = webPlatform(fakeBrowser())
    const heard: string[] = []
    platform.shell.onQuit(() => heard.push('a'))
    const off = platform.shell.onQuit(() => heard.push('b'))
    // Removed before the first quit, so "b" is not heard at all. The second quit call adds
    // nothing, which leaves a single "a".
    off()
    expect(platform.shell.hasQuit).toBe(false)
    platform.shell.quit()
    platform.shell.quit()
    expect(heard).toEqual(['a'])
    expect(platform.shell.hasQuit).toBe(true)
  })

  it('network changes come from the window and the navigator handed in', async () => {
    const browser = fakeBrowser()
    // The test changes this object between events, so the platform has to read it afresh each
    // time. While onLine is false the type is "none" whatever effectiveType says; once online,
    // "slow-2g" is reported as "2g".
    const navigator = { onLine: false, userAgent: 'x', connection: { effectiveType: 'slow-2g' } }
    const platform = webPlatform(browser, { navigator })
    const seen: unknown[] = []
    const off = platform.network.onNetworkChange((state) => seen.push(state))
    await expect(platform.network.networkType()).resolves.toBe('none')
    browser.window.dispatchEvent(new Event('offline'))
    navigator.onLine = true
    browser.window.dispatchEvent(new Event('online'))
    off()
    browser.window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '2g' },
    ])
  })

  it('foreground and background follow the document handed in', () => {
    const document = window.document.implementation.createHTMLDocument('app')
    let visibility: DocumentVisibilityState = 'hidden'
    // The getter is defined on this one document and reads the local variable, so the test can
    // switch visibility. The event itself carries no state; the platform must look at the document
    // when it fires.
    Object.defineProperty(document, 'visibilityState', { get: () => visibility })
    const platform = webPlatform(fakeBrowser(), { document })
    const seen: string[] = []
    const off = platform.shell.onAppState((state) => seen.push(state))
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['background', 'foreground'])
  })

  it('the back key keeps the history one step ahead and follows the page stack', () => {
    const browser = fakeBrowser()
    const pages = new PageStack()
    // The address bar and the platform must share one PageStack; otherwise a push through
    // platform.pages would not reach the history.
    const addressBar = new AddressBar({ pages, ...browser })
    const platform = webPlatform(browser, { pages, backButton: addressBar })
    platform.pages.relaunch('/pages/user/guide')
    addressBar.sync()
    platform.pages.push('/pages/user/index')
    expect(browser.window.history.entries.map((e) => e.url)).toEqual(['#/pages/user/guide', '#/pages/user/index'])
    let pressed = 0
    platform.shell.onBackKey(() => pressed++)
    // Stands for a press of the browser's back button. The listener only counts, so no page is
    // popped here.
    browser.window.dispatchEvent(new Event('popstate'))
    expect(pressed).toBe(1)
    expect(browser.window.history.length).toBe(3)
  })
})

describe('the simulated phone from the address', () => {
  // The columns are the query, the device kept in the session before, the device expected, and the
  // one kept after. A known device in the address wins and is stored; a missing or unknown one
  // falls back to what was kept. With nothing kept the answer is "web", and that fallback is not
  // stored.
  it.each<[string, string, string | null, string, string | null]>([
    ['an address asking for Android', '?device=android', null, 'android', 'android'],
    ['an address asking for iOS among other keys', '?x=1&device=ios', 'android', 'ios', 'ios'],
    ['an address asking for the plain browser', '?device=web', 'ios', 'web', 'web'],
    ['a reload without a device', '', 'ios', 'ios', 'ios'],
    ['an address naming an unknown device', '?device=nokia', 'android', 'android', 'android'],
    ['a first visit without a device', '', null, 'web', null],
  ])('%s', (_case, search, kept, device, keptAfter) => {
    const browser = fakeBrowser()
    browser.location.search = search
    if (kept !== null) browser.sessionStorage.setItem('molan-device', kept)
    const addressBar = new AddressBar({ pages: new PageStack(), ...browser })
    expect(addressBar.device()).toBe(device)
    expect(browser.sessionStorage.getItem('molan-device')).toBe(keptAfter)
  })
})
