// A last guard for log lines: tokens in addresses, headers and secret fields never reach
// the console, whatever a caller logs — a text, an Error (message, stack, cause), a plain
// record or list (nested, cycles included), an event (its `url`, its target's `url`, its
// `reason`) or a URL. The original values are never changed: what is logged is a copy.

const HIDDEN = '***'
/** Records and lists deeper than this are logged as a marker. */
const MAX_DEPTH = 6
/** Fields whose text is a secret in itself. */
const SECRET_KEY = /token|authorization|password|passwd|pwd|secret|captcha|^code$|^smsCode$|^authCode$/i
/** Fields of one record beyond this are left out (a host object can have hundreds). */
const MAX_KEYS = 40
/** Members read from objects that are not plain records (events, sockets, responses). */
const TELLING_KEYS = ['type', 'code', 'reason', 'wasClean', 'message', 'url', 'href', 'target', 'error', 'status'] as const

export function redactText(text: string): string {
  return text.replace(/((?:access_|refresh_)?token=)[^&\s"'#]+/gi, `$1${HIDDEN}`).replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${HIDDEN}`)
}

/** A copy of the value that is safe to log. */
export function redact(value: unknown): unknown {
  return copy(value, 0, new WeakSet())
}

function copy(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  if (value === globalThis) return '[global]'
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  try {
    if (value instanceof URL) return redactText(value.href)
    if (value instanceof Error) return copyError(value, depth, seen)
    if (Array.isArray(value)) return value.map((item) => copy(item, depth + 1, seen))
    if (value instanceof Map) return [...value].map((entry) => copy(entry, depth + 1, seen))
    if (value instanceof Set) return [...value].map((item) => copy(item, depth + 1, seen))
    return copyRecord(value, depth, seen)
  } finally {
    seen.delete(value)
  }
}

function copyField(key: string, field: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof field === 'string' && SECRET_KEY.test(key)) return HIDDEN
  return copy(field, depth + 1, seen)
}

function copyError(error: Error, depth: number, seen: WeakSet<object>): Error {
  // A native Error, so consoles draw it as one, with the original's prototype (its class).
  const safe = new Error(redactText(error.message))
  Object.setPrototypeOf(safe, Object.getPrototypeOf(error) as object | null)
  for (const key of Object.keys(error)) {
    Object.defineProperty(safe, key, {
      value: copyField(key, (error as unknown as Record<string, unknown>)[key], depth, seen),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  const own = (key: string, field: unknown): void =>
    void Object.defineProperty(safe, key, { value: field, enumerable: false, writable: true, configurable: true })
  own('name', error.name)
  if (typeof error.stack === 'string') own('stack', redactText(error.stack))
  if ('cause' in error) own('cause', copy(error.cause, depth + 1, seen))
  return safe
}

function copyRecord(value: object, depth: number, seen: WeakSet<object>): Record<string, unknown> {
  const source = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  const keys = Object.keys(source)
  for (const key of keys.slice(0, MAX_KEYS)) out[key] = copyField(key, source[key], depth, seen)
  if (keys.length > MAX_KEYS) out['…'] = `${keys.length - MAX_KEYS} more`
  const proto = Object.getPrototypeOf(value) as object | null
  if (proto !== Object.prototype && proto !== null) {
    // Events, sockets and other host objects keep what tells about them in getters on
    // their prototype: read those few, so `event.target.url` is seen (and cleaned).
    for (const key of TELLING_KEYS) {
      if (key in out || !(key in value)) continue
      let field: unknown
      try {
        field = source[key]
      } catch {
        continue
      }
      if (field !== undefined && typeof field !== 'function') out[key] = copyField(key, field, depth, seen)
    }
  }
  return out
}
