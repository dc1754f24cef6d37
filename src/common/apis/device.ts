// Thin wrappers over phone facilities, and the two server-backed lookups.
import { usePlatform, type BoxRect } from '@/platform'
import { httpGuard, toastFail } from './http'
import { chooseStoreLink } from './store-links'
import { formatCacheSize } from './text'
import { REQUEST_TIMEOUT_MS, urls } from './settings'

/**
 * Clipboard and toast share one try, so a failure of either is logged and the promise still
 * resolves; a caller can't tell from it whether the copy worked.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await usePlatform().files.clipboard.setText(text)
    await usePlatform().ui.toast({ title: '复制成功！', icon: 'success' })
  } catch (error) {
    usePlatform().log('copy failed', error)
  }
}

/**
 * The measurement is wrapped in a one-element tuple, so callers read the boxes at index 0.
 */
export function getDomInfo(selector: string): [BoxRect[]] {
  return [usePlatform().device.measure(selector)]
}

export async function getCacheSize(): Promise<{ code: 1; data: string } | undefined> {
  if (usePlatform().device.system().osName === 'web') return undefined
  return { code: 1, data: formatCacheSize(await usePlatform().files.cache.sizeBytes()) }
}

export async function clearCache(): Promise<void> {
  const platform = usePlatform()
  const system = platform.device.system()
  if (system.osName === 'web') return
  if (system.systemName === 'Android') {
    for (const entry of await platform.files.cache.entries()) {
      // Caught per entry, so one that can't be removed is logged and the loop goes on to the rest.
      try {
        await platform.files.cache.removeEntry(entry)
      } catch (error) {
        platform.log('could not remove a cache entry', error)
      }
    }
    return
  }
  await platform.files.cache.clear()
  await platform.ui.toast({ title: '清除成功!', icon: 'success' })
}

export async function saveFile(address: string): Promise<void> {
  const platform = usePlatform()
  let reply
  try {
    reply = await platform.network.download({ url: address, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch {
    // A download that throws joins the non-200 case below, so both end in the same failure toast.
    reply = undefined
  }
  if (!reply || reply.statusCode !== 200) {
    await toastFail('保存失败!')
    return
  }
  try {
    await platform.files.saveImageToAlbum(reply.tempFilePath)
    await platform.ui.toast({ title: '保存成功!', icon: 'success' })
  } catch (error) {
    platform.log('album save failed', error)
  }
}

export function openApp(address: string): void {
  usePlatform().shell.openUrl(address)
}

/**
 * Only picks the link for this device model; opening it is left to the caller, for instance
 * through openApp.
 */
export function goAppStore(id: string): string {
  return chooseStoreLink(usePlatform().device.system().model, id)
}

export function getAppInfo() {
  return usePlatform().device.appInfo()
}

export interface UserRecord {
  id: number | string
  account?: string
  nickName?: string
  avatar?: string
  sex?: number
  [key: string]: unknown
}

/**
 * Undefined means the request failed; a 200 reply without a usable id gives the fixed default
 * record instead. An id of 0 counts as usable, since only undefined and null are ruled out.
 */
export async function getUser(userId: number | string): Promise<UserRecord | undefined> {
  const res = await httpGuard<UserRecord>({ url: `${urls.uInfo}?userId=${encodeURIComponent(String(userId))}` })
  if (res.code !== 200) return undefined
  const payload = res.data.result
  if (payload && typeof payload === 'object' && payload.id !== undefined && payload.id !== null) return { ...payload }
  return { id: 1, account: '1', nickName: '墨澜Ai用户', avatar: '', sex: 1 }
}

/**
 * Fails closed: only a 200 reply whose result is strictly true passes, so false can mean either
 * refused text or a failed request.
 */
export async function checkContent(text: string): Promise<boolean> {
  const res = await httpGuard<boolean>({ url: urls.safeContent, method: 'post' }, { text })
  return res.code === 200 ? res.data.result === true : false
}
