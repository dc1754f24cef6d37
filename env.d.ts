/// <reference types="vite/client" />
/** Vant's icon font alone (see vite.config.ts). */
declare module '*.css?font' {}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_UNIVERSAL_LINK?: string
  readonly VITE_OFFICIAL_SITE?: string
  readonly VITE_NEW_USER_CODE?: string
  readonly VITE_NEW_COUPON_CODE?: string
  /** Set by vite.config.ts (default: the app version). */
  readonly VITE_BUILD_ID: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module 'virtual:page-loaders' {
  import type { Component } from 'vue'
  /** The lazy import of each registered page that has a file, by page path. */
  const loaders: Partial<Record<string, () => Promise<{ default: Component }>>>
  export default loaders
  /** The lazy import of each widget (`q-W`), by name. */
  export const widgets: Partial<Record<string, () => Promise<{ default: Component }>>>
  /** By page path, the widgets that the page and its parts draw by name. */
  export const pageWidgets: Partial<Record<string, readonly string[]>>
}
