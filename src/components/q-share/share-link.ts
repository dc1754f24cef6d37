// The share sheet's data and texts, without Vue: its targets, the shared address and the
// summaries that go with it.

/** What a page hands to the share sheet. Other fields of the page's record are ignored. */
export interface ShareRecord {
  id?: number | string
  /** The item's page inside the share web pages, without a leading slash. */
  url?: string
  title?: string
  nickName?: string
  pic?: string
}

/** How the shared address was passed on; the share pages count visits by it. */
export type ShareOrigin = 'copylink' | 'systemShare'

export const DEFAULT_AUTHOR = '墨澜Ai用户'
export const DEFAULT_PICTURE = '/static/image/logo.png'
export const WECHAT_TITLE = '心得分享'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Base address (ending in `#/`) + page + `?id=` + id + `&from=` + origin; nothing is escaped. */
export function shareLink(base: string, record: ShareRecord, from: ShareOrigin): string {
  return `${base}${text(record.url)}?id=${text(record.id)}&from=${from}`
}

export function authorName(record: ShareRecord): string {
  return record.nickName ? record.nickName : DEFAULT_AUTHOR
}

export function sharePicture(record: ShareRecord): string {
  return record.pic ? record.pic : DEFAULT_PICTURE
}

/** The summary of a WeChat share. */
export function shareSummary(record: ShareRecord): string {
  return `心得：${text(record.title)},作者：${authorName(record)}`
}

/** The text of the phone's own share sheet; the address follows it. */
export function systemShareText(record: ShareRecord): string {
  return `${shareSummary(record)},地址是：`
}

export type ShareKey = 'qq' | 'qzone' | 'weixin' | 'friend' | 'weibo' | 'alipay' | 'link' | 'more' | 'report'

export interface ShareTarget {
  id: number
  label: string
  key: ShareKey
  /** Shown in the sheet. */
  app: boolean
  /** The web share address of a target the app does not offer itself. */
  web?: (link: string, title: string) => string
}

const query = (pairs: Record<string, string>): string =>
  Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

export const SHARE_TARGETS: readonly ShareTarget[] = [
  {
    id: 1,
    label: 'QQ',
    key: 'qq',
    app: false,
    web: (url, title) => `https://connect.qq.com/widget/shareqq/index.html?${query({ url, title })}`,
  },
  {
    id: 2,
    label: 'QQ空间',
    key: 'qzone',
    app: false,
    web: (url, title) => `https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey?${query({ url, title, site: url })}`,
  },
  { id: 3, label: '微信', key: 'weixin', app: true },
  { id: 4, label: '朋友圈', key: 'friend', app: true },
  {
    id: 5,
    label: '微博',
    key: 'weibo',
    app: false,
    web: (url, title) => `https://service.weibo.com/share/share.php?${query({ url, title, language: 'zh_cn' })}`,
  },
  { id: 6, label: '支付宝', key: 'alipay', app: false },
  { id: 7, label: '复制链接', key: 'link', app: true },
  { id: 8, label: '更多', key: 'more', app: true },
  { id: 9, label: '举报', key: 'report', app: true },
]

export const SHOWN_TARGETS: readonly ShareTarget[] = SHARE_TARGETS.filter((t) => t.app)

export function reportPage(record: ShareRecord): string {
  return `/set/help/report?from=share&aid=${text(record.id)}`
}

/** What a host reaches through its template ref on the sheet. */
export interface ShareSheet {
  open(record?: ShareRecord): void
  close(): void
}
