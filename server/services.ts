import type { IncomingMessage } from 'node:http'
import type { Principal, SmsCodes, Tokens } from './auth'
import type { Db } from './db'
import type { Router } from './http/router'
import type { Limits } from './limits'
import type { Sessions } from './sessions'
import type { Settings } from './settings'
import type { SmsInbox } from './sms-phone'
import type { WechatAccounts } from './wechat'

/** What the route modules share. */
export interface Services {
  db: Db
  settings: Settings
  now: () => number
  log: (line: string) => void
  tokens: Tokens
  /** Ends sessions and closes their hub connections. */
  sessions: Sessions
  sms: SmsCodes
  /** What the simulated phone has received by SMS. */
  smsInbox: SmsInbox
  limits: Limits
  wechat: WechatAccounts
  dataDir: string
  /** The client a request counts under in per-client limits (`clientKey`; tests tell clients apart otherwise). */
  clientKey: (req: IncomingMessage) => string
  /** The address this server is reached at (scheme, host and port), for whole addresses in replies. */
  origin: (req: IncomingMessage) => string
}

export type ApiRouter = Router<Principal>
