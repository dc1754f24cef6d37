import type { Tokens } from './auth'

/**
 * Which sessions to end: one (sign-out), or every session of an account (a new password,
 * a deleted account), optionally but for the caller's own (`except`).
 */
export type SessionScope = { sessionId: string } | { userId: number; except?: string }

export type SessionsEnded = (scope: SessionScope) => void

/**
 * Ending sessions, in one place: their tokens stop working at once, and every hub
 * connection opened with them is closed (with 4401, as a refused token). An endpoint that
 * ends sessions calls `end` and nothing else.
 */
export class Sessions {
  private readonly listeners: SessionsEnded[] = []

  constructor(private readonly tokens: Tokens) {}

  end(scope: SessionScope): void {
    if ('sessionId' in scope) this.tokens.revoke(scope.sessionId)
    else this.tokens.revokeUser(scope.userId, scope.except)
    for (const listener of this.listeners) listener(scope)
  }

  /** Called after sessions have ended (the hub closes their connections). */
  onEnd(listener: SessionsEnded): void {
    this.listeners.push(listener)
  }
}

/** Whether a session falls within the scope. */
export function inScope(scope: SessionScope, userId: number, sessionId: string): boolean {
  return 'sessionId' in scope ? scope.sessionId === sessionId : scope.userId === userId && scope.except !== sessionId
}
