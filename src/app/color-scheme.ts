// The colours the app is drawn in: the user's choice ("浅色", "深色"), or the system's scheme,
// followed while the app runs ("跟随系统"). A change applies at once, without a restart.
import { watch } from 'vue'
import { usePlatform, type ColorScheme } from '@/platform'
import type { SchemeChoice, Store } from '@/store'

export function effectiveScheme(choice: SchemeChoice, system: ColorScheme): ColorScheme {
  return choice === 'system' ? system : choice
}

/** Applies the scheme now and on every change of the choice or the system; returns the stop function. */
export function followColorScheme(store: Store): () => void {
  const platform = usePlatform()
  let system = platform.device.colorScheme()
  let applied: ColorScheme | undefined

  function apply(): void {
    const scheme = effectiveScheme(store.state.colorScheme, system)
    if (scheme === applied) return
    applied = scheme
    platform.ui.setColorScheme(scheme)
    platform.device.setStatusBarScheme(scheme)
  }

  apply()
  // Synchronous, so the page is redrawn in the new colours in the same turn as the choice.
  const stopChoice = watch(() => store.state.colorScheme, apply, { flush: 'sync' })
  const stopSystem = platform.device.onColorScheme((scheme) => {
    system = scheme
    apply()
  })
  return () => {
    stopChoice()
    stopSystem()
  }
}
