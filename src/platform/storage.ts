// Key-value local storage.

export interface KeyValueStorage {
  /** The stored value: a text, or a record stored as such; undefined when absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): Promise<void>
}
