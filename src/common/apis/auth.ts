// Sign-in tests. The token is read from the persisted-state entry on every call, so a
// removal of that entry takes effect at once.
import { usePlatform } from '@/platform'
import { PERSIST_KEY, whiteList } from './settings'

export function readPersisted(): Record<string, unknown> | undefined {
  const stored = usePlatform().storage.get(PERSIST_KEY)
  if (stored === undefined || stored === null || stored === '') return undefined
  let record: unknown = stored
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined
}

/** Wire contract: the entry keeps the sign-in token as `authInfo.token`. */
export function getAccessToken(): string {
  const auth = readPersisted()?.authInfo
  if (!auth || typeof auth !== 'object') return ''
  const token = (auth as { token?: unknown }).token
  return typeof token === 'string' ? token : ''
}

export function isLogin(): boolean {
  return getAccessToken() !== ''
}

export function hasPermission(path: string): boolean {
  return whiteList.includes(path) || isLogin()
}
