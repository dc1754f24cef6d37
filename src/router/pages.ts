// Page components by path, loaded lazily: "src/pages/user/guide.vue" serves "pages/user/guide".
// The table lists the registered pages that have a file (scripts/page-loaders.ts), and the
// widgets (q-W), which are used by name.
import { defineAsyncComponent, type Component } from 'vue'
import loaders, { pageWidgets, widgets } from 'virtual:page-loaders'
import Placeholder from './Placeholder.vue'

/**
 * Vue's lazy component keeps its loader as `__asyncLoader`. Once that has resolved the
 * component draws at once, without a wait of its own; a failure it keeps for good, so it is
 * called only after the module has come.
 */
type Lazy = Component & { __asyncLoader?: () => Promise<unknown> }
type Loaded = { default: Component }

const cache = new Map<string, Lazy>()
const widgetCache = new Map<string, Lazy>()
const fetched = new Map<string, Promise<Loaded>>()

/** A module by key, fetched once; a failed fetch is tried again on the next call. */
function fetchOnce(key: string, loader: () => Promise<Loaded>): Promise<Loaded> {
  let module = fetched.get(key)
  if (!module) {
    module = loader()
    fetched.set(key, module)
    module.catch(() => fetched.delete(key))
  }
  return module
}

export function pageComponent(path: string): Component {
  const hit = cache.get(path)
  if (hit) return hit
  const loader = loaders[path]
  const component: Lazy = loader ? defineAsyncComponent({ loader: () => fetchOnce(path, loader), delay: 0 }) : Placeholder
  cache.set(path, component)
  return component
}

/** The widget `name` (one component per name), or undefined when there is no such widget. */
export function widgetComponent(name: string): Component | undefined {
  const hit = widgetCache.get(name)
  if (hit) return hit
  const loader = widgets[name]
  if (!loader) return undefined
  const component: Lazy = defineAsyncComponent(() => fetchOnce(name, loader))
  widgetCache.set(name, component)
  return component
}

/** The names of every widget. */
export function widgetNames(): string[] {
  return Object.keys(widgets)
}

/**
 * Fetches a page before it opens: its module (with its style sheet and the modules it
 * imports) and the widgets it draws, so that opening it later waits for nothing, neither
 * on the network nor for a lazy component to resolve. `target` is an address
 * ("/pages/user/index?x=1") or a path; an unknown page fetches nothing. Settles when
 * everything has come or failed: a failure here is only a missed head start, and opening
 * the page tries again.
 */
export async function preload(target: string): Promise<void> {
  const path = target.split('?', 1)[0].replace(/^\/+/, '')
  const loader = loaders[path]
  if (!loader) return
  const jobs = [warm(pageComponent(path), fetchOnce(path, loader))]
  for (const name of pageWidgets[path] ?? []) {
    const widget = widgets[name]
    if (widget) jobs.push(warm(widgetComponent(name), fetchOnce(name, widget)))
  }
  await Promise.allSettled(jobs)
}

async function warm(component: Lazy | undefined, module: Promise<Loaded>): Promise<void> {
  await module
  await component?.__asyncLoader?.()
}
