// Every page of the app by path (no leading slash), with its title, tab and settings.

export interface PageEntry {
  path: string
  title: string
  /** Index of the tab for the three tab pages. */
  tab?: number
  tabText?: string
  /** On these pages the system back key leaves the app instead of going back. */
  mayQuit?: boolean
  pullDownRefresh?: boolean
}

export const DEFAULT_TITLE = '墨澜Ai'
export const ENTRY_PATH = 'pages/user/guide'

/**
 * PageStack opens only paths listed here and reports others as not found. An entry with a tab
 * index is opened through switchTab even when push or replace was asked for.
 */
export const pages: readonly PageEntry[] = [
  { path: 'pages/user/guide', title: '墨澜AiAPP', mayQuit: true },
  { path: 'pages/user/index', title: '用户中心' },
  { path: 'pages/user/login', title: '用户登录' },
  { path: 'pages/user/passwd', title: '密码登录' },
  { path: 'pages/user/forget', title: '忘记密码' },
  { path: 'pages/user/bind', title: '绑定手机号' },
  { path: 'pages/user/service', title: '服务协议' },
  { path: 'pages/user/privacy', title: '隐私政策' },
  { path: 'pages/index/index', title: '首页', tab: 0, tabText: '首页', mayQuit: true },
  { path: 'pages/index/vip/index', title: '墨澜Ai会员' },
  { path: 'pages/index/vip/detail', title: '套餐详情' },
  { path: 'pages/index/coupons/index', title: '优惠券' },
  { path: 'pages/index/coupons/code', title: '会员优惠码' },
  { path: 'pages/index/history', title: '历史记录' },
  { path: 'pages/index/ai', title: 'AI生成', tab: 1, tabText: 'AI对话', mayQuit: true },
  { path: 'pages/detail/article', title: '收藏详情' },
  { path: 'pages/detail/banner', title: '海报详情' },
  { path: 'pages/detail/screenshot', title: '截图认证' },
  { path: 'pages/detail/result', title: '审核结果' },
  { path: 'pages/detail/welfare', title: '重磅福利' },
  { path: 'pages/me/index', title: '我的', tab: 2, tabText: '我的', mayQuit: true, pullDownRefresh: true },
  { path: 'pages/error/error', title: '访问错误' },
  { path: 'set/index', title: '设置中心' },
  { path: 'set/about', title: '关于墨澜Ai' },
  { path: 'set/logs', title: '更新日志' },
  { path: 'set/phone', title: '更换手机' },
  { path: 'set/wallpaper', title: '背景图' },
  { path: 'set/account/index', title: '账号管理' },
  { path: 'set/account/fixpwd', title: '修改密码' },
  { path: 'set/account/passwd', title: '设置密码' },
  { path: 'set/account/logout', title: '注销账号' },
  { path: 'set/account/logout-known', title: '注销账号须知' },
  { path: 'set/help/service', title: '我的客服' },
  { path: 'set/help/index', title: '帮助中心' },
  { path: 'set/help/feedback', title: '我要反馈' },
  { path: 'set/help/report', title: '我要举报' },
]

/**
 * Keyed by exact path, so paths must stay unique: with a duplicate, the later entry would win.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * Leading slashes are dropped, but a query is not: "/set/about" is found, "set/about?x=1" is not.
 * Split a full address with parseTarget first.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function pageTitle(path: string): string {
  return findPage(path)?.title || DEFAULT_TITLE
}

/**
 * Compared with undefined because the first tab has index 0, which a truthiness test would miss.
 */
export function isTabPage(path: string): boolean {
  return findPage(path)?.tab !== undefined
}

export type Query = Record<string, string>

/** Splits "/pages/a/b?x=1&y=2" into the path without leading slash and its query. */
export function parseTarget(target: string): { path: string; query: Query } {
  // The limit of 2 drops whatever follows a second question mark: "a?x=1?y=2" keeps only x=1.
  const [rawPath, rawQuery = ''] = target.split('?', 2) as [string, string?]
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    // Only the first equals sign separates, so "k=a=b" gives k the value "a=b"; a bare "k" gets an
    // empty value.
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    // A repeated key keeps its last value.
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/**
 * Expects a path without its leading slash, as parseTarget returns it. Encoding keeps "&" and "="
 * inside values from splitting the query when it is parsed again.
 */
export function formatTarget(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${q ? `?${q}` : ''}`
}

function safeDecode(text: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded "%2B" still comes out as a real
    // plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // Malformed escapes such as "100%" make decodeURIComponent throw; the text is then kept
    // exactly as it came, pluses included.
    return text
  }
}
