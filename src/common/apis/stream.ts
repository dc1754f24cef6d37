// A growing Markdown text to HTML, piece by piece (the renderer itself is in ./stream-markdown.ts
// and loads with the Markdown chunk; until then the text is rendered whole).
import { markdownModule, renderEpoch, type MarkdownRenderer } from './render'
import type { StreamView } from './stream-markdown'
import { runInTasks } from './run-in-tasks'

export type { RichBlocks, StreamView } from './stream-markdown'

export interface StreamRendering {
  /** The HTML of the text, by blocks; the text usually extends the one of the last update. */
  update(text: string): StreamView
  reset(): void
}

/** A stream renderer over `render` (Markdown to safe HTML). */
export function streamRenderer(render: MarkdownRenderer): StreamRendering {
  let inner: StreamRendering | undefined
  let epoch = renderEpoch()
  return {
    update(text) {
      // Rendering changed (code colours loaded): what was kept is rendered again.
      if (epoch !== renderEpoch()) {
        epoch = renderEpoch()
        inner?.reset()
      }
      inner ??= markdownModule()?.createStreamRenderer(render)
      if (inner) return inner.update(text)
      const html = render(text)
      return { done: [], open: { key: 0, head: '', units: [], tail: html, foot: '' }, html }
    },
    reset() {
      inner?.reset()
    },
  }
}

/** Warm-up steps run per task: a few pieces' worth, so no task is long on a slow phone. */
export const WARM_STEPS_PER_TASK = 4

let warmed = false

/**
 * Runs the stream renderer over a sample (see ./stream-warm.ts) in tasks of a few steps, once
 * the Markdown module has loaded; once it has ended, later calls do nothing. Gives back a
 * function that stops it (a stopped warm-up starts anew at the next call).
 */
export function warmStreamRendering(): () => void {
  const module = markdownModule()
  if (warmed || !module) return () => {}
  return runInTasks(
    module.warmUpSteps(),
    () => {
      warmed = true
    },
    WARM_STEPS_PER_TASK,
  )
}
