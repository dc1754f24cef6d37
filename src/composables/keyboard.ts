// The keyboard lift of a page's input bar. One platform subscription at a time: made when the
// page loads and dropped at its first hide; from then on the field's focus takes it up again
// until the field loses focus. The lift is the keyboard height, and 0 once the field has lost
// focus.
import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { onHide, onLoad, onUnload } from '@/router/lifecycle'

export interface KeyboardHeight {
  /** Pixels to lift the input bar by. */
  liftPx: Ref<number>
  onFocus(): void
  onBlur(): void
}

export function useKeyboardHeight(): KeyboardHeight {
  const platform = usePlatform()
  const liftPx = ref(0)
  /** The keyboard's height when it was last open. */
  let keyboardPx = 0
  let hidden = false
  let drop: (() => void) | undefined

  function listen(): void {
    drop ??= platform.device.onKeyboardHeight((heightPx) => {
      if (heightPx > 0) keyboardPx = heightPx
      liftPx.value = heightPx
    })
  }
  function unlisten(): void {
    drop?.()
    drop = undefined
  }

  onLoad(listen)
  onHide(() => {
    hidden = true
    unlisten()
  })
  onUnload(unlisten)

  return {
    liftPx,
    onFocus() {
      listen()
      if (keyboardPx > 0) liftPx.value = keyboardPx
    },
    onBlur() {
      liftPx.value = 0
      if (hidden) unlisten()
    },
  }
}
