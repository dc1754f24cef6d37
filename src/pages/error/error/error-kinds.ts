export const KNOWN_KINDS = ['403', '404', 'auth', 'content', 'data', 'dev', 'load', 'msg', 'network', 'order', 'server', 'wallet'] as const
export type ErrorKind = (typeof KNOWN_KINDS)[number]
export const NET_TIME_MS = 5_000

export function isKnownKind(kind: string): kind is ErrorKind {
  return (KNOWN_KINDS as readonly string[]).includes(kind)
}

/** Kinds whose back action returns to the home tab instead of one page back. */
export function backGoesHome(kind: string): boolean {
  return kind === '404' || kind === 'network'
}
