// The page stack: the five moves, alive tab pages and the page-not-found report.
// Plain reactive state; the page host draws it and runs the page lifecycle from it.
import { reactive, shallowReactive } from 'vue'
import type { PageStack as PlatformPageStack } from '@/platform'
import { findPage, parseTarget, formatTarget, type Query } from './registry'

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly isTab: boolean
  /** True while it is the top page. */
  visible: boolean
}

export type Move = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NotFound {
  move: Move
  target: string
}

export class PageStack implements PlatformPageStack {
  /** Pages from bottom to top; the bottom one may be a tab page. */
  readonly pages: PageInstance[] = shallowReactive([])
  /** Tab pages that have been opened since the last relaunch, by path. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1
  private notFoundHandlers: Array<(info: NotFound) => void> = []
  private changeHandlers: Array<() => void> = []

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  get length(): number {
    return this.pages.length
  }

  /** The address of the top page, as the address bar shows it. */
  get address(): string {
    const top = this.top
    return top ? formatTarget(top.path, top.query) : '/'
  }

  onNotFound(handler: (info: NotFound) => void): () => void {
    this.notFoundHandlers.push(handler)
    return () => {
      this.notFoundHandlers = this.notFoundHandlers.filter((h) => h !== handler)
    }
  }

  onChange(handler: () => void): () => void {
    this.changeHandlers.push(handler)
    return () => {
      this.changeHandlers = this.changeHandlers.filter((h) => h !== handler)
    }
  }

  push(target: string): boolean {
    const page = this.resolve(target, 'push')
    if (!page) return false
    if (page.isTab) return this.switchTab(target)
    this.pages.push(this.create(page.path, page.query, false))
    this.settle()
    return true
  }

  replace(target: string): boolean {
    const page = this.resolve(target, 'replace')
    if (!page) return false
    if (page.isTab) return this.switchTab(target)
    const top = this.top
    if (top && !top.isTab) this.pages.pop()
    this.pages.push(this.create(page.path, page.query, false))
    this.settle()
    return true
  }

  relaunch(target: string): boolean {
    const page = this.resolve(target, 'relaunch')
    if (!page) return false
    this.pages.splice(0, this.pages.length)
    this.tabs.clear()
    const instance = this.create(page.path, page.query, page.isTab)
    if (instance.isTab) this.tabs.set(instance.path, instance)
    this.pages.push(instance)
    this.settle()
    return true
  }

  switchTab(target: string): boolean {
    const { path } = parseTarget(target)
    const entry = findPage(path)
    if (!entry || entry.tab === undefined) {
      this.report('switchTab', target)
      return false
    }
    let tab = this.tabs.get(entry.path)
    if (!tab) {
      tab = this.create(entry.path, {}, true)
      this.tabs.set(entry.path, tab)
    }
    this.pages.splice(0, this.pages.length, tab)
    this.settle()
    return true
  }

  /** Closes the top `count` pages; the bottom page always stays. */
  back(count = 1): boolean {
    if (this.pages.length <= 1) return false
    const keep = Math.max(1, this.pages.length - Math.max(1, count))
    this.pages.splice(keep)
    this.settle()
    return true
  }

  private resolve(target: string, move: Move): { path: string; query: Query; isTab: boolean } | undefined {
    const { path, query } = parseTarget(target)
    const entry = findPage(path)
    if (!entry) {
      this.report(move, target)
      return undefined
    }
    return { path: entry.path, query, isTab: entry.tab !== undefined }
  }

  private create(path: string, query: Query, isTab: boolean): PageInstance {
    return reactive({ id: this.nextId++, path, query, isTab, visible: false })
  }

  private settle(): void {
    const top = this.top
    for (const tab of this.tabs.values()) if (tab !== top) tab.visible = false
    for (const page of this.pages) page.visible = page === top
    for (const handler of this.changeHandlers) handler()
  }

  private report(move: Move, target: string): void {
    for (const handler of this.notFoundHandlers) handler({ move, target })
  }
}
