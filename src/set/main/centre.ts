// What the settings centre does: filling its entries, the entry actions, saving one profile
// field at a time, the cache, and signing out.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { getPhoneOS } from '@/common/apis/update'
import { LOGIN_URL } from '@/common/apis/settings'
import { useStore, type AuthState } from '@/store'
import {
  INTRODUCTION_TITLE,
  NICKNAME_TITLE,
  SEX_CHOICES,
  SEX_CODES,
  applyConfig,
  authTarget,
  copyInfo,
  entry,
  fillEntries,
  initialEntries,
  phoneWarning,
  SCHEME_LABELS,
  schemeLabel,
  shownValue,
  type ProfileInfo,
  type SettingsEntry,
} from './entries'

/** After the cache is cleared, its size is measured again this much later. */
export const CACHE_REMEASURE_MS = 500

export interface CentreState {
  entries: SettingsEntry[]
  info: ProfileInfo
  authRes: AuthState | undefined
  showPop: boolean
  popTitle: string
}

export function initialCentreState(): CentreState {
  return { entries: initialEntries(), info: { avatar: '' }, authRes: undefined, showPop: false, popTitle: '' }
}

type ProfileField = 'nickName' | 'avatar' | 'sex' | 'introduction'

export function createCentre(state: CentreState) {
  const store = useStore()
  const platform = usePlatform()
  let cacheTimer: ReturnType<typeof setTimeout> | undefined
  let signingOut = false

  function fill(): void {
    state.info = copyInfo(store.getters.getBaseInfo)
    state.authRes = store.getters.getAuthStatus
    fillEntries(state.entries, state.info, state.authRes, (phone) => $apis.getMiniPhone(phone))
    const scheme = entry(state.entries, 'scheme')
    scheme.des = scheme.val = schemeLabel(store.getters.getColorScheme)
  }

  async function refreshCacheSize(): Promise<void> {
    const size = await $apis.getCacheSize()
    const cache = entry(state.entries, 'cache')
    cache.des = cache.val = size?.code === 1 ? size.data : '0B'
  }

  /** When the page loads: the entries once, unless the record was copied already. */
  function load(): void {
    if (state.info.avatar === '') fill()
  }

  /** Each time the page is shown. */
  async function show(): Promise<void> {
    void store.dispatch('getAuthStatus')
    applyConfig(state.entries, store.getters.getConfig, getPhoneOS())
    fill()
    await refreshCacheSize()
  }

  /**
   * Saves one field. The store keeps what the server holds: it is loaded again after the
   * save, and after a failed one too, so an unsaved value never stays on screen.
   */
  async function saveField(key: ProfileField, value: string | number): Promise<void> {
    state.info = { ...state.info, [key]: value }
    const { nickName, avatar, sex, introduction } = state.info
    const body = { ...store.getters.getBaseInfo, nickName, avatar, sex, introduction }
    const res = await $apis.httpGuard({ url: $urls.baseInfo, method: 'post' }, body)
    if (res.code === 200) {
      await store.dispatch('getBaseInfo')
      await platform.ui.toast({ title: '保存成功！', icon: 'success' })
      return
    }
    void $apis.toastFail(res)
    await store.dispatch('getBaseInfo')
    fill()
  }

  async function chooseSex(): Promise<void> {
    const index = await platform.ui.actionSheet({ items: [...SEX_CHOICES] })
    const choice = SEX_CHOICES[index]
    if (choice === undefined) return
    entry(state.entries, 'sex').des = choice
    await saveField('sex', SEX_CODES[choice])
  }

  /** "深色模式": the choice is kept with the other settings and the app redraws at once. */
  async function chooseScheme(): Promise<void> {
    const index = await platform.ui.actionSheet({ items: SCHEME_LABELS.map(([, label]) => label) })
    const picked = SCHEME_LABELS[index]
    if (picked === undefined) return
    store.commit('SAVE_COLOR_SCHEME', picked[0])
    const scheme = entry(state.entries, 'scheme')
    scheme.des = scheme.val = picked[1]
  }

  async function confirmPhoneChange(e: SettingsEntry): Promise<void> {
    const { confirm } = await platform.ui.dialog({
      title: '确认更换手机号?',
      content: phoneWarning(shownValue(e)),
      confirmText: '确认更换',
      cancelText: '我再想想',
    })
    if (confirm && e.url) $apis.goPage(e.url)
  }

  async function clearCache(): Promise<void> {
    const { confirm } = await platform.ui.dialog({ title: '系统提示', content: '确定要清除缓存?', confirmText: '清除', cancelText: '取消' })
    if (!confirm) return
    await $apis.clearCache()
    clearTimeout(cacheTimer)
    cacheTimer = setTimeout(() => {
      cacheTimer = undefined
      void refreshCacheSize().then(() => platform.ui.toast({ title: '清除成功!', icon: 'success' }))
    }, CACHE_REMEASURE_MS)
  }

  function openPopup(title: string): void {
    state.popTitle = title
    state.showPop = true
  }

  /** A tap on an entry's value (the avatar widget handles its own taps). */
  async function tap(e: SettingsEntry): Promise<void> {
    switch (e.key) {
      case 'nickName':
        return openPopup(NICKNAME_TITLE)
      case 'introduction':
        return openPopup(INTRODUCTION_TITLE)
      case 'sex':
        return chooseSex()
      case 'wallpaper':
        return $apis.goPage('/set/wallpaper')
      case 'phone':
        return confirmPhoneChange(e)
      case 'auth': {
        const target = authTarget(state.authRes?.status)
        if (target) $apis.goPage(target)
        return
      }
      case 'store':
        return $apis.openApp($apis.goAppStore(e.val))
      case 'cache':
        return clearCache()
      case 'scheme':
        return chooseScheme()
      default:
        if (e.url) $apis.goPage(e.url)
    }
  }

  /** The text popup's `save`. */
  async function savePopup(value: string): Promise<void> {
    const title = state.popTitle
    state.showPop = false
    state.popTitle = ''
    if (title === NICKNAME_TITLE) {
      entry(state.entries, 'nickName').val = value
      await saveField('nickName', value)
    } else if (title === INTRODUCTION_TITLE) {
      entry(state.entries, 'introduction').val = value
      await saveField('introduction', value)
    }
  }

  function cancelPopup(): void {
    state.showPop = false
    state.popTitle = ''
  }

  /** "退出登录": the server first; only then the records, the token and the hub go. */
  async function signOut(): Promise<void> {
    if (signingOut) return
    signingOut = true
    try {
      const res = await $apis.httpGuard({ url: $urls.logout, method: 'post' })
      if (res.code !== 200) {
        void $apis.toastFail(res)
        return
      }
      await store.dispatch('removeUser')
      store.hub.close()
      store.hub.reset()
      await platform.ui.toast({ title: '退出成功！', icon: 'success' })
      $apis.goPage(LOGIN_URL)
    } finally {
      signingOut = false
    }
  }

  function back(): void {
    $apis.switchNav($apis.getHomeUrl())
  }

  function dispose(): void {
    clearTimeout(cacheTimer)
    cacheTimer = undefined
  }

  return { load, show, fill, tap, savePopup, cancelPopup, saveAvatar: (path: string) => saveField('avatar', path), signOut, back, dispose }
}
