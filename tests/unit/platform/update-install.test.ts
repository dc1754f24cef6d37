// The download and install of an update, and what the app reports after the restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type DownloadProgress } from '@/platform'
import { checkVersion, downloadAndInstall, percentOf, UNKNOWN_PERCENT } from '@/common/apis/update'
import { SOURCE_KEY } from '@/common/apis/settings'
import type { FakeUi } from '@/platform/fake'
import type { BrowserFetch } from '@/platform/web/browser'
import { harness } from '../support'
import { fakeBrowser } from './browser-fakes'
import { webPlatform } from './web-platform-fixture'

// Notices are answered by the fake; the Vant-backed ones are not under test here.
vi.mock('@/platform/web/ui', async () => ({ WebUi: (await import('@/platform/fake')).FakeUi }))

describe('download progress in percent', () => {
  // 50 of 200 bytes is 25. 300 of 200 would be 150 and is capped at 100. A missing total and a
  // total of 0 both give UNKNOWN_PERCENT, so there is no division by zero.
  it.each<[DownloadProgress, number]>([
    [{ receivedBytes: 0, totalBytes: 200 }, 0],
    [{ receivedBytes: 50, totalBytes: 200 }, 25],
    [{ receivedBytes: 200, totalBytes: 200 }, 100],
    [{ receivedBytes: 300, totalBytes: 200 }, 100],
    [{ receivedBytes: 300, totalBytes: undefined }, UNKNOWN_PERCENT],
    [{ receivedBytes: 5, totalBytes: 0 }, UNKNOWN_PERCENT],
  ])('%j is %i', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent)
  })

  // Two progress steps give two calls in both rows. Without a length the dialog is still told that
  // something arrives, but with the marker instead of a number.
  it.each([
    ['a known length', true, [50, 100]],
    ['no length: no made-up percentages', false, [UNKNOWN_PERCENT, UNKNOWN_PERCENT]],
  ])('with %s the dialog is told %j', async (_case, lengthKnown, expected) => {
    const { platform } = harness({ os: 'android' })
    platform.network.downloadScript = { progress: [50, 100], lengthKnown, reply: { statusCode: 200, tempFilePath: '/tmp/x' } }
    const seen: number[] = []
    await downloadAndInstall(
      'http://x/res.wgt',
      'source',
      { version: '1.0.2', resourceVersion: 2 },
      (p) => seen.push(p),
      () => {},
    )
    expect(seen).toEqual(expected)
  })

  // Both rows pass the same version data; the second argument decides which part is used. "update"
  // installs an installer labelled with the app version, "source" a resource package labelled with
  // the resource version, as the text "4".
  it.each([
    ['update' as const, { force: true, kind: 'installer', version: '1.0.3' }],
    ['source' as const, { force: true, kind: 'resource', version: '4' }],
  ])('an install from "%s" says what it installs', async (from, options) => {
    const { platform } = harness({ os: 'android' })
    await downloadAndInstall(
      'http://x/p',
      from,
      { version: '1.0.3', resourceVersion: 4 },
      () => {},
      () => {},
    )
    expect(platform.shell.installOptions).toEqual([options])
    expect(platform.network.downloads[0]?.timeoutMs).toBe(60_000)
  })
})

describe('after an update and the restart', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The document stays the same for the whole test, so any change in what checkVersion() offers
  // comes from what the earlier installs left in the browser.
  const document = {
    data: { android: { version: '1.0.3', resourceVersion: 3, url: 'http://x/app.apk', wgt: 'http://x/res.wgt', content: '' } },
  }

  /** The static server with the update document, and the packages to download. */
  const serving: BrowserFetch = (url) =>
    Promise.resolve(
      url.endsWith('/static/mock/update-chat.json')
        ? new Response(JSON.stringify(document), { headers: { 'Content-Type': 'application/json' } })
        : new Response('package bytes', { headers: { 'content-length': '13' } }),
    )

  // One fake browser outlives three platforms. Each new platform over it stands for a restart, so
  // a version is still known afterwards only if the install stored it in the browser and not in
  // the platform object.
  it('the simulated phone reports the installed installer and resource package, so nothing is offered again', async () => {
    const browser = fakeBrowser()
    // The fetch is replaced before the first platform is built on this browser, so that both the
    // version check and the package downloads reach the scripted server.
    browser.fetch = serving
    let platform = webPlatform(browser)
    setPlatform(platform)

    const first = await checkVersion()
    // The installer comes first: the document has a newer app version and a newer resource
    // version, and the resource package is taken up after the restart.
    expect(first).toMatchObject({ apk: 1, version: '1.0.3' })
    await expect(
      downloadAndInstall(
        first!.apkUrl,
        'update',
        first,
        () => {},
        () => {},
      ),
    ).resolves.toBe('installed')
    expect((platform.ui as unknown as FakeUi).notices.map((n) => n.title)).toEqual(['更新成功!'])
    // Each install replaces the page address once, which is the restart in a browser; the count
    // goes to 2 after the second install.
    expect(browser.location.replaced).toHaveLength(1)

    // setPlatform() has to follow, because checkVersion() and downloadAndInstall() are not given a
    // platform and would go on using the old one.
    platform = webPlatform(browser)
    setPlatform(platform)
    const second = await checkVersion()
    // The app version now equals the document's, so apk is 0, while the resource version is still
    // behind and its package is offered.
    expect(second).toMatchObject({ apk: 0, resource: 1 })
    await expect(
      downloadAndInstall(
        second!.wgtUrl,
        'source',
        second,
        () => {},
        () => {},
      ),
    ).resolves.toBe('installed')
    expect(browser.location.replaced).toHaveLength(2)

    platform = webPlatform(browser)
    setPlatform(platform)
    expect(platform.device.appInfo().appVersion).toBe('1.0.3')
    // The stored resource version is the number 3, not text, matching the type in the document.
    expect(platform.storage.get(SOURCE_KEY)).toBe(3)
    // With both versions equal to the document's, neither package is offered, so the app does not
    // update in a loop after each restart.
    await expect(checkVersion()).resolves.toMatchObject({ apk: 0, resource: -1 })
  })
})
