/*
 * Keeps values in a Map by reference, so an object read back is the very one that was set, not a
 * copy.
 */
import type { KeyValueStorage } from '../storage'

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>()
  failRemove = false
  get(key: string): unknown {
    return this.values.get(key)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, value)
  }
  remove(key: string): Promise<void> {
    // A refused remove leaves the entry in place.
    if (this.failRemove) return Promise.reject(new Error('remove failed'))
    this.values.delete(key)
    return Promise.resolve()
  }
}
