// A part of the app that loads on first use: loaded once, however often it is asked for; after
// a failed load the next ask tries again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/** The same for each key: each key's load is made once (again after it failed). */
export function loadOnceEach<K, T>(load: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const loads = new Map<K, () => Promise<T>>()
  return (key) => {
    let once = loads.get(key)
    if (!once) {
      once = loadOnce(() => load(key))
      loads.set(key, once)
    }
    return once()
  }
}
