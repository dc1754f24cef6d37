import type { IncomingMessage } from 'node:http'
import type { FailureGuard, Principal, SmsCodes, Tokens } from './auth'
import type { Db } from './db'
import type { Router } from './http'
import type { Settings } from './settings'
import type { WechatAccounts } from './wechat'

/** What the route modules share. */
export interface Services {
  db: Db
  settings: Settings
  now: () => number
  log: (line: string) => void
  tokens: Tokens
  sms: SmsCodes
  /** Failed password sign-ins per account. */
  passwords: FailureGuard
  /** Wrong coupon codes per user. */
  couponCodes: FailureGuard
  wechat: WechatAccounts
  dataDir: string
  /** The address this server is reached at (scheme, host and port), for whole addresses in replies. */
  origin: (req: IncomingMessage) => string
}

export type ApiRouter = Router<Principal>
