// The store's state tree, its initial values and the restore of the persisted entry.
import type { ColorScheme, SocketTask } from '@/platform'

export type Dict = Record<string, unknown>

export interface UserPhone {
  phone?: string
  phoneMini?: string
  [key: string]: unknown
}

export interface BaseInfo {
  id?: number | string
  account?: string
  nickName?: string
  avatar?: string
  introduction?: string
  sex?: number
  phone?: string
  /** Whether the account has a password (an account made by SMS code or WeChat has none). */
  hasPassword?: boolean
  [key: string]: unknown
}

export interface AuthInfo {
  token?: string
  refresh?: string
  [key: string]: unknown
}

export interface UserDetail {
  metadata?: { homeBg?: string; [key: string]: unknown }
  vipLevel?: number
  vipExpireDate?: string
  [key: string]: unknown
}

/** A reply frame waiting for the reader of its tag. */
export interface ReceivedFrame {
  /** The frame's text with its separator. */
  data: string
  id: string
  from: string
}

export interface Config {
  guestMode?: Partial<Record<'android' | 'ios', boolean>>
  maxWordLen?: { ai?: number; reply?: number; service?: number }
  newUserCode?: string
  newCouponCode?: string
  packageName?: string
  packageNameIosId?: string
  streamEnable?: boolean
  [key: string]: unknown
}

export interface AuthState {
  id: number
  name: string
  val: string
  status: number
}

/** The default wallpaper of the me page, and its version drawn for the dark scheme. */
export const DEFAULT_WALLPAPER = '/static/image/me/bg.png'
export const DEFAULT_WALLPAPER_DARK = '/static/image/me/bg-dark.png'

export const authStatusArr: readonly AuthState[] = [
  { id: 1, name: '未实名', val: 'None', status: 0 },
  { id: 2, name: '待审核', val: 'Pending', status: 1 },
  { id: 3, name: '已实名', val: 'Approved', status: 2 },
  { id: 4, name: '审核不通过', val: 'Rejected', status: 4 },
]

export const categoryId = {
  article: '12557565712453',
  feedback: '12760444797381',
  help: '12525220285509',
  share: '13270889070533',
  banner: '13293406419141',
  collect: '13690839971909',
  robot: '12558100698181',
} as const

export type CategoryRole = keyof typeof categoryId

/** The connection's readable state; its timers belong to the connection object, not here. */
export interface SocketInfo {
  alive: boolean
  /** Ping period. */
  pingTimeout: number
  /** Delay of the first reconnect after a failure. */
  timeout: number
}

/** The user's choice of colours: the system's scheme (the default), or always light or dark. */
export type SchemeChoice = 'system' | 'light' | 'dark'
export const SCHEME_CHOICES: readonly SchemeChoice[] = ['system', 'light', 'dark']

export function isSchemeChoice(value: unknown): value is SchemeChoice {
  return typeof value === 'string' && (SCHEME_CHOICES as readonly string[]).includes(value)
}

export interface State {
  // Wire contract: `socket`, `socketData`, `socketFrom` and `socketInfo` are the names under
  // which pages and stored data have always found the hub's state.
  userInfo: UserPhone
  baseInfo: BaseInfo
  authInfo: AuthInfo
  userDetail: UserDetail
  socket: SocketTask | undefined
  socketData: { list: ReceivedFrame[] }
  socketFrom: string
  socketInfo: SocketInfo
  network: { types: string[]; type: string; status: string }
  config: Config
  status: { isPwd: boolean; auth: number; isUse: boolean; [key: string]: unknown }
  authStatusArr: readonly AuthState[]
  templates: Dict
  wallpaper: string
  categoryId: typeof categoryId
  pagesFontSize: Record<string, number>
  colorScheme: SchemeChoice
  /** The system's scheme as the platform last reported it; not kept. */
  systemScheme: ColorScheme
  guideInfo: { completed: boolean; current: number; [key: string]: unknown }
}

export function initialState(): State {
  return {
    userInfo: {},
    baseInfo: {},
    authInfo: {},
    userDetail: {},
    socket: undefined,
    socketData: { list: [] },
    socketFrom: '',
    socketInfo: { alive: false, pingTimeout: 30_000, timeout: 1_500 },
    network: { types: ['wifi', '2g', '3g', '4g', '5g', 'ethernet', 'unknown', 'none'], type: '', status: '' },
    config: {},
    status: { isPwd: true, auth: 0, isUse: false },
    authStatusArr,
    templates: {},
    wallpaper: DEFAULT_WALLPAPER,
    categoryId,
    pagesFontSize: {},
    colorScheme: 'system',
    systemScheme: 'light',
    guideInfo: { completed: false, current: 1 },
  }
}

/**
 * The keys written to the persisted entry; never the connection or its timers.
 * Wire contract: the entry's keys are read back by every version of the app.
 */
export const PERSISTED_KEYS = [
  'userInfo',
  'baseInfo',
  'authInfo',
  'userDetail',
  'config',
  'status',
  'wallpaper',
  'pagesFontSize',
  'guideInfo',
  'colorScheme',
] as const

type PersistedKey = (typeof PERSISTED_KEYS)[number]

function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Takes what can be trusted from a restored entry: each key only when it has the shape of
 * its initial value. A garbled entry gives nothing, so the app starts signed out.
 */
export function restorable(entry: Dict | undefined): Partial<Pick<State, PersistedKey>> {
  const out: Dict = {}
  if (!entry) return {}
  const base = initialState()
  for (const key of PERSISTED_KEYS) {
    const value = entry[key]
    const initial: unknown = base[key]
    if (value === undefined) continue
    if (isRecord(initial) ? isRecord(value) : typeof value === typeof initial) out[key] = value
  }
  if (out.colorScheme !== undefined && !isSchemeChoice(out.colorScheme)) delete out.colorScheme
  const auth = out.authInfo as Dict | undefined
  if (auth && auth.token !== undefined && typeof auth.token !== 'string') delete out.authInfo
  return out as Partial<Pick<State, PersistedKey>>
}
