// How a chat list goes to its end. The scroll-to-end step: at most one step waits at a time,
// and when it runs it scrolls the list smoothly to its end as the list is then; the wait is
// cancelled with the page. Following: a streamed answer's redraw takes the list to its end
// at once, in the frame that draws the redraw and before that frame lays out, so the new text
// shows scrolled into view in that frame and the list's height is read with the frame's own
// layout (no step of its own, no smooth scroll animating over the frames between redraws,
// each of which makes the browser paint the rows in view again).
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { defaultScheduler, type FrameScheduler } from '@/components/q-richtext/frame-batch'

export interface ScrollToEnd {
  /** Scrolls to the end after the delay, unless a step already waits. */
  scrollToEnd(delayMs: number): void
  /** Takes the list to its end at once, in the coming frame (`frame`, animation frames by default). */
  follow(): void
  cancel(): void
}

export function useScrollToEnd(list: Ref<HTMLElement | undefined>, frame: FrameScheduler = defaultScheduler()): ScrollToEnd {
  let timer: ReturnType<typeof setTimeout> | undefined
  let following = false
  let cancelled = 0
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    cancelled++
  }
  function scrollToEnd(delayMs: number): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      const el = list.value
      if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    }, delayMs)
  }
  function follow(): void {
    if (following) return
    following = true
    const turn = cancelled
    // In the coming frame, before it lays out: the list's height read then is the frame's own layout.
    frame(() => {
      following = false
      if (turn !== cancelled) return
      const el = list.value
      if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'instant' })
    })
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { scrollToEnd, follow, cancel }
}
