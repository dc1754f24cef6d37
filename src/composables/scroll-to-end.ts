// The scroll-to-end step of a chat list: at most one step waits at a time, and when it runs
// it scrolls the list to its end as the list is then. The wait is cancelled with the page.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'

export interface ScrollToEnd {
  /** Scrolls to the end after the delay, unless a step already waits. */
  scrollToEnd(delayMs: number): void
  cancel(): void
}

export function useScrollToEnd(list: Ref<HTMLElement | undefined>): ScrollToEnd {
  let timer: ReturnType<typeof setTimeout> | undefined
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function scrollToEnd(delayMs: number): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      const el = list.value
      if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    }, delayMs)
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { scrollToEnd, cancel }
}
