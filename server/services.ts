import type { IncomingMessage } from 'node:http'
import type { PasswordGuard, Principal, SmsCodes, Tokens } from './auth'
import type { Db } from './db'
import type { Router } from './http'
import type { Settings } from './settings'

/** What the route modules share. */
export interface Services {
  db: Db
  settings: Settings
  now: () => number
  log: (line: string) => void
  tokens: Tokens
  sms: SmsCodes
  passwords: PasswordGuard
  dataDir: string
  /** The address this server is reached at (scheme, host and port), for whole addresses in replies. */
  origin: (req: IncomingMessage) => string
}

export type ApiRouter = Router<Principal>
