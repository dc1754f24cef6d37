// The update dialog `q-download` as the start page and the about page drive it: its
// settings, and the download and install of an installer or resource package behind it.
import { downloadAndInstall, type InstallOutcome, type UpdateInfo } from '@/common/apis/update'

/** The settings of the update dialog. */
export interface UpdateDialog {
  from: 'update' | 'source'
  type: 'check' | 'update'
  tip: string
  show: boolean
  current: number
  content: string
}

export function initialUpdateDialog(): UpdateDialog {
  return { from: 'update', type: 'check', tip: '安装包', show: false, current: 0, content: '' }
}

/**
 * Downloads and installs `url` as the dialog's `from` says: the progress bar starts at 0 and
 * follows the download, and the dialog hides when the download ends.
 */
export function installWithDialog(dialog: UpdateDialog, url: string, info: UpdateInfo | undefined): Promise<InstallOutcome> {
  dialog.current = 0
  return downloadAndInstall(
    url,
    dialog.from,
    info,
    (percent) => {
      dialog.current = percent
    },
    () => {
      dialog.show = false
    },
  )
}
