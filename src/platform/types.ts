// The phone facilities the app relies on. Pages and modules reach them only through
// `usePlatform()` (see ./index.ts); the web build implements them over browser APIs and
// Vant, tests use the fake in ./fake.ts.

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

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/** The system the app believes it runs on: a simulated or real phone, or a plain browser. */
export type OsName = 'android' | 'ios' | 'web'

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** Sent as the JSON body, or as the query for GET. */
  data?: unknown
  timeoutMs?: number
}

export interface RequestReply {
  statusCode: number
  /** The body read as JSON; the raw text when it is not JSON; undefined when there is none. */
  data: unknown
}

/** Thrown (rejected) by request, upload and download when no reply arrives. */
export class PlatformError extends Error {
  readonly kind: 'timeout' | 'network' | 'abort' | 'other'
  constructor(kind: 'timeout' | 'network' | 'abort' | 'other', message: string) {
    super(message)
    this.kind = kind
    this.name = 'PlatformError'
  }
}

/** A picture the user chose. `path` is an address the app can show and upload. */
export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
  file?: Blob
}

export interface UploadOptions {
  url: string
  file: ChosenFile
  /** Form field of the file; the server expects "file". */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs?: number
}

export interface UploadReply {
  statusCode: number
  /** The body as text (the server envelope as JSON text). */
  data: string
}

/** How far a download is; `totalBytes` is absent when the server sends no length. */
export interface DownloadProgress {
  receivedBytes: number
  totalBytes?: number
}

export interface DownloadOptions {
  url: string
  /**
   * Idle time-out: the download fails once this long passes without a byte (waiting for
   * the reply included); every chunk starts it again, so a slow link still finishes.
   */
  timeoutMs?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadReply {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** One WebSocket. Handlers are registered once; `send` and `close` resolve or reject. */
export interface SocketTask {
  readonly state: SocketState
  /** The registry of handlers, so a restored (never opened) object can be told apart. */
  readonly handlers: { open: number; message: number; close: number; error: number }
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
  onError(handler: (error: unknown) => void): void
  send(data: string): Promise<void>
  close(code?: number, reason?: string): Promise<void>
}

export interface ConnectOptions {
  url: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  durationMs?: number
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface DialogAnswer {
  confirm: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
  /** The colour of the items' text (a delete sheet draws it red). */
  itemColor?: string
}

export interface Ui {
  /** Resolves once the notice is on screen. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  dialog(options: DialogOptions): Promise<DialogAnswer>
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves to the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export interface KeyValueStorage {
  /** The stored value: a text, or a record stored as such; undefined when absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): Promise<void>
}

export interface SystemInfo {
  osName: OsName
  /** The system name as the phone reports it ("Android", "iOS"); "web" off the phone. */
  systemName: string
  model: string
  statusBarHeightPx: number
  userAgent: string
  screenWidthPx: number
  screenHeightPx: number
}

export interface AppInfo {
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface WechatLoginResult {
  code: string
}

export interface WechatShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface Wechat {
  /** False off the phone: there is no WeChat service then. */
  readonly available: boolean
  login(): Promise<WechatLoginResult>
  pay(orderInfo: unknown): Promise<void>
  share(options: WechatShareOptions): Promise<void>
}

export interface ShareSheetOptions {
  title: string
  text: string
  url: string
}

export interface BoxRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** What is installed: an installer (a new app version) or a resource package. */
export interface InstallOptions {
  /** Replace what is installed, whatever its version. */
  force: boolean
  kind: 'installer' | 'resource'
  /** The version the package brings (the installer's version name, or the resource version). */
  version: string
}

export interface Platform {
  /** The page stack; the app moves on it only through its five moves. */
  readonly pages: PageStack
  /** The system back key (the browser's back button on the web). Returns the unregister function. */
  onBackKey(handler: () => void): () => void
  /** The app comes to the foreground (also right after start) or goes to the background. */
  onAppState(handler: (state: 'foreground' | 'background') => void): () => void
  onError(handler: (error: unknown) => void): () => void
  readonly storage: KeyValueStorage
  readonly ui: Ui
  request(options: RequestOptions): Promise<RequestReply>
  upload(options: UploadOptions): Promise<UploadReply>
  download(options: DownloadOptions): Promise<DownloadReply>
  networkType(): Promise<NetworkType>
  /** Returns the function that unregisters the handler. */
  onNetworkChange(handler: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  connectSocket(options: ConnectOptions): SocketTask
  clipboard: {
    setText(text: string): Promise<void>
    getText(): Promise<string>
  }
  /** `extensions` (such as ["png", "jpg"]) limits what the picker offers; without it any picture. */
  chooseImage(options?: { count?: number; extensions?: readonly string[] }): Promise<ChosenFile[]>
  saveImageToAlbum(path: string): Promise<void>
  cache: {
    sizeBytes(): Promise<number>
    /** Entries of the app's cache directory (Android's way of clearing). */
    entries(): Promise<string[]>
    removeEntry(name: string): Promise<void>
    clear(): Promise<void>
  }
  system(): SystemInfo
  appInfo(): AppInfo
  onKeyboardHeight(handler: (heightPx: number) => void): () => void
  /** Measures the elements of the current page that match the selector. */
  measure(selector: string): BoxRect[]
  /**
   * Installs a downloaded installer or resource package, replacing what is installed.
   * After the restart `appInfo()` reports an installed installer's version.
   */
  install(path: string, options: InstallOptions): Promise<void>
  restart(): void
  quit(): void
  /** The app has quit (the shell then shows its quit screen). Returns the unregister function. */
  onQuit(handler: () => void): () => void
  readonly hasQuit: boolean
  wechat: Wechat
  systemShare(options: ShareSheetOptions): Promise<void>
  /**
   * Opens an address in the browser or another app: http and https addresses, and those
   * of the schemes the platform was set up with; anything else is refused (and logged).
   */
  openUrl(url: string): void
  /** A console line; tokens and secrets are taken out of every part, whatever its type. */
  log(...parts: unknown[]): void
}
