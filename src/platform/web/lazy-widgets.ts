// The web platform's components (./widgets/), loaded on first use so that Vant's carousel
// and popup stay out of the start-up code. Their code is fetched beside the first page.
import { defineAsyncComponent } from 'vue'
import type { Widgets } from '../widgets'

type Loaded = typeof import('./widgets')

export function lazyWidgets(): Widgets {
  let loading: Promise<Loaded> | undefined
  /** A failed load is tried again on the next draw. */
  const load = (): Promise<Loaded> =>
    (loading ??= import('./widgets').catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  load().catch(() => undefined)
  const lazy = <K extends keyof Widgets>(key: K): Widgets[K] =>
    defineAsyncComponent(() => load().then((module) => module.vantWidgets[key])) as Widgets[K]
  return { Carousel: lazy('Carousel'), CarouselItem: lazy('CarouselItem'), Sheet: lazy('Sheet') }
}
