// Where the hub is, and whether a connection object is one that was really opened.
import { getAccessToken } from './auth'
import { urls } from './settings'

/**
 * The hub address with the stored token: base address, `onlineUser` path, `access_token`
 * query. Empty when no token is stored. It carries the token: never log it.
 */
export function getSocketUrl(): string {
  const token = getAccessToken()
  return token ? `${urls.socketUrl}${urls.onlineUser}?access_token=${encodeURIComponent(token)}` : ''
}

/** No when there is no object, or when it was restored rather than opened (no open handler). */
export function checkWebSocket(socket: unknown): boolean {
  if (!socket || typeof socket !== 'object') return false
  const handlers = (socket as { handlers?: { open?: number } }).handlers
  if (handlers && typeof handlers === 'object') return (handlers.open ?? 0) > 0
  return true
}
