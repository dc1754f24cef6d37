// Deployment settings, the endpoint table and the app's fixed tables.
// Everything here imports in plain Node (no DOM): the base addresses fall back to the
// page's own origin in a browser, and to the stand-in server's address elsewhere.
//
// Wire contracts: values marked "Wire contract" below are fixed by the servers, by the
// entry that other builds of the app have stored on the phone, or by other apps; they are
// never renamed. They are the endpoint table with the hub path (`urls`), the payment-method
// codes, the store-app link prefixes and the two stored keys ("vuex", "source"). Elsewhere:
// the document names and their address (documents.ts) and the result texts "get_succ" and
// "get_fail" (http.ts, documents.ts).

const STAND_IN = 'http://127.0.0.1:5180'

function env(name: keyof ImportMetaEnv): string | undefined {
  // Vite replaces `import.meta.env` in the build and in the dev server; in plain Node it is
  // absent. Written out whole so that the replacement happens.
  const values = import.meta.env as Partial<ImportMetaEnv> | undefined
  const value = values?.[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

function ownOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location
  if (loc?.origin && /^https?:$/.test(loc.protocol ?? '')) return loc.origin
  return STAND_IN
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

const origin = ownOrigin()
const baseUrl = trimSlash(env('VITE_BASE_URL') ?? origin)

export const settings = {
  baseUrl,
  socketUrl: trimSlash(env('VITE_SOCKET_URL') ?? baseUrl.replace(/^http/, 'ws')),
  staticUrl: trimSlash(env('VITE_STATIC_URL') ?? origin),
  shareUrl: env('VITE_SHARE_URL') ?? `${origin}/share/index.html#/`,
  wxAppId: env('VITE_WX_APP_ID') ?? 'wx0000000000000000',
  wxUniversalLink: env('VITE_WX_UNIVERSAL_LINK') ?? `${origin}/app/`,
  officialSite: env('VITE_OFFICIAL_SITE') ?? origin,
  newUserCode: env('VITE_NEW_USER_CODE') ?? 'NEWUSER',
  newCouponCode: env('VITE_NEW_COUPON_CODE') ?? 'NEWCOUPON',
}

export const env_ = 'pro'

export const appPackage = {
  appName: '墨澜Ai',
  versionName: '1.0.2',
  versionCode: 5,
  description: '生活和工作的好帮手！',
}

/** Wire contract: the API server's paths (and the hub's, `onlineUser`), by the keys callers use. */
export const urls = {
  baseUrl: settings.baseUrl,
  socketUrl: settings.socketUrl,
  staticUrl: settings.staticUrl,
  shareUrl: settings.shareUrl,
  phoneLogin: '/api/sysAuth/phoneLogin',
  passwdLogin: '/api/sysAuth/login',
  smsCaptcha: '/api/sysAuth/smsCaptcha',
  loginConfig: '/api/sysAuth/loginConfig',
  logout: '/api/sysAuth/logout',
  wxxcxLogin: '/api/sysWxOpen/login',
  appWxLogin: '/api/sysWxOpen/mobileAppLogin',
  wxxcxBindSms: '/api/sysWxOpen/phoneNumberBind_Sms',
  mpWxScheme: '/api/sysWxOpen/generateScheme',
  baseInfo: '/api/sysUser/baseInfo',
  uInfo: '/api/sysUser/userInfo',
  changePhone: '/api/sysUser/changePhone',
  changePwd: '/api/sysUser/changePwd',
  forgetPwd: '/api/sysUser/changePwdBySms',
  fakeDelete: '/api/sysUser/fakeDelete',
  userDetail: '/api/sysUserExtInfo/currentUserDetail',
  userAppendUpdate: '/api/sysUserExtInfo/metadataUpdate',
  uploadAvatar: '/api/sysFile/uploadAvatar',
  sysInfo: '/api/sysCommonInfo/page',
  sysCommonInfo: '/api/sysCommonInfo/page',
  sysArticlePic: '/api/sysCommonInfo/UploadAttachments',
  sysArticle: '/api/sysArticle/page',
  sysArticleDetail: '/api/sysArticle/detail',
  sysArticleAdd: '/api/sysArticle/add',
  sysArticleFeedback: '/api/sysArticle/add',
  sysArticleDel: '/api/sysArticle/delete',
  sysArticleShare: '/api/sysArticle/share',
  safeContent: '/api/sysArticle/textCensor',
  sysLikes: '/api/sysLikeRecord/add',
  sysLikesCancel: '/api/sysLikeRecord/cancelLike',
  commentList: '/api/sysComment/page',
  commentAdd: '/api/sysComment/add',
  history: '/api/sysIMMessage/page',
  authStatus: '/api/sysAuthenticationInfo/status',
  buyPoint: '/api/sysPay/buyGoldPackage',
  buyPointList: '/api/sysGoldPackage/page',
  buyPointOrder: '/api/sysGoldPackageOrder/page',
  sysCoupon: '/api/sysCoupon/page',
  couponsCode: '/api/sysCoupon/exchange',
  couponsUse: '/api/sysCoupon/ApplyCoupon',
  priceCalc: '/api/sysCoupon/calculateDiscountedPrice',
  onlineUser: '/hubs/onlineUser',
} as const

export type Urls = typeof urls

/** Wire contract: store brands and their link prefixes; the order matters to the store chooser. */
export const schemeApps: ReadonlyArray<readonly [string, string]> = [
  ['googleplay', 'market://details?id='],
  ['tmast', 'tmast://appdetails?pname='],
  ['xiaomi', 'mimarket://details?id='],
  ['samsung', 'samsungapps://ProductDetail/'],
  ['huawei', 'appmarket://details?id='],
  ['oppo', 'oppomarket://details?packagename='],
  ['vivo', 'vivomarket://details?id='],
  ['molan', 'molan://'],
]

/** The URL scheme the app package registers on Android and the URL type on iOS. */
export const appSchemes = { android: 'dazuzid', ios: 'dazizarav' } as const

/** WeChat's own scheme: the mini program's open link is "weixin://dl/business/?t=…". */
export const wechatScheme = 'weixin'

/**
 * The schemes, besides http and https, of the addresses the app opens: the store links,
 * the app's own links, WeChat. The platform refuses every other scheme.
 */
export const openSchemes: readonly string[] = [
  ...new Set([...schemeApps.map(([, prefix]) => prefix.slice(0, prefix.indexOf(':'))), appSchemes.android, appSchemes.ios, wechatScheme]),
]

/** Wire contract: the payment-method codes the server understands as `paymentMethod`. */
export const payMethods = {
  local: 0,
  offline: 1,
  wxxcx: 100,
  wxgzh: 101,
  wxScan: 102,
  wxH5: 103,
  appWx: 104,
  alipay: 200,
} as const

/** The page paths shown without a sign-in (compared whole, with the leading slash). */
export const whiteList: readonly string[] = [
  '/pages/user/guide',
  '/pages/user/index',
  '/pages/user/bind',
  '/pages/user/login',
  '/pages/user/passwd',
  '/pages/user/forget',
  '/pages/user/service',
  '/pages/user/privacy',
  '/pages/error/error',
]

/** Wire contract: key of the one local-storage entry that keeps the store's state. */
export const PERSIST_KEY = 'vuex'
/** Wire contract: key of the stored resource-package version. */
export const SOURCE_KEY = 'source'

export const HOME_URL = '/pages/index/index'
export const LOGIN_URL = '/pages/user/index'
export const ERROR_URL = '/pages/error/error'

/** App-wide time-out of requests, socket opening, uploads and downloads. */
export const REQUEST_TIMEOUT_MS = 60_000
