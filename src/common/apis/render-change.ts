// Parts of rendering that load on first use (code colours, formulas): once one has loaded,
// HTML rendered before may read differently, and whoever keeps such HTML renders it again.
const listeners = new Set<() => void>()

/** Calls `listener` whenever rendering changes; returns the function that removes it. */
export function onRenderChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Tells every listener that rendering has changed. */
export function renderChanged(): void {
  for (const listener of [...listeners]) listener()
}
