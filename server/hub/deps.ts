import type { Tokens } from '../auth'
import type { Db } from '../db'
import type { RateLimit } from '../limits'
import type { Robot } from '../robot'
import type { ServiceDesk } from '../service-writer'
import type { Settings } from '../settings'

/** What the hub and its connections are built on. */
export interface HubDeps {
  db: Db
  tokens: Tokens
  settings: Settings
  now: () => number
  log: (line: string) => void
  /** Invocations per connection over time. */
  invocations: RateLimit
  /** Accounts whose robot answer is being written, over all their connections: one at a time each. */
  answering: Set<number>
  robot: Robot
  /** Answers SendUser, the customer-service chat. */
  service: ServiceDesk
}
