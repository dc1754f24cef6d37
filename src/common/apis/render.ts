// The Markdown renderer is large, so it loads with the first page that needs it: such a
// page awaits `loadMarkdown()` when it loads, and `renderMarkdown` is synchronous after.

import { loadOnce } from './load-once'

/** Markdown text to safe HTML. */
export type MarkdownRenderer = (markdown: string) => string

type MarkdownModule = typeof import('./markdown')

let loaded: MarkdownModule | undefined
let epoch = 0
const epochListeners = new Set<() => void>()

/** Counts the changes of rendering since start (code colours loaded): HTML from an earlier count may read differently now. */
export function renderEpoch(): number {
  return epoch
}

/** Calls `listener` whenever rendering changes; returns the function that removes it. */
export function onRenderEpoch(listener: () => void): () => void {
  epochListeners.add(listener)
  return () => epochListeners.delete(listener)
}

/** The Markdown module once it has loaded. */
export function markdownModule(): MarkdownModule | undefined {
  return loaded
}

export const loadMarkdown: () => Promise<MarkdownRenderer> = loadOnce(() =>
  import('./markdown').then((m) => {
    loaded = m
    m.onRenderChange(() => {
      epoch++
      for (const listener of [...epochListeners]) listener()
    })
    return m.renderMarkdown
  }),
)

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>')
}

/** Safe HTML of the Markdown text; plain escaped text until the renderer has loaded. */
export function renderMarkdown(markdown: string): string {
  return loaded ? loaded.renderMarkdown(markdown) : escapeText(markdown)
}
