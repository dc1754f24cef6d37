// Hub framing: JSON text ended by the record separator.

/** The record separator that ends every hub frame. */
export const RS = '\u001e'

/**
 * Hub framing. "send": the JSON text of the value and the record separator. "received": the
 * parsed value when the text is JSON (a trailing separator must be cut off first), otherwise
 * undefined. Any other mode gives undefined.
 */
export function getWsData(value: object, mode?: 'send'): string
export function getWsData(value: string, mode: 'received'): unknown
export function getWsData(value: unknown, mode: string): unknown
export function getWsData(value: unknown, mode = 'send'): unknown {
  if (mode === 'send') return JSON.stringify(value) + RS
  if (mode === 'received') {
    if (typeof value !== 'string') return undefined
    try {
      return JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return undefined
}
