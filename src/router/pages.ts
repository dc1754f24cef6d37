// Page components by path, loaded lazily: "src/pages/user/guide.vue" serves "pages/user/guide".
// The table lists the registered pages that have a file (scripts/page-loaders.ts).
import { defineAsyncComponent, type Component } from 'vue'
import loaders, { pageWidgets, widgets } from 'virtual:page-loaders'
import Placeholder from './Placeholder.vue'

type Loaded = { default: Component }

const cache = new Map<string, Component>()
const loading = new Map<string, Promise<Loaded>>()

/** The page's module, fetched once; a failed fetch is tried again on the next call. */
function loadPage(path: string, loader: () => Promise<Loaded>): Promise<Loaded> {
  let module = loading.get(path)
  if (!module) {
    module = loader()
    loading.set(path, module)
    module.catch(() => loading.delete(path))
  }
  return module
}

export function pageComponent(path: string): Component {
  const hit = cache.get(path)
  if (hit) return hit
  const loader = loaders[path]
  const component = loader
    ? defineAsyncComponent({ loader: () => loadPage(path, loader), delay: 0 })
    : Placeholder
  cache.set(path, component)
  return component
}

/**
 * Fetches a page before it opens: its module (with its style sheet and the modules it
 * imports) and the widgets it draws, so that opening it later waits for nothing on the
 * network. `target` is an address ("/pages/user/index?x=1") or a path; an unknown page
 * fetches nothing. Settles when everything has come or failed: a failure here is only a
 * missed head start, and opening the page tries again.
 */
export async function preload(target: string): Promise<void> {
  const path = target.split('?', 1)[0].replace(/^\/+/, '')
  const loader = loaders[path]
  if (!loader) return
  const jobs: Array<Promise<unknown>> = [loadPage(path, loader)]
  for (const name of pageWidgets[path] ?? []) {
    const widget = widgets[name]
    if (widget) jobs.push(widget())
  }
  await Promise.allSettled(jobs)
}
