// The colours the app is drawn in: the user's choice ("浅色", "深色"), or the system's scheme,
// followed while the app runs ("跟随系统"). A change applies at once, without a restart.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import type { Store } from '@/store'

/** Applies the scheme now and on every change of the choice or the system; returns the stop function. */
export function followColorScheme(store: Store): () => void {
  const platform = usePlatform()
  store.commit('SAVE_SYSTEM_SCHEME', platform.device.colorScheme())
  // Synchronous, so the page is redrawn in the new colours in the same turn as the change.
  const stopWatch = watch(
    () => store.getters.getScheme,
    (scheme) => {
      platform.ui.setColorScheme(scheme)
      platform.device.setStatusBarScheme(scheme)
    },
    { flush: 'sync', immediate: true },
  )
  const stopSystem = platform.device.onColorScheme((scheme) => store.commit('SAVE_SYSTEM_SCHEME', scheme))
  return () => {
    stopWatch()
    stopSystem()
  }
}
