/*
 * Runs the start page's flow on a fake platform with fake timers and checks where it goes, after
 * how long, and what the update check does first. start() reads the update document, then either
 * begins the wait or asks about an update; after a yes to a new installer it leaves a notice view
 * open until confirm() or cancel(). The next page is fetched as the wait begins, but the move at
 * its end depends on the token held by then. The last case mounts the real page and app lifecycle
 * together, since both can lead to the login centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import { GUEST_URL, createStartFlow } from '@/pages/user/guide/start-flow'
import { initialUpdateDialog } from '@/composables/update-dialog'
import { PERSIST_KEY, SOURCE_KEY } from '@/common/apis/settings'
import { getAccessToken } from '@/common/apis/auth'
import { setupApp } from '@/app/lifecycle'
import { $urls } from '@/common/apis'
import Guide from '@/pages/user/guide.vue'
import type { Config } from '@/store'
import { FakeServer, envelope, harness, mountPage } from '../support'

// Time moves only when a case advances it, so the millisecond before a move can be checked. Real
// timers are put back after each case.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without `entry` the update document answers 404. `stored` is the resource version already on the
 * device; left out, the storage key is not set at all.
 */
interface Setup {
  os?: 'android' | 'ios' | 'web'
  entry?: Record<string, unknown>
  stored?: number
  token?: string
  config?: Config
}

function start(setup: Setup) {
  const h = harness({ os: setup.os ?? 'android', token: setup.token })
  if (setup.stored !== undefined) h.platform.storage.set(SOURCE_KEY, setup.stored)
  // The same entry is served for android and ios, so a row does not depend on the system. The web
  // gets no entry of its own.
  h.platform.network.respond(() =>
    setup.entry ? { statusCode: 200, data: { data: { android: setup.entry, ios: setup.entry } } } : { statusCode: 404, data: '' },
  )
  h.platform.pages.relaunch('/pages/user/guide')
  // Taken before the flow can move. The callback below compares the top page with it by identity,
  // so it turns false as soon as another page covers or replaces the guide.
  const guide = h.platform.pages.top
  const dialog = reactive(initialUpdateDialog())
  // Resolves at once and only records the address, so the cases can check what was fetched and
  // when.
  const preload = vi.fn((_target: string) => Promise.resolve())
  const flow = createStartFlow(
    dialog,
    () => setup.config ?? {},
    () => h.platform.pages.top === guide,
    preload,
  )
  return { ...h, dialog, flow, preload }
}

/**
 * Offers no update by itself. Cases raise `version` for a new installer or `resourceVersion` for a
 * new resource package.
 */
const current = { version: '1.0.2', resourceVersion: 1, url: 'http://x/app.apk', wgt: 'http://x/res.wgt', content: '修复;优化;' }

describe('start page routing', () => {
  it.each([
    ['no token: the login centre', {}, '/pages/user/index'],
    ['a token: the home tab', { token: 't' }, '/pages/index/index'],
    ['guest mode for this system', { config: { guestMode: { android: true } } }, '/pages/error/error'],
    ['off the phone, guest mode is not read', { os: 'web' as const, config: { guestMode: { android: true } } }, '/pages/user/index'],
  ])('%s after 2 000 ms', async (_name, setup: Setup, address) => {
    const { flow, platform } = start({ entry: current, ...setup })
    // Guest mode heads for GUEST_URL, which the stack reports as not found. This handler then
    // opens the error page, and that is the address the guest row expects.
    platform.pages.onNotFound(() => platform.pages.replace('/pages/error/error'))
    await flow.start()
    // Still on the guide after 1 999 ms and gone one millisecond later, which pins the wait to
    // exactly 2 000 ms.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(platform.pages.address).toBe('/pages/user/guide')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.address).toBe(address)
  })
})

describe('fetching the next page during the wait', () => {
  it.each([
    ['no token: the login centre', {}, '/pages/user/index'],
    ['a token: the home tab', { token: 't' }, '/pages/index/index'],
    ['guest mode: the guest page', { config: { guestMode: { android: true } } }, GUEST_URL],
  ])('%s is asked for as the wait begins, once', async (_name, setup: Setup, address) => {
    const { flow, preload, platform } = start({ entry: current, ...setup })
    platform.pages.onNotFound(() => platform.pages.replace('/pages/error/error'))
    await flow.start()
    // Checked before any time passes, so the fetch must start together with the wait. The count
    // after 2 000 ms shows that the move itself does not fetch again.
    expect(preload.mock.calls).toEqual([[address]])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(preload).toHaveBeenCalledTimes(1)
  })

  it('while the update dialog waits for an answer nothing is fetched; declining starts the wait and the fetch', async () => {
    const { flow, preload, platform } = start({ entry: { ...current, version: '1.0.3' } })
    // This yes only opens the notice view, so start() resolves with no wait begun. cancel() starts
    // the wait and the fetch in the same call, which is why no timer step comes before the check.
    platform.ui.dialogAnswers.push(true)
    await flow.start()
    expect(preload).not.toHaveBeenCalled()
    flow.cancel()
    expect(preload.mock.calls).toEqual([['/pages/user/index']])
  })

  it('a sign-in during the wait goes home, though the login centre was fetched', async () => {
    const { flow, preload, platform } = start({ entry: current })
    await flow.start()
    expect(preload.mock.calls).toEqual([['/pages/user/index']])
    // Written straight to storage while the flow is waiting. The target has to be chosen again
    // when the wait ends, not remembered from the fetch.
    platform.storage.set(PERSIST_KEY, JSON.stringify({ authInfo: { token: 'new' } }))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.address).toBe('/pages/index/index')
  })
})

// The start picture shows from the app's launch (its launch screen), so the wait counts from
// then; a user who has answered an update dialog sees the picture for the whole wait again.
describe('the wait before going on', () => {
  const newerApp = { ...current, version: '1.0.3' }
  // The columns after the setup are the time since launch, the dialog answers, whether cancel() is
  // called, and the expected wait. Without a dialog the wait is 2 000 ms less the time since
  // launch, but not below zero: 800 leaves 1 200, 1 500 leaves 500, 2 500 leaves 0. After an
  // answered dialog nothing is taken off, so 800 still gives 2 000.
  it.each([
    ['no update, launched 800 ms ago: the rest of 2 000 ms', { entry: current }, 800, [], false, 1_200],
    ['no update document, launched 1 500 ms ago', {}, 1_500, [], false, 500],
    ['no update, launched 2 500 ms ago: at once', { entry: current }, 2_500, [], false, 0],
    ['"暂不更新" for the installer: the full 2 000 ms', { entry: newerApp }, 800, [false], false, 2_000],
    ['"暂不更新" for the resource package', { entry: { ...current, resourceVersion: 2 } }, 800, [false], false, 2_000],
    ['"下次再说" in the notice view', { entry: newerApp }, 800, [true], true, 2_000],
    ['a failed install of the resource package', { entry: { ...current, resourceVersion: 2 } }, 800, [true], false, 2_000],
  ])('%s', async (_name, setup: Setup, launchedMsAgo, answers: boolean[], putOff, waitMs) => {
    const { flow, platform } = start(setup)
    platform.device.setSinceLaunchMs(launchedMsAgo)
    platform.ui.dialogAnswers.push(...answers)
    // Set for all rows but felt only where the resource package is accepted: the install fails
    // there and the flow goes on to the wait.
    platform.shell.installFails = true
    await flow.start()
    if (putOff) flow.cancel()
    // A wait of 0 has no earlier moment to check; the single millisecond below is enough for its
    // timer to run.
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1)
      expect(platform.pages.address).toBe('/pages/user/guide')
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.address).toBe('/pages/user/index')
  })
})

describe('update check on the start page', () => {
  it('same version, resource 1, nothing stored: no dialog, stores 1 and goes on', async () => {
    const { flow, platform } = start({ entry: current })
    await flow.start()
    expect(platform.ui.dialogs).toEqual([])
    // With nothing stored, the document's resource version 1 is taken as the starting point and
    // written down, not offered as an update.
    expect(platform.storage.get(SOURCE_KEY)).toBe(1)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  // An installer older than the running app rules out the whole entry, even with resource 5
  // against a stored 1. An equal resource version, 3 against 3, is not newer.
  it.each([
    ['an older installer with a newer resource package', { ...current, version: '1.0.1', resourceVersion: 5 }, 1],
    ['a resource package already installed', { ...current, resourceVersion: 3 }, 3],
  ])('%s offers nothing', async (_name, entry, stored) => {
    const { flow, platform } = start({ entry, stored })
    await flow.start()
    expect(platform.ui.dialogs).toEqual([])
  })

  it('a newer installer: the notice view, then download progress, install and restart', async () => {
    // Both the installer and the resource package are newer here. The installer wins: its dialog
    // is shown and the .apk address is downloaded.
    const { flow, platform, dialog } = start({ entry: { ...current, version: '1.0.3', resourceVersion: 9 } })
    platform.ui.dialogAnswers.push(true)
    await flow.start()
    expect(platform.ui.dialogs[0]?.content).toBe('发现新的应用版本，是否更新?')
    expect(dialog).toMatchObject({ show: true, type: 'check', from: 'update', tip: '安装包', content: '修复;优化;' })
    const seen: number[] = []
    platform.network.downloadScript.progress = [10, 60, 100]
    // Not awaited yet, so that the change to 'update' can be seen and the watcher is in place
    // before the first progress value.
    const pending = flow.confirm()
    expect(dialog.type).toBe('update')
    const off = watch(
      () => dialog.current,
      (value) => seen.push(value),
      { flush: 'sync' },
    )
    await pending
    off()
    expect(seen).toEqual([10, 60, 100])
    expect(platform.network.downloads[0]?.url).toBe('http://x/app.apk')
    expect(dialog.current).toBe(100)
    expect(dialog.show).toBe(false)
    expect(platform.shell.installs).toEqual(['/tmp/download.bin'])
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['更新成功!'])
    expect(platform.shell.restarts).toBe(1)
  })

  it('a newer resource package installs at once and stores its version', async () => {
    const { flow, platform, dialog } = start({ entry: { ...current, resourceVersion: 3 } })
    platform.ui.dialogAnswers.push(true)
    // One yes is enough for a resource package. There is no notice view to confirm, so the
    // download, the install, the stored version and the restart are all done when start()
    // resolves.
    await flow.start()
    expect(platform.ui.dialogs[0]?.content).toBe('发现新的资源包，是否更新?')
    expect(dialog).toMatchObject({ from: 'source', tip: '资源包' })
    expect(platform.network.downloads[0]?.url).toBe('http://x/res.wgt')
    expect(platform.storage.get(SOURCE_KEY)).toBe(3)
    expect(platform.shell.restarts).toBe(1)
  })

  it.each([
    ['download fails', { reply: new Error('gone') }, false, '下载失败！'],
    ['download answers 404', { reply: { statusCode: 404, tempFilePath: '' } }, false, '下载失败！'],
    ['install fails', {}, true, '更新失败!'],
  ])('when the %s the start page still goes on', async (_name, script, installFails, notice) => {
    const { flow, platform, dialog } = start({ entry: { ...current, resourceVersion: 3 } })
    // Only the fields named by the row are replaced, so the install row, with an empty script,
    // still downloads successfully.
    Object.assign(platform.network.downloadScript, script)
    platform.shell.installFails = installFails
    platform.ui.dialogAnswers.push(true)
    await flow.start()
    expect(dialog.show).toBe(false)
    expect(platform.ui.lastNotice).toMatchObject({ title: notice, icon: 'error' })
    // The 1 is the starting value written when nothing was stored. A failed package must not leave
    // its 3 here, or it would count as installed and not be offered again.
    expect(platform.storage.get(SOURCE_KEY)).toBe(1)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  it.each([
    ['declining the installer dialog', { ...current, version: '2.0.0' }],
    ['declining the resource dialog', { ...current, resourceVersion: 2 }],
  ])('%s goes on after 2 000 ms', async (_name, entry) => {
    const { flow, platform } = start({ entry })
    // A no to the first dialog starts the wait inside start(), so neither confirm() nor cancel()
    // is needed, unlike in the notice view.
    platform.ui.dialogAnswers.push(false)
    await flow.start()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  it('"下次再说" hides the dialog and goes on', async () => {
    const { flow, platform, dialog } = start({ entry: { ...current, version: '1.1.0' } })
    platform.ui.dialogAnswers.push(true)
    await flow.start()
    flow.cancel()
    expect(dialog.show).toBe(false)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.address).toBe('/pages/user/index')
  })

  it.each([
    ['no update document', undefined],
    ['no entry for the system', {}],
  ])('%s: goes on as without an update', async (_name, entry) => {
    const { flow, platform } = start({ entry: entry as Record<string, unknown> | undefined })
    // The empty entry is truthy, so start() has set up a document with an empty record for each
    // system. This replaces it with one that names no system at all.
    if (entry) platform.network.respond(() => ({ statusCode: 200, data: { data: {} } }))
    await flow.start()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.ui.dialogs).toEqual([])
    expect(platform.pages.address).toBe('/pages/user/index')
  })
})

describe('starting with an expired token', () => {
  it('the 401 opens the one login centre; the start page does not open a second, and the back key leaves it', async () => {
    const { platform, store } = harness({ token: 'expired', os: 'android' })
    const expired = () => envelope(401, null, '登录已过期，请重新登录')
    // The sign-in status and both account records answer 401, so several requests may report the
    // expired token, yet only one login centre may open.
    new FakeServer(platform).routes({ [$urls.authStatus]: expired, [$urls.baseInfo]: expired, [$urls.userDetail]: expired })
    const object = setupApp(store, () => undefined)
    const { wrapper } = await mountPage(platform, Guide, '/pages/user/guide', { move: 'relaunch' })
    object.foreground('pages/user/guide')
    // Advancing by 0 ms lets pending promises and zero-delay timers run without using up the wait.
    // By then the token is cleared and the login centre lies on the guide.
    await vi.advanceTimersByTimeAsync(0)
    expect(getAccessToken()).toBe('')
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/user/guide', 'pages/user/index'])

    // The wait runs out with the guide covered by the login centre, so the flow must leave the
    // stack alone.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(platform.pages.pages.map((p) => p.path)).toEqual(['pages/user/guide', 'pages/user/index'])
    // A single back press reaching the guide confirms that just one login centre lay above it.
    platform.shell.pressBack()
    expect(platform.pages.address).toBe('/pages/user/guide')
    wrapper.unmount()
    object.dispose()
  })
})
