/*
 * Covers the about page, the update check behind it and the update log, partly as plain functions
 * and partly as mounted pages over a fake platform. For the update check the server's version
 * document is compared with the app version and the stored resource version. A question dialog,
 * answered from a queue, decides what follows. A newer app then waits in the offer until it is
 * confirmed, while a newer resource package downloads straight away. Answers have to be queued
 * before the check starts, and the stored resource version set before it is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { SOURCE_KEY } from '@/common/apis/settings'
import type { Config } from '@/store'
import { aboutEntries, createUpdateCheck, logsTarget } from '@/set/about/update-check'
import { initialUpdateDialog } from '@/composables/update-dialog'
import { readLogs } from '@/set/logs/log-entries'
import About from '@/set/about.vue'
import Logs from '@/set/logs.vue'
import { harness, mountPage } from '../support'

/**
 * Kept outside the tests so that the page is unmounted even when an expectation fails halfway.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('about menu', () => {
  // A missing record and a missing flag differ: with no record the entry is shown, but a record
  // without the flag hides it just as false does.
  it.each([
    ['no configuration record', undefined, true],
    ['an empty record', {}, false],
    ['versionUpdateEnable false', { versionUpdateEnable: false }, false],
    ['versionUpdateEnable true', { versionUpdateEnable: true }, true],
  ])('"检查更新" with %s', (_name, config, shown) => {
    const entries = aboutEntries(config as Config | undefined)
    expect(entries.filter((e) => e.enable).map((e) => e.name)).toEqual([
      ...(shown ? ['检查更新'] : []),
      '帮助和反馈',
      '用户服务协议',
      '隐私政策',
    ])
  })

  it('opens the update log from the logo only in the "dev" environment', () => {
    expect(logsTarget('dev')).toBe('/set/logs')
    expect(logsTarget('pro')).toBeUndefined()
  })

  it('shows the version, the stored resource version and the switched entries', async () => {
    const { platform, store } = harness({ token: 't' })
    // Stored before the page is mounted, so that it is there when the page shows it as "rv-3".
    platform.storage.set(SOURCE_KEY, 3)
    store.commit('SAVE_CONFIG', { versionUpdateEnable: false })
    const { wrapper } = await mountPage(platform, About, '/set/about')
    mounted = wrapper
    expect(wrapper.text()).toContain('V1.0.2')
    expect(wrapper.text()).toContain('rv-3')
    expect(wrapper.text()).not.toContain('检查更新')
    await wrapper
      .findAll('.set-row')
      .find((r) => r.text() === '隐私政策')
      ?.trigger('click')
    expect(platform.pages.address).toBe('/pages/user/privacy')
    // A tap on the logo must leave the address alone here; it leads to the log only where
    // logsTarget gives a path.
    await wrapper.get('.about__top').trigger('click')
    expect(platform.pages.address).toBe('/pages/user/privacy')
  })
})

describe('update check by hand', () => {
  it('the page shows the offer with the change list after "检查更新"', async () => {
    const { platform, store } = harness({ os: 'android' })
    store.commit('SAVE_CONFIG', { versionUpdateEnable: true })
    platform.network.respond(() => ({
      statusCode: 200,
      data: { data: { android: { version: '1.1.0', resourceVersion: 1, url: 'http://x/app.apk', content: '新增背景图;修复已知问题' } } },
    }))
    // Answers the first question, whether to update at all. It is queued before the click because
    // the dialog appears while the click is being handled.
    platform.ui.dialogAnswers.push(true)
    const { wrapper } = await mountPage(platform, About, '/set/about')
    mounted = wrapper
    await wrapper
      .findAll('.set-row')
      .find((r) => r.text() === '检查更新')
      ?.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('新功能上线啦')
    // The change list is cut at ";" and each part gets its ";" back, so the last line ends in one
    // although the server's text does not.
    expect(wrapper.findAll('.q-download__line').map((l) => l.text())).toEqual(['新增背景图;', '修复已知问题;'])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '下次再说')
      ?.trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('新功能上线啦')
  })

  // Equal to what the app has, version 1.0.2 and the resource version 1 stored by setup, so it
  // offers nothing as it stands. Each test changes only the field it is about.
  const CURRENT = { version: '1.0.2', resourceVersion: 1, url: 'http://x/app.apk', wgt: 'http://x/res.wgt', content: '修复;优化;' }

  // Without an entry the server answers 404. Otherwise the entry is filed under "android",
  // whatever `os` is.
  function setup(entry: Record<string, unknown> | undefined, os: 'android' | 'web' = 'android') {
    const h = harness({ os })
    h.platform.storage.set(SOURCE_KEY, 1)
    h.platform.network.respond(() => (entry ? { statusCode: 200, data: { data: { android: entry } } } : { statusCode: 404, data: '' }))
    h.platform.pages.relaunch('/pages/index/index')
    // Puts the about page on top of the index page, so a test can tell from the address whether
    // the check left the page.
    h.platform.pages.push('/set/about')
    const dialog = reactive(initialUpdateDialog())
    return { ...h, dialog, check: createUpdateCheck(dialog) }
  }

  // In the second row the resource version 9 is higher than the stored 1, but it does not count
  // because the server's app version is older.
  it.each([
    ['the same app and resource versions', {}],
    ['an older app on the server, whatever its resource version', { version: '1.0.1', resourceVersion: 9 }],
  ])('%s: "已是最新版本!"', async (_name, over) => {
    const { platform, check } = setup({ ...CURRENT, ...over })
    await check.check()
    expect(platform.ui.dialogs).toEqual([])
    expect(platform.ui.lastNotice).toMatchObject({ title: '已是最新版本!', icon: 'success' })
  })

  it('a check the page leaves before its answer offers nothing', async () => {
    // 1.0.10 is newer than 1.0.2 only when the parts are compared as numbers; compared as text it
    // would be older.
    const { platform, check } = setup({ ...CURRENT, version: '1.0.10' })
    const checking = check.check()
    // Disposed while the request is still open. The answer does arrive, as the await shows, but it
    // must lead to neither a dialog nor a notice.
    check.dispose()
    await checking
    expect([platform.ui.dialogs, platform.ui.notices]).toEqual([[], []])
  })

  it.each([
    // Off the phone the app is the build its server serves: there is nothing to install.
    ['off the phone says "已是最新版本!"', CURRENT, 'web', [{ title: '已是最新版本!', icon: 'success' }]],
    ['on the phone without a version document offers nothing', undefined, 'android', []],
  ] as const)('a check without versions to compare %s', async (_name, entry, os, notices) => {
    const { platform, check } = setup(entry, os)
    await check.check()
    expect([platform.ui.dialogs, platform.ui.notices]).toEqual([[], notices])
  })

  it('a newer app: the offer with the change list, then the progress while it downloads, install and restart', async () => {
    const { platform, dialog, check } = setup({ ...CURRENT, version: '1.0.10' })
    // This accepts only the question. The download starts later, with confirm(), so the dialog
    // first stands at "check" with the change list.
    platform.ui.dialogAnswers.push(true)
    await check.check()
    expect(platform.ui.dialogs[0]).toMatchObject({ title: '系统提示', content: '发现新的应用版本，是否更新?' })
    expect(dialog).toMatchObject({ show: true, type: 'check', from: 'update', tip: '安装包', content: '修复;优化;' })
    const seen: number[] = []
    platform.network.downloadScript = { progress: [30, 80, 100], reply: { statusCode: 200, tempFilePath: '/tmp/app.apk' } }
    const done = check.confirm()
    // Read before anything is awaited: confirm() must switch the dialog to the progress view at
    // once.
    expect(dialog.type).toBe('update')
    // Samples the progress between promise turns. Only the 30 is required, because which later
    // steps are caught depends on how the turns fall.
    for (let i = 0; i < 3; i++) {
      await Promise.resolve()
      seen.push(dialog.current)
    }
    await done
    expect(platform.network.downloads.map((d) => d.url)).toEqual(['http://x/app.apk'])
    expect(seen).toContain(30)
    expect(dialog.show).toBe(false)
    expect(platform.shell.installs).toEqual(['/tmp/app.apk'])
    expect(platform.ui.lastNotice).toMatchObject({ title: '更新成功!' })
    expect(platform.shell.restarts).toBe(1)
    // Installing the app leaves the stored resource version at 1; only a resource package changes
    // it.
    expect(platform.storage.get(SOURCE_KEY)).toBe(1)
  })

  it('a newer resource package: downloads at once and keeps its version', async () => {
    // The app versions are equal, so the resource versions decide: 3 on the server against the
    // stored 1.
    const { platform, dialog, check } = setup({ ...CURRENT, resourceVersion: 3 })
    platform.ui.dialogAnswers.push(true)
    await check.check()
    expect(platform.ui.dialogs[0]).toMatchObject({ content: '发现新的资源包，是否更新?' })
    expect(dialog).toMatchObject({ from: 'source', type: 'update', tip: '资源包', show: false })
    // No confirm() was called: accepting the question is enough here, and the file comes from the
    // `wgt` address, not from `url`.
    expect(platform.network.downloads.map((d) => d.url)).toEqual(['http://x/res.wgt'])
    // Kept so that the next check compares against 3 and does not offer the same package again.
    expect(platform.storage.get(SOURCE_KEY)).toBe(3)
  })

  it.each([
    ['a declined offer', true, undefined, []],
    ['a failed download', false, new Error('offline'), ['下载失败！']],
  ])('%s leaves the page as it is', async (_name, decline, error, notices) => {
    const { platform, dialog, check } = setup({ ...CURRENT, resourceVersion: 3 })
    // The first row answers no. The second answers yes and then lets the download fail, so only
    // that one shows a notice.
    platform.ui.dialogAnswers.push(!decline)
    if (error) platform.network.downloadScript = { progress: [], reply: error }
    await check.check()
    expect(platform.ui.notices.map((n) => n.title)).toEqual(notices)
    expect([dialog.show, platform.shell.restarts, platform.pages.address]).toEqual([false, 0, '/set/about'])
  })

  it('"下次再说" hides the offer', async () => {
    const { platform, dialog, check } = setup({ ...CURRENT, version: '2.0.0' })
    platform.ui.dialogAnswers.push(true)
    await check.check()
    // The question was accepted and the offer is open; this is the second chance to refuse, and
    // nothing may have been downloaded before it.
    check.cancel()
    expect(dialog.show).toBe(false)
    expect(platform.network.downloads).toEqual([])
  })
})

describe('update log', () => {
  it('orders the versions newest first, comparing their parts as numbers', () => {
    // Compared as text, 1.9.0 would come before 1.10.0; as numbers 10 beats 9. An entry that is
    // not an object is dropped without failing the rest.
    const list = readLogs([
      { version: '1.9.0', date: 'a', content: 'x' },
      { version: '1.10.0', date: 'b', content: 'y' },
      { version: '1.2', date: 'c', content: '' },
      'not an entry',
    ])
    expect(list.map((e) => e.version)).toEqual(['1.10.0', '1.9.0', '1.2'])
    expect(list.every((e) => !e.open)).toBe(true)
  })

  it('unfolds an entry to its parts, each followed by "; ", a last empty one too', async () => {
    const { platform } = harness()
    // The server lists the older version first, so the order of the heads below is the page's own
    // doing.
    platform.network.respond(() => ({
      statusCode: 200,
      data: {
        data: {
          data: [
            { version: '1.0.1', date: '2025-12-08', content: '新增会员;背景图;' },
            { version: '1.0.2', date: '2026-01-12', content: '' },
          ],
        },
      },
    }))
    const { wrapper } = await mountPage(platform, Logs, '/set/logs')
    mounted = wrapper
    await flushPromises()
    const heads = wrapper.findAll('.logs__head')
    expect(heads.map((h) => h.text())).toEqual(['版本：1.0.2(日期：2026-01-12)', '版本：1.0.1(日期：2025-12-08)'])
    expect(wrapper.find('.logs__parts').exists()).toBe(false)
    await heads[1].trigger('click')
    // The text "新增会员;背景图;" ends in a separator, so cutting it gives three parts. The empty last
    // one is shown as a lone ";".
    expect(wrapper.findAll('.logs__parts li').map((li) => li.text())).toEqual(['新增会员;', '背景图;', ';'])
    await heads[0].trigger('click')
    expect(wrapper.findAll('.logs__parts')).toHaveLength(1)
  })

  it('a log that cannot be fetched leaves an empty list and no loader', async () => {
    const { platform } = harness()
    platform.network.respond(() => ({ statusCode: 404, data: '' }))
    const { wrapper } = await mountPage(platform, Logs, '/set/logs')
    mounted = wrapper
    await flushPromises()
    expect(wrapper.findAll('.logs__head')).toHaveLength(0)
    // The loader has to go on failure as well, or the page would seem to load for ever.
    expect(wrapper.find('.q-loading').exists()).toBe(false)
  })
})
