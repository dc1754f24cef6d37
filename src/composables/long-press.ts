// A long press: holding a finger (or the mouse button) still on an element for LONG_PRESS_MS.
// The press that ended as a long press is not also a tap: a touch's lift is ended here (no
// mouse events, no click follow it), a mouse press's click is swallowed.
// One press at a time for everything that uses one instance; its timer ends with the component.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
/** Moving further than this while holding is a scroll or a swipe, not a press. */
const MOVE_PX = 10
/** After a touch the browser makes up mouse events of its own; those are not a second press. */
const SYNTHETIC_MOUSE_MS = 800

export interface LongPressHandlers {
  onTouchstart: (event: TouchEvent) => void
  onTouchmove: (event: TouchEvent) => void
  onTouchend: (event: TouchEvent) => void
  onTouchcancel: () => void
  onMousedown: (event: MouseEvent) => void
  onMousemove: (event: MouseEvent) => void
  onMouseup: (event: MouseEvent) => void
  onMouseleave: () => void
  onContextmenu: (event: Event) => void
  onClickCapture: (event: Event) => void
}

export function useLongPress<K>(onLongPress: (key: K) => void): { handlers: (key: K) => LongPressHandlers; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  /** The press that is ending was a long one: its click is not a tap. */
  let fired = false
  let lastTouchEnd = -Infinity

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    start = undefined
  }
  onBeforeUnmount(cancel)

  function begin(key: K, x: number, y: number): void {
    cancel()
    fired = false
    start = { x, y }
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress(key)
    }, LONG_PRESS_MS)
  }

  function moved(x: number, y: number): void {
    if (start && Math.hypot(x - start.x, y - start.y) > MOVE_PX) cancel()
  }

  const fromTouch = (event: MouseEvent): boolean => event.timeStamp - lastTouchEnd < SYNTHETIC_MOUSE_MS

  function handlers(key: K): LongPressHandlers {
    return {
      onTouchstart: (event) => {
        const t = event.touches[0]
        if (t) begin(key, t.clientX, t.clientY)
      },
      onTouchmove: (event) => {
        const t = event.touches[0]
        if (t) moved(t.clientX, t.clientY)
      },
      onTouchend: (event) => {
        lastTouchEnd = event.timeStamp
        cancel()
        // The lift ends a long press here: without this the browser makes mouse events and a
        // click from it, and they land on whatever the press opened (a sheet's backdrop).
        if (fired && event.cancelable) {
          event.preventDefault()
          fired = false
        }
      },
      onTouchcancel: cancel,
      onMousedown: (event) => {
        if (event.button === 0 && !fromTouch(event)) begin(key, event.clientX, event.clientY)
      },
      onMousemove: (event) => moved(event.clientX, event.clientY),
      onMouseup: (event) => {
        if (!fromTouch(event)) cancel()
      },
      onMouseleave: cancel,
      // The phone's own long-press menu (and the desktop's) stays away from a pressed item.
      onContextmenu: (event) => {
        if (fired || timer !== undefined) event.preventDefault()
      },
      onClickCapture: (event) => {
        if (!fired) return
        fired = false
        event.preventDefault()
        event.stopPropagation()
      },
    }
  }

  return { handlers, cancel }
}
