// The wallpaper page: the fifteen built-in pictures, choosing one (into the store at once,
// then saved as the extended record's "homeBg"), and uploading a picture of one's own.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { choosePicture, uploadPicture, type UploadOutcome } from '@/common/apis/upload'
import { useStore } from '@/store'

export interface WallpaperChoice {
  /** 1 to 15 for the built-in pictures; the time of the upload in ms for an uploaded one. */
  id: number
  /** What is stored. */
  path: string
  /** The address shown on this page. */
  pic: string
}

export const WALLPAPER_COUNT = 15
/** The tiles show this long after the page has loaded. */
export const SHOW_DELAY_MS = 500
/** The page closes this long after a choice, whatever the save's reply. */
export const CLOSE_DELAY_MS = 300
/** The metadata key of the wallpaper. */
export const HOME_BG_KEY = 'homeBg'

export function builtInWallpapers(staticAddress: (path: string) => string): WallpaperChoice[] {
  return Array.from({ length: WALLPAPER_COUNT }, (_, i) => {
    const path = `/static/image/wallpaper/${String(i + 1).padStart(2, '0')}.png`
    return { id: i + 1, path, pic: staticAddress(path) }
  })
}

/**
 * The choice an upload gives: only a stored picture with an address is one. It is kept as
 * its path on the server when the reply names it, else as its address.
 */
export function uploadedChoice(outcome: UploadOutcome, nowMs: number): WallpaperChoice | undefined {
  if (!outcome.ok || !outcome.url) return undefined
  const path = outcome.filePath && outcome.name ? `${outcome.filePath}/${outcome.name}` : outcome.url
  return { id: nowMs, path, pic: outcome.url }
}

export interface WallpaperState {
  currentId: number | undefined
  list: WallpaperChoice[]
}

export function createWallpaperFlow(state: WallpaperState) {
  const platform = usePlatform()
  const store = useStore()
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let uploading = false

  function load(): void {
    platform.ui.showLoading('加载中')
    const list = builtInWallpapers((path) => $apis.transStaticUrl(path))
    showTimer = setTimeout(() => {
      showTimer = undefined
      platform.ui.hideLoading()
      state.list = list
    }, SHOW_DELAY_MS)
  }

  async function save(path: string): Promise<void> {
    const res = await $apis.httpGuard({ url: $urls.userAppendUpdate, method: 'post' }, { metadata: [{ key: HOME_BG_KEY, value: path }] })
    if (res.code === 200) await store.dispatch('getUserDetail')
    else void $apis.toastFail(res)
  }

  function choose(choice: WallpaperChoice): void {
    state.currentId = choice.id
    store.commit('SAVE_WALLPAPER', choice.path)
    void save(choice.path)
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      void platform.ui.toast({ title: '设置成功!', icon: 'success' })
      $apis.backPrev()
    }, CLOSE_DELAY_MS)
  }

  /** "上传". */
  async function upload(): Promise<void> {
    if (uploading) return
    const check = await choosePicture()
    if (!check.ok) {
      await platform.ui.toast({ title: check.notice, icon: 'error' })
      return
    }
    uploading = true
    platform.ui.showLoading('上传中...')
    const outcome = await uploadPicture($urls.sysArticlePic, check.file)
    platform.ui.hideLoading()
    uploading = false
    const choice = uploadedChoice(outcome, Date.now())
    if (!choice) {
      platform.log('wallpaper upload failed', outcome.ok ? 'no address in the reply' : outcome.reason)
      await $apis.toastFail('上传失败！')
      return
    }
    choose(choice)
    await platform.ui.toast({ title: '上传成功！', icon: 'success' })
  }

  function dispose(): void {
    if (showTimer !== undefined) platform.ui.hideLoading()
    clearTimeout(showTimer)
    clearTimeout(closeTimer)
    showTimer = closeTimer = undefined
  }

  return { load, choose, upload, dispose }
}
