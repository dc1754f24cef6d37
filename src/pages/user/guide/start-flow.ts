// What the start page does: the update check, the update dialogs, the download and
// install, and going on to the home tab, the guest page or the login centre.
import { usePlatform } from '@/platform'
import { checkVersion, getPhoneOS, type UpdateInfo } from '@/common/apis/update'
import { isLogin } from '@/common/apis/auth'
import { goPage, switchNav } from '@/common/apis/nav'
import { HOME_URL, LOGIN_URL } from '@/common/apis/settings'
import type { Config } from '@/store'
import { preload as preloadPage } from '@/router/pages'
import { installWithDialog, type UpdateDialog } from '@/composables/update-dialog'

export const GO_ON_DELAY_MS = 2_000
export const GUEST_URL = '/pages/plaza/index'

/**
 * `onTop` tells whether the start page is still the top page. It goes on only then: when
 * something has been opened over it meanwhile (the login centre after a 401 from a stored,
 * expired token; the network error page), that page has taken over and the start page does
 * not open a second one. `preload` fetches a page ahead: the page it will go on to is
 * fetched during the wait, so that the wait hides the loading.
 */
export function createStartFlow(
  dialog: UpdateDialog,
  config: () => Config,
  onTop: () => boolean,
  preload: (target: string) => Promise<void> = preloadPage,
) {
  const platform = usePlatform()
  let info: UpdateInfo | undefined
  let apkUrl = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let wentOn = false

  /** Where going on leads now: the home tab, the guest page or the login centre. */
  function next(): { url: string; tab: boolean } {
    if (isLogin()) return { url: HOME_URL, tab: true }
    const os = getPhoneOS()
    const guest = os ? config().guestMode?.[os] === true : false
    return guest ? { url: GUEST_URL, tab: true } : { url: LOGIN_URL, tab: false }
  }

  /**
   * Goes on after the wait. The start picture has shown since the app's launch (its launch
   * screen is the same picture), so without an update dialog the wait counts from then and
   * the app's own loading falls inside it. After a dialog (declined, put off, a failed
   * update) the picture shows its full time again.
   */
  function goOn(wait: 'since launch' | 'full'): void {
    if (wentOn) return
    wentOn = true
    // The likely next page, fetched during the wait. Where it goes is decided again at the
    // end: the sign-in or the configuration may have changed meanwhile.
    void preload(next().url)
    const waitMs = wait === 'full' ? GO_ON_DELAY_MS : Math.max(0, GO_ON_DELAY_MS - platform.device.sinceLaunchMs())
    timer = setTimeout(() => {
      timer = undefined
      if (!onTop()) return
      const { url, tab } = next()
      if (tab) switchNav(url)
      else goPage(url)
    }, waitMs)
  }

  async function install(url: string): Promise<void> {
    const outcome = await installWithDialog(dialog, url, info)
    if (outcome !== 'installed') goOn('full')
  }

  /** The question whether to update; true for "立即更新". */
  async function offer(content: string): Promise<boolean> {
    const { confirm } = await platform.ui.dialog({ title: '系统提示', content, confirmText: '立即更新', cancelText: '暂不更新' })
    return confirm
  }

  async function start(): Promise<void> {
    info = await checkVersion()
    if (!info) return goOn('since launch')
    if (info.apk === 1) {
      if (!(await offer('发现新的应用版本，是否更新?'))) return goOn('full')
      Object.assign(dialog, { from: 'update', type: 'check', tip: '安装包', content: info.content, show: true })
      apkUrl = info.apkUrl
      return
    }
    if (info.apk === 0 && info.resource === 1) {
      if (!(await offer('发现新的资源包，是否更新?'))) return goOn('full')
      Object.assign(dialog, { from: 'source', type: 'update', tip: '资源包', show: true })
      return install(info.wgtUrl)
    }
    goOn('since launch')
  }

  /** "立即更新" in the notice view. */
  function confirm(): Promise<void> {
    dialog.type = 'update'
    return install(apkUrl)
  }

  /** "下次再说". */
  function cancel(): void {
    dialog.show = false
    goOn('full')
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { start, confirm, cancel, dispose }
}
