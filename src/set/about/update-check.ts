// The about page: its menu, and the update check by hand with the frame's update dialog,
// download and install (the same as the start page's, but it never moves on by itself).
import { usePlatform } from '@/platform'
import { checkVersion, type UpdateInfo } from '@/common/apis/update'
import type { Config } from '@/store'
import { installWithDialog, type UpdateDialog } from '@/composables/update-dialog'

export interface AboutEntry {
  id: number
  name: string
  url?: string
  enable: boolean
}

/**
 * "检查更新" follows `versionUpdateEnable` when a configuration record is there (so it is
 * hidden while the record is still empty); the other three are always shown.
 */
export function aboutEntries(config: Readonly<Config> | undefined): AboutEntry[] {
  return [
    { id: 1, name: '检查更新', enable: config ? config.versionUpdateEnable === true : true },
    { id: 2, name: '帮助和反馈', url: '/set/help/index', enable: true },
    { id: 3, name: '用户服务协议', url: '/pages/user/service', enable: true },
    { id: 4, name: '隐私政策', url: '/pages/user/privacy', enable: true },
  ]
}

/** The update log opens from the logo only in the "dev" environment. */
export function logsTarget(env: string): string | undefined {
  return env === 'dev' ? '/set/logs' : undefined
}

export function createUpdateCheck(dialog: UpdateDialog) {
  const ui = usePlatform().ui
  let info: UpdateInfo | undefined
  let apkUrl = ''
  let busy = false
  let disposed = false

  async function install(url: string): Promise<void> {
    await installWithDialog(dialog, url, info)
  }

  async function ask(content: string): Promise<boolean> {
    return (await ui.dialog({ title: '系统提示', content })).confirm
  }

  /** "检查更新". */
  async function check(): Promise<void> {
    if (busy) return
    busy = true
    try {
      info = await checkVersion()
      // The page has gone while the check ran: nothing is offered.
      if (disposed) return
      if (!info) {
        // Off the phone the app is the build its server serves, and a new one is taken at
        // the next start: there is nothing to install.
        if (usePlatform().device.system().osName === 'web') await ui.toast({ title: '已是最新版本!', icon: 'success' })
        return
      }
      if (info.apk >= 1) {
        if (!(await ask('发现新的应用版本，是否更新?'))) return
        Object.assign(dialog, { from: 'update', type: 'check', tip: '安装包', content: info.content, show: true })
        apkUrl = info.apkUrl
        return
      }
      if (info.apk === 0 && info.resource >= 1) {
        if (!(await ask('发现新的资源包，是否更新?'))) return
        Object.assign(dialog, { from: 'source', type: 'update', tip: '资源包', show: true })
        await install(info.wgtUrl)
        return
      }
      await ui.toast({ title: '已是最新版本!', icon: 'success' })
    } finally {
      busy = false
    }
  }

  /** "立即更新" in the notice view. */
  function confirm(): Promise<void> {
    dialog.type = 'update'
    return install(apkUrl)
  }

  /** "下次再说". */
  function cancel(): void {
    dialog.show = false
  }

  /** The page is gone: a check still on its way offers nothing. */
  function dispose(): void {
    disposed = true
  }

  return { check, confirm, cancel, dispose }
}
