// Page components by path, loaded lazily: "src/pages/user/guide.vue" serves "pages/user/guide".
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

const modules = import.meta.glob(['../pages/**/*.vue', '../set/**/*.vue'])

const cache = new Map<string, Component>()

export function pageComponent(path: string): Component {
  const hit = cache.get(path)
  if (hit) return hit
  const loader = modules[`../${path}.vue`]
  const component = loader
    ? defineAsyncComponent({ loader: loader as () => Promise<Component>, delay: 0 })
    : Placeholder
  cache.set(path, component)
  return component
}
