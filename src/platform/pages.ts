// The page stack the platform keeps: pages from bottom to top, hidden tab pages beside them.

/** A page's query, decoded. */
export type PageQuery = Record<string, string>

/** One page on the stack. */
export interface StackPage {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly isTab: boolean
  /** True while it is the top page. */
  visible: boolean
}

export type PageMove = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

/** A move to a path that is not registered. */
export interface PageNotFound {
  move: PageMove
  target: string
}

/**
 * The page stack the platform keeps. The app moves on it only through the five moves;
 * targets carry a leading slash and may carry a query ("/pages/me/index?x=1").
 */
export interface PageStack {
  /** Pages from bottom to top. */
  readonly pages: readonly StackPage[]
  /** Tab pages opened since the last relaunch, by path; they stay alive while hidden. */
  readonly tabs: ReadonlyMap<string, StackPage>
  readonly top: StackPage | undefined
  readonly length: number
  /** The address of the top page ("/" when there is none). */
  readonly address: string
  push(target: string): boolean
  replace(target: string): boolean
  relaunch(target: string): boolean
  switchTab(target: string): boolean
  /** Closes the top `count` pages (1 when absent); the bottom page always stays. */
  back(count?: number): boolean
  /** Returns the function that unregisters the handler. */
  onNotFound(handler: (info: PageNotFound) => void): () => void
  onChange(handler: () => void): () => void
}
