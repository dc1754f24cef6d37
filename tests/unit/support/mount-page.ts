// Mounts a page component as the page host would: on the fake platform's stack, with its
// lifecycle context and every widget registered by name, as the app registers them.
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { PAGE_CONTEXT, PageContext } from '@/router/lifecycle'
import type { FakePlatform } from '@/platform/fake'

const files = import.meta.glob<{ default: Component }>('@/components/q-*/q-*.vue', { eager: true })

/** Every q- widget by its name. */
export const widgets: Record<string, Component> = Object.fromEntries(
  Object.entries(files).map(([file, module]) => [/(q-[\w-]+)\.vue$/.exec(file)![1], module.default]),
)

export interface MountOptions {
  /** How the page reaches the top of the stack: a push (default) or a relaunch (tab pages). */
  move?: 'push' | 'relaunch'
  /** Widgets to use instead of the real ones (by name). */
  stubs?: Record<string, Component>
}

export async function mountPage(platform: FakePlatform, page: Component, target: string, options: MountOptions = {}) {
  if (options.move === 'relaunch') platform.pages.relaunch(target)
  else platform.pages.push(target)
  const instance = platform.pages.top
  if (!instance) throw new Error(`no page for ${target}`)
  const ctx = new PageContext(instance)
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, { global: { components: { ...widgets, ...options.stubs } }, attachTo: document.body })
  // Under fake timers flushPromises would wait for a timer that never runs.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await flushPromises()
  return { wrapper, ctx }
}
