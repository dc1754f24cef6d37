// What WeChat's screens on a simulated phone share: the frame (./wechat-frame.css), the
// slide-in once mounted, and one answer (a tap, or the Escape key for the cancel answer).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import './phone-screen.css'
import './wechat-frame.css'

export function useSheetAnswer<A>(onDone: (answer: A) => void, cancel: A): { shown: Ref<boolean>; finish: (answer: A) => void } {
  const shown = ref(false)
  let answered = false

  function finish(answer: A): void {
    if (answered) return
    answered = true
    shown.value = false
    onDone(answer)
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') finish(cancel)
  }

  // The window the screen was mounted in: an unmount may come after the page's globals are gone.
  let view: Window | undefined
  let frame = 0
  onMounted(() => {
    view = window
    frame = view.requestAnimationFrame(() => (shown.value = true))
    view.addEventListener('keydown', onKey)
  })
  onBeforeUnmount(() => {
    view?.cancelAnimationFrame(frame)
    view?.removeEventListener('keydown', onKey)
  })
  return { shown, finish }
}
