import type { Principal } from '../auth'
import type { HubDeps } from './deps'

/** What a hub method sees of the connection it was invoked on. */
export interface Caller {
  readonly principal: Principal
  readonly deps: HubDeps
  /** The connection has gone: stop writing. */
  readonly closed: boolean
  /** Answers in progress on this connection. */
  readonly runningAnswers: number
  /** Counts an answer as running until the returned release is called; disposing of the connection aborts it. */
  track(controller: AbortController): () => void
  /** Sends one ReceiveMessage record. */
  reply(msgId: string | number | null, messageType: number, message: string): void
  /** Completes an invocation that carried an id (a fire-and-forget one gets nothing). */
  complete(invocationId: string | null, error?: string): void
}
