// The settings centre's entries and how the user's records fill them, without Vue.
import type { AuthState, BaseInfo, Config, SchemeChoice } from '@/store'

export type EntryKey =
  'avatar' | 'nickName' | 'sex' | 'introduction' | 'wallpaper' | 'phone' | 'auth' | 'account' | 'store' | 'about' | 'cache' | 'scheme'

export interface SettingsEntry {
  /** 1 to 12; 1 to 7 are the profile, the others the app. */
  id: number
  name: string
  /** The value shown. */
  des: string
  val: string
  key: EntryKey
  url?: string
  status: 'show' | 'hide'
}

/** The page's copy of the basic user record. */
export interface ProfileInfo {
  id?: number | string
  avatar: string
  nickName?: string
  sex?: number
  introduction?: string
  phone?: string
}

export const NICKNAME_TITLE = '修改用户名'
export const INTRODUCTION_TITLE = '修改个人简介'
export const SEX_CHOICES = ['男', '女'] as const
/** How the server stores the sex chosen: 1 "男", 2 "女". */
export const SEX_CODES: Record<(typeof SEX_CHOICES)[number], number> = { 男: 1, 女: 2 }

const rows: ReadonlyArray<[number, string, EntryKey, string, string?]> = [
  [1, '头像', 'avatar', ''],
  [2, '用户名', 'nickName', '用户'],
  [3, '性别', 'sex', '男'],
  [4, '个人简介', 'introduction', '随便说点吧'],
  [5, '设置背景', 'wallpaper', '我的背景'],
  [6, '关联手机', 'phone', '+86', '/set/phone'],
  [7, '实名认证', 'auth', '未实名'],
  [8, '账号管理', 'account', '', '/set/account/index'],
  [9, '鼓励一下', 'store', ''],
  [10, '关于我们', 'about', '', '/set/about'],
  [11, '清除缓存', 'cache', '0B'],
  [12, '深色模式', 'scheme', '跟随系统'],
]

/** The choices of "深色模式", in the order its popup offers them. */
export const SCHEME_LABELS: ReadonlyArray<[SchemeChoice, string]> = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
]

export function schemeLabel(choice: SchemeChoice): string {
  return SCHEME_LABELS.find(([c]) => c === choice)?.[1] ?? '跟随系统'
}

export function initialEntries(): SettingsEntry[] {
  return rows.map(([id, name, key, value, url]) => ({ id, name, key, des: value, val: value, url, status: 'show' }))
}

export function entry(entries: SettingsEntry[], key: EntryKey): SettingsEntry {
  const found = entries.find((e) => e.key === key)
  if (!found) throw new Error(`no settings entry ${key}`)
  return found
}

/** Entries 1 to 7 (the profile) or 8 on (the app), the ones shown. */
export function shownGroup(entries: readonly SettingsEntry[], group: 1 | 2): SettingsEntry[] {
  return entries.filter((e) => (group === 1 ? e.id <= 7 : e.id >= 8) && e.status === 'show')
}

/** What a row shows as its value: `des`, or `val` when `des` is empty. */
export function shownValue(e: SettingsEntry): string {
  return e.des !== '' ? e.des : e.val
}

export function copyInfo(base: Readonly<BaseInfo>): ProfileInfo {
  return {
    id: base.id,
    avatar: base.avatar ?? '',
    nickName: base.nickName,
    sex: base.sex,
    introduction: base.introduction,
    phone: base.phone,
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Fills the entries from the record and the verification state. An empty nickname or
 * introduction leaves the shown value as it was; a sex other than 1 shows "女".
 */
export function fillEntries(
  entries: SettingsEntry[],
  info: ProfileInfo,
  authRes: AuthState | undefined,
  maskPhone: (phone: string) => string | undefined,
): void {
  const avatar = entry(entries, 'avatar')
  if (info.avatar !== '') avatar.des = avatar.val = info.avatar

  const nick = entry(entries, 'nickName')
  if (info.nickName !== '') nick.des = nick.val = info.nickName ?? '墨澜Ai用户'
  nick.val = text(info.nickName)

  const sex = entry(entries, 'sex')
  sex.des = info.sex === 1 ? '男' : '女'
  sex.val = text(info.sex)

  const intro = entry(entries, 'introduction')
  if (info.introduction) intro.des = intro.val = info.introduction
  intro.val = text(info.introduction)

  entry(entries, 'auth').des = authRes?.name ?? ''

  if (info.phone) entry(entries, 'phone').des = `+86 ${maskPhone(info.phone) ?? ''}`
}

/**
 * The entries the configuration switches: "关联手机" by `phoneEnable`, "实名认证" by
 * `idCardEnable`, and the store id of "鼓励一下" for the phone's system. Without any
 * configuration record they stay as they are.
 */
export function applyConfig(entries: SettingsEntry[], config: Readonly<Config> | undefined, os: 'android' | 'ios' | undefined): void {
  if (!config) return
  entry(entries, 'phone').status = config.phoneEnable === true ? 'show' : 'hide'
  entry(entries, 'auth').status = config.idCardEnable === true ? 'show' : 'hide'
  entry(entries, 'store').val = text(os === 'ios' ? config.packageNameIosId : config.packageName)
}

/** Where "实名认证" leads for a verification status; these are not pages of this app. */
export function authTarget(status: number | undefined): string | undefined {
  switch (status) {
    case 0:
      return '/auth/index'
    case 1:
      return '/auth/result?status=audit'
    case 2:
      return '/auth/result?status=complete'
    case 4:
      return '/auth/result?status=fail'
    default:
      return undefined
  }
}

/** The text of the "关联手机" warning: the number shown will no longer sign in. */
export function phoneWarning(shown: string): string {
  return `更换后手机号${shown}将不能用于登录`
}
