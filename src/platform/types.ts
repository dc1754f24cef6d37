// The phone facilities the app relies on, by facet. Pages and modules reach them only
// through `usePlatform()` (see ./index.ts); the web build implements them over browser APIs
// and Vant (./web/), tests use the fakes in ./fake/.
import type { PageStack } from './pages'
import type { KeyValueStorage } from './storage'
import type { Ui } from './ui'
import type { Widgets } from './widgets'
import type { Network } from './network'
import type { Sockets } from './sockets'
import type { Files } from './files'
import type { Device } from './device'
import type { Shell } from './shell'
import type { Wechat } from './wechat'
import type { Speech } from './speech'

export * from './pages'
export * from './storage'
export * from './ui'
export * from './widgets'
export * from './network'
export * from './sockets'
export * from './files'
export * from './device'
export * from './shell'
export * from './wechat'
export * from './speech'

export interface Platform {
  /** The page stack; the app moves on it only through its five moves. */
  readonly pages: PageStack
  readonly storage: KeyValueStorage
  /** Notices, dialogs, the loading indicator, action sheets. */
  readonly ui: Ui
  /** The carousel and the sheet the app draws with. */
  readonly widgets: Widgets
  /** HTTP requests, upload, download, the network state. */
  readonly network: Network
  readonly sockets: Sockets
  /** The picture chooser, the album, the cache, the clipboard. */
  readonly files: Files
  /** System and app information, the keyboard, element boxes. */
  readonly device: Device
  /** Back key, app state, errors, install, restart, quit, other apps. */
  readonly shell: Shell
  readonly wechat: Wechat
  /** Reading a text aloud. */
  readonly speech: Speech
  /** A console line; tokens and secrets are taken out of every part, whatever its type. */
  log(...parts: unknown[]): void
}
