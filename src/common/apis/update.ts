// The update check against the update document, and the download-and-install flow.
import { usePlatform, type DownloadProgress } from '@/platform'
import { fetchDocument, guardDocument } from './documents'
import { toastFail } from './http'
import { versionCompare } from './versions'
import { REQUEST_TIMEOUT_MS, SOURCE_KEY } from './settings'

export interface UpdateEntry {
  version?: string
  resourceVersion?: number | string
  url?: string
  wgt?: string
  content?: string
}

export interface UpdateInfo {
  apk: 1 | 0 | -1
  resource: 1 | -1
  /** The document's installer version, which an installed installer brings. */
  version: string
  resourceVersion: number
  apkUrl: string
  wgtUrl: string
  content: string
}

export function getPhoneOS(): 'android' | 'ios' | undefined {
  const os = usePlatform().device.system().osName
  return os === 'web' ? undefined : os
}

export function storedResourceVersion(): number | undefined {
  const value = usePlatform().storage.get(SOURCE_KEY)
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export async function checkVersion(): Promise<UpdateInfo | undefined> {
  const platform = usePlatform()
  if (platform.device.system().osName === 'web') return undefined
  const res = await guardDocument(fetchDocument<Partial<Record<string, UpdateEntry>>>('update-chat'))
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return undefined
  const system = platform.device.system().systemName.toLowerCase()
  if (system !== 'android' && system !== 'ios') return undefined
  const entry = res.data[system]
  if (!entry || typeof entry !== 'object') return undefined
  const version = String(entry.version ?? '')
  const apk = versionCompare(version, platform.device.appInfo().appVersion)
  let stored = storedResourceVersion()
  if (stored === undefined) {
    stored = 1
    platform.storage.set(SOURCE_KEY, 1)
  }
  const resourceVersion = Number(entry.resourceVersion)
  return {
    apk,
    resource: resourceVersion > stored ? 1 : -1,
    version,
    resourceVersion,
    apkUrl: entry.url ?? '',
    wgtUrl: entry.wgt ?? '',
    content: entry.content ?? '',
  }
}

export type InstallOutcome = 'installed' | 'install-failed' | 'download-failed'

/** The progress reported while the server has sent no length: the bar cannot tell how far. */
export const UNKNOWN_PERCENT = -1

/** Download progress in whole percent, or `UNKNOWN_PERCENT` without a length. */
export function percentOf(progress: DownloadProgress): number {
  const { receivedBytes, totalBytes } = progress
  if (totalBytes === undefined || totalBytes <= 0) return UNKNOWN_PERCENT
  return Math.min(100, Math.round((receivedBytes / totalBytes) * 100))
}

/**
 * Downloads and installs an installer ("update") or a resource package ("source").
 * Reports progress in percent (`UNKNOWN_PERCENT` while the length is unknown); a
 * download fails after 60 000 ms without a byte, however long it takes in all. On success
 * stores the resource version, shows "更新成功!" and restarts the app, which then reports
 * the installed versions.
 */
export async function downloadAndInstall(
  url: string,
  from: 'update' | 'source',
  info: Pick<UpdateInfo, 'version' | 'resourceVersion'> | undefined,
  onProgress: (percent: number) => void,
  hideDialog: () => void,
): Promise<InstallOutcome> {
  const platform = usePlatform()
  const resourceVersion = info?.resourceVersion ?? 1
  let reply
  try {
    reply = await platform.network.download({
      url,
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress: (progress) => onProgress(percentOf(progress)),
    })
  } catch (error) {
    platform.log('download failed', error)
    reply = undefined
  }
  hideDialog()
  if (!reply || reply.statusCode !== 200) {
    await toastFail('下载失败！')
    return 'download-failed'
  }
  try {
    await platform.shell.install(
      reply.tempFilePath,
      from === 'source'
        ? { force: true, kind: 'resource', version: String(resourceVersion) }
        : { force: true, kind: 'installer', version: info?.version ?? '' },
    )
  } catch (error) {
    platform.log('install failed', error)
    await toastFail('更新失败!')
    return 'install-failed'
  }
  if (from === 'source') platform.storage.set(SOURCE_KEY, resourceVersion)
  await platform.ui.toast({ title: '更新成功!', icon: 'success' })
  platform.ui.hideToast()
  platform.shell.restart()
  return 'installed'
}
