// The rows of the account page and what a tap on each does.
import type { BaseInfo, Config } from '@/store'

export type AccountKey = 'aid' | 'bindWx' | 'passwd' | 'logout'

export interface AccountRow {
  id: number
  name: string
  key: AccountKey
  /** Shown on the right. */
  value: string
  status: 'show' | 'hide'
  /** Where a tap leads, for the rows that lead somewhere. */
  url?: string
}

/** Where "修改密码" leads: the password page, or, for an account without a password, the reset page that sets one. */
export const PASSWORD_PAGE = '/set/account/passwd'
export const RESET_PAGE = '/pages/user/forget'

/**
 * The four rows. "绑定微信" and "修改密码" show only while the configuration turns them on,
 * so without a configuration the page has "账号ID" and "注销账号" alone.
 */
export function accountRows(base: Readonly<BaseInfo>, hasPassword: boolean, config: Readonly<Config> | undefined): AccountRow[] {
  const shown = (on: unknown): 'show' | 'hide' => (on === true ? 'show' : 'hide')
  return [
    { id: 1, name: '账号ID', key: 'aid', value: base.account ?? '', status: 'show' },
    { id: 2, name: '绑定微信', key: 'bindWx', value: '已绑定', status: shown(config?.wechatEnable) },
    {
      id: 3,
      name: '修改密码',
      key: 'passwd',
      value: hasPassword ? '已设置' : '未设置',
      status: shown(config?.passwdEnable),
      url: hasPassword ? PASSWORD_PAGE : RESET_PAGE,
    },
    { id: 4, name: '注销账号', key: 'logout', value: '注销后无法恢复，请谨慎操作', status: 'show', url: '/set/account/logout' },
  ]
}
