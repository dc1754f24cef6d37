// The installable app's service worker (sw.js, built by vite-plugin-pwa, see vite.config.ts).
// It keeps the app shell and the packaged pictures, so that a start without a network shows
// the app's own network error page. A new build installs beside the running one and waits:
// the pages that are open go on being served their own files, and the next start, once every
// page of the app is closed, runs the new build whole. API, hub, simulator, remote-document
// and upload requests are never kept.

/** Prefix of the service worker's cache names. */
export const APP_SHELL_CACHE_ID = 'molan-shell'

/** The service worker's own caches, which clearing the app's cache leaves alone. */
export function isAppShellCache(name: string): boolean {
  return name.startsWith(`${APP_SHELL_CACHE_ID}-`)
}

/**
 * Marks the page with its build, registers the service worker once the page has loaded and
 * looks for a new build whenever the app returns to the foreground. Returns the undo.
 */
export function registerServiceWorker(log: (...parts: unknown[]) => void): () => void {
  document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return () => {}
  const stop = new AbortController()
  const base = import.meta.env.BASE_URL
  let checking = false
  const register = (): void => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }).then(
      (registration) => {
        const check = (): void => {
          if (document.visibilityState !== 'visible' || checking) return
          checking = true
          // Offline the check fails quietly; the next return to the foreground tries again.
          registration
            .update()
            .catch(() => undefined)
            .finally(() => {
              checking = false
            })
        }
        document.addEventListener('visibilitychange', check, { signal: stop.signal })
      },
      (error: unknown) => log('service worker registration failed', error),
    )
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true, signal: stop.signal })
  return () => stop.abort()
}
