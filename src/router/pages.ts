// Page components by path, loaded lazily: "src/pages/user/guide.vue" serves "pages/user/guide".
// The table lists the registered pages that have a file (scripts/page-loaders.ts).
import { defineAsyncComponent, type Component } from 'vue'
import loaders from 'virtual:page-loaders'
import Placeholder from './Placeholder.vue'

const cache = new Map<string, Component>()

export function pageComponent(path: string): Component {
  const hit = cache.get(path)
  if (hit) return hit
  const loader = loaders[path]
  const component = loader
    ? defineAsyncComponent({ loader, delay: 0 })
    : Placeholder
  cache.set(path, component)
  return component
}
