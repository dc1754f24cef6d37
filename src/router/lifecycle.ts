// Page lifecycle hooks for page components: load (with the query), show, hide, unload,
// pull-down refresh, reach bottom, scroll and the back key. Call them in a page's setup.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue'
import type { PageInstance } from './stack'
import type { Query } from './registry'

type Hook<A extends unknown[] = []> = (...args: A) => void | Promise<void>

export interface PageHooks {
  load: Array<Hook<[Query]>>
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  scroll: Array<Hook<[number]>>
  /** A hook that answers true has handled the back key itself. */
  backPress: Array<(from: 'backbutton' | 'navigateBack') => boolean>
}

export class PageContext {
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    scroll: [],
    backPress: [],
  }
  private started = false
  /** Set by the host: ends the platform's pull-down indicator. */
  stopPullDownRefresh: () => void = () => {}
  /** Set by the host: scrolls the page. */
  scrollTo: (top: number) => void = () => {}

  constructor(readonly page: PageInstance) {}

  /** Called once from the page component's setup when it registers its first hook. */
  attach(): void {
    if (this.started || !getCurrentInstance()) return
    this.started = true
    onMounted(() => {
      run(this.hooks.load, this.page.query)
      if (this.page.visible) run(this.hooks.show)
    })
    const stop = watch(
      () => this.page.visible,
      (visible) => run(visible ? this.hooks.show : this.hooks.hide),
    )
    onBeforeUnmount(() => {
      stop()
      run(this.hooks.unload)
    })
  }

  emit<K extends 'pullDownRefresh' | 'reachBottom'>(name: K): void {
    run(this.hooks[name])
  }

  emitScroll(top: number): void {
    run(this.hooks.scroll, top)
  }

  /** True when a page hook took the back key. */
  backPress(from: 'backbutton' | 'navigateBack'): boolean {
    return this.hooks.backPress.some((hook) => hook(from))
  }
}

function run<A extends unknown[]>(hooks: Array<Hook<A>>, ...args: A): void {
  for (const hook of hooks) {
    try {
      const result = hook(...args)
      if (result instanceof Promise) result.catch((error: unknown) => reportHookError(error))
    } catch (error) {
      reportHookError(error)
    }
  }
}

let errorReporter: (error: unknown) => void = (error) => console.error(error)
export function setHookErrorReporter(reporter: (error: unknown) => void): void {
  errorReporter = reporter
}
function reportHookError(error: unknown): void {
  errorReporter(error)
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Contexts of the mounted pages by page id, so the app can ask the top page about the back key. */
export const pageContexts = new Map<number, PageContext>()

function context(): PageContext | undefined {
  const ctx = inject(PAGE_CONTEXT, undefined)
  ctx?.attach()
  return ctx
}

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

export const onLoad = (hook: Hook<[Query]>): void => void context()?.hooks.load.push(hook)
export const onShow = (hook: Hook): void => void context()?.hooks.show.push(hook)
export const onHide = (hook: Hook): void => void context()?.hooks.hide.push(hook)
export const onUnload = (hook: Hook): void => void context()?.hooks.unload.push(hook)
export const onPullDownRefresh = (hook: Hook): void => void context()?.hooks.pullDownRefresh.push(hook)
export const onReachBottom = (hook: Hook): void => void context()?.hooks.reachBottom.push(hook)
export const onPageScroll = (hook: Hook<[number]>): void => void context()?.hooks.scroll.push(hook)
export const onBackPress = (hook: (from: 'backbutton' | 'navigateBack') => boolean): void => void context()?.hooks.backPress.push(hook)
