// The update check against the update document, and the download-and-install flow.
import { usePlatform } from '@/platform'
import { fetchDocument, guardDocument } from './documents'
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
  resourceVersion: number
  apkUrl: string
  wgtUrl: string
  content: string
}

export function getPhoneOS(): 'android' | 'ios' | undefined {
  const os = usePlatform().system().osName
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
  if (platform.system().osName === 'web') return undefined
  const res = await guardDocument(fetchDocument<Partial<Record<string, UpdateEntry>>>('update-chat'))
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return undefined
  const system = platform.system().systemName.toLowerCase()
  if (system !== 'android' && system !== 'ios') return undefined
  const entry = res.data[system]
  if (!entry || typeof entry !== 'object') return undefined
  const apk = versionCompare(String(entry.version ?? ''), platform.appInfo().appVersion)
  let stored = storedResourceVersion()
  if (stored === undefined) {
    stored = 1
    platform.storage.set(SOURCE_KEY, 1)
  }
  const resourceVersion = Number(entry.resourceVersion)
  return {
    apk,
    resource: resourceVersion > stored ? 1 : -1,
    resourceVersion,
    apkUrl: entry.url ?? '',
    wgtUrl: entry.wgt ?? '',
    content: entry.content ?? '',
  }
}

export type InstallOutcome = 'installed' | 'install-failed' | 'download-failed'

/**
 * Downloads and installs an installer ("update") or a resource package ("source").
 * Reports progress in percent; on success stores the resource version, shows
 * "更新成功!" and restarts the app.
 */
export async function downloadAndInstall(
  url: string,
  from: 'update' | 'source',
  resourceVersion: number,
  onProgress: (percent: number) => void,
  hideDialog: () => void,
): Promise<InstallOutcome> {
  const platform = usePlatform()
  let reply
  try {
    reply = await platform.download({ url, timeoutMs: REQUEST_TIMEOUT_MS, onProgress })
  } catch (error) {
    platform.log('download failed', error)
    reply = undefined
  }
  hideDialog()
  if (!reply || reply.statusCode !== 200) {
    await platform.ui.toast({ title: '下载失败！', icon: 'error' })
    return 'download-failed'
  }
  try {
    await platform.install(reply.tempFilePath, { force: true })
  } catch (error) {
    platform.log('install failed', error)
    await platform.ui.toast({ title: '更新失败!', icon: 'error' })
    return 'install-failed'
  }
  if (from === 'source') platform.storage.set(SOURCE_KEY, resourceVersion)
  await platform.ui.toast({ title: '更新成功!', icon: 'success' })
  platform.ui.hideToast()
  platform.restart()
  return 'installed'
}
