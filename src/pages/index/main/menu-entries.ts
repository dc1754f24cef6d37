// The side menu's entries, which of them the configuration switches on, and where each leads.

export type PanelKey = 'pc' | 'mini' | 'app'

/** How long the drawer takes to slide in; its entries stand still after that. */
export const SLIDE_MS = 300

export interface MenuEntry {
  id: number
  name: string
  /** Picture "/static/image/icon/set-" + icon + ".png". */
  icon: string
  /** A page path, or the key of an apps-panel view. */
  url: string
  status: 'show' | 'hide'
}

/** A configuration field, or one of the two fixed rules. */
type Switch = 'always' | 'never' | (string & {})

const ENTRIES: ReadonlyArray<Omit<MenuEntry, 'status'> & { switch: Switch }> = [
  { id: 1, name: '会员中心', icon: 'vip', url: '/pages/index/vip/index', switch: 'vipEnable' },
  { id: 2, name: 'AI生成', icon: 'ai', url: '/pages/index/ai', switch: 'aiEnable' },
  { id: 3, name: '历史记录', icon: 'history', url: '/pages/index/history', switch: 'aiEnable' },
  { id: 4, name: '消息中心', icon: 'notify', url: '/pages/index/notify/index', switch: 'notifyEnable' },
  { id: 5, name: '草稿箱', icon: 'draft', url: '/pages/me/draft', switch: 'draftEnable' },
  { id: 6, name: '优惠券', icon: 'coupons', url: '/pages/index/coupons/index', switch: 'couponsEnable' },
  { id: 7, name: '套餐详情', icon: 'combo', url: '/pages/index/vip/detail', switch: 'vipEnable' },
  { id: 8, name: '墨澜AiPC端', icon: 'pc', url: 'pc', switch: 'showPcEnable' },
  { id: 9, name: '墨澜Ai小程序', icon: 'mini', url: 'mini', switch: 'showMiniEnable' },
  // The app's own entry never shows inside the app, whatever `showAppEnable` says.
  { id: 10, name: '墨澜AiAPP', icon: 'app', url: 'app', switch: 'never' },
  { id: 11, name: '设置', icon: 'index', url: '/set/index', switch: 'always' },
]

/** Every entry in display order, each shown only when its switch is on (absent counts as off). */
export function menuEntries(config: Readonly<Record<string, unknown>>): MenuEntry[] {
  return ENTRIES.map(({ switch: key, ...entry }) => {
    const on = key === 'always' || (key !== 'never' && config[key] === true)
    return { ...entry, status: on ? 'show' : 'hide' }
  })
}

export type MenuMove = { kind: 'panel'; key: PanelKey } | { kind: 'tab'; target: string } | { kind: 'page'; target: string }

const TABS = new Set(['/pages/index/ai'])

/** What tapping an entry does once the drawer has closed. */
export function menuMove(url: string): MenuMove {
  if (url === 'pc' || url === 'mini' || url === 'app') return { kind: 'panel', key: url }
  if (TABS.has(url)) return { kind: 'tab', target: url }
  return { kind: 'page', target: url }
}
