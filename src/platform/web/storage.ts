// Key-value storage over the browser's localStorage. Every value is kept as JSON text, so
// a text comes back as that text and a record as an equal record; an entry that is not
// JSON (written by something else) comes back as its raw text.
// Stored entries are wire contracts: the persisted-state entry "vuex" holds JSON text of
// the state, so it is stored as a JSON string (JSON text inside JSON text).
import type { KeyValueStorage } from '../types'
import type { BrowserStorage } from './browser'

export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: BrowserStorage) {}

  get(key: string): unknown {
    const raw = this.store.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }

  /** A value JSON cannot hold (undefined) removes the entry rather than store "undefined". */
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value) as string | undefined
    if (text === undefined) this.store.removeItem(key)
    else this.store.setItem(key, text)
  }

  remove(key: string): Promise<void> {
    try {
      this.store.removeItem(key)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }
}
