// A platform for tests: small real classes with controls. Everything is synchronous or
// resolves in microtasks, so it works with Vitest's fake timers.
import { redact } from './redact'
import {
  PlatformError,
  type ActionSheetOptions,
  type AppInfo,
  type BoxRect,
  type ChosenFile,
  type ConnectOptions,
  type DialogAnswer,
  type DialogOptions,
  type DownloadOptions,
  type DownloadReply,
  type InstallOptions,
  type KeyValueStorage,
  type NetworkType,
  type OsName,
  type PageStack,
  type Platform,
  type RequestOptions,
  type RequestReply,
  type ShareSheetOptions,
  type SocketCloseEvent,
  type SocketState,
  type SocketTask,
  type SystemInfo,
  type ToastOptions,
  type Ui,
  type UploadOptions,
  type UploadReply,
  type Wechat,
  type WechatLoginResult,
  type WechatShareOptions,
} from './types'

/**
 * The handler list behind the fake events. Handlers run synchronously, in the order they were
 * added, so a test sees their direct effects as soon as the firing call returns.
 */
class Handlers<T extends unknown[]> {
  private list: Array<(...args: T) => void> = []
  add(handler: (...args: T) => void): () => void {
    this.list.push(handler)
    return () => {
      // Removal goes by identity: a function added twice loses both entries at once, and calling
      // the returned function again changes nothing. The list is replaced, not edited in place.
      this.list = this.list.filter((h) => h !== handler)
    }
  }
  fire(...args: T): void {
    // Runs over a copy, so a handler added during the pass waits for the next event. One removed
    // during the pass is still called this time.
    for (const handler of [...this.list]) handler(...args)
  }
  get size(): number {
    return this.list.length
  }
}

/**
 * Keeps values by reference with no serialising: an object changed after `set` is also changed for
 * the next `get`. A key that was not set reads as undefined.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>()
  failRemove = false
  get(key: string): unknown {
    return this.values.get(key)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, value)
  }
  remove(key: string): Promise<void> {
    // The rejection comes before the delete, so the value is still there after a failed removal.
    if (this.failRemove) return Promise.reject(new Error('remove failed'))
    this.values.delete(key)
    return Promise.resolve()
  }
}

interface PendingDialog {
  options: DialogOptions
  resolve: (answer: DialogAnswer) => void
}

/**
 * Records what the app shows and plays the user's part. Answers are either queued beforehand or,
 * for dialogs, given later through `answer`.
 */
export class FakeUi implements Ui {
  readonly notices: ToastOptions[] = []
  readonly dialogs: DialogOptions[] = []
  /** Answers given to the next dialogs, in order; without one a dialog waits for `answer()`. */
  readonly dialogAnswers: boolean[] = []
  readonly actionAnswers: number[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  loadingText: string | undefined
  toastShown = false
  private pending: PendingDialog[] = []

  get lastNotice(): ToastOptions | undefined {
    return this.notices[this.notices.length - 1]
  }

  toast(options: ToastOptions): Promise<void> {
    this.notices.push(options)
    this.toastShown = true
    return Promise.resolve()
  }
  hideToast(): void {
    this.toastShown = false
  }
  dialog(options: DialogOptions): Promise<DialogAnswer> {
    this.dialogs.push(options)
    const scripted = this.dialogAnswers.shift()
    // Compared with undefined because a queued false is a real answer (declined). A dialog
    // answered from the queue never becomes pending, so `openDialogs` does not count it.
    if (scripted !== undefined) return Promise.resolve({ confirm: scripted })
    return new Promise((resolve) => this.pending.push({ options, resolve }))
  }
  /** Answers the oldest dialog that is still open. */
  answer(confirm: boolean): void {
    const next = this.pending.shift()
    // Throws instead of passing silently, so a test that expects a dialog fails at this call when
    // none is waiting.
    if (!next) throw new Error('no dialog is open')
    next.resolve({ confirm })
  }
  get openDialogs(): number {
    return this.pending.length
  }
  showLoading(text = ''): void {
    // An empty string means loading is shown without a text; undefined means it is hidden. Test
    // for undefined, not for truthiness.
    this.loadingText = text
  }
  hideLoading(): void {
    this.loadingText = undefined
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push(options)
    // Without a queued answer the sheet gives -1. The `??` lets a queued 0 through, which `||`
    // would turn into -1.
    return Promise.resolve(this.actionAnswers.shift() ?? -1)
  }
}

/**
 * A socket whose other end is the test: it stays 'connecting' until `accept`, then `receive`,
 * `serverClose` and `fail` fire the matching handlers synchronously.
 */
export class FakeSocket implements SocketTask {
  state: SocketState = 'connecting'
  readonly sent: string[] = []
  failSend = false
  closeCalls = 0
  private readonly open = new Handlers<[]>()
  private readonly message = new Handlers<[string]>()
  private readonly closed = new Handlers<[SocketCloseEvent]>()
  private readonly error = new Handlers<[unknown]>()

  constructor(readonly url: string, readonly headers: Record<string, string>) {}

  get handlers(): { open: number; message: number; close: number; error: number } {
    // Registrations per event. The `on...` methods drop the unregister function, so these counts
    // only grow, and a handler registered twice shows as 2.
    return { open: this.open.size, message: this.message.size, close: this.closed.size, error: this.error.size }
  }
  onOpen(handler: () => void): void {
    this.open.add(handler)
  }
  onMessage(handler: (data: string) => void): void {
    this.message.add(handler)
  }
  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.closed.add(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.error.add(handler)
  }
  send(data: string): Promise<void> {
    // Before `accept` and after a close a send is rejected too, and the data is not added to
    // `sent`.
    if (this.failSend || this.state !== 'open') return Promise.reject(new Error('send failed'))
    this.sent.push(data)
    return Promise.resolve()
  }
  close(): Promise<void> {
    this.closeCalls++
    // Each call is counted, but a socket already closed fires no second close event. The close
    // handlers have run by the time the promise is returned.
    if (this.state !== 'closed') this.serverClose(1000, 'closed by client')
    return Promise.resolve()
  }

  // Test controls.
  accept(): void {
    // The state changes before the handlers run, so an open handler can send at once; in the other
    // order `send` would reject.
    this.state = 'open'
    this.open.fire()
  }
  receive(data: string): void {
    this.message.fire(data)
  }
  /**
   * The default 1006 is the WebSocket code for a connection lost without a close frame, while the
   * client's own `close` reports 1000. Each direct call fires the event again.
   */
  serverClose(code = 1006, reason = ''): void {
    this.state = 'closed'
    this.closed.fire({ code, reason })
  }
  fail(error: unknown = new Error('socket error')): void {
    // Leaves `state` untouched: an error alone does not close the socket, so a test that wants
    // both also calls `serverClose`.
    this.error.fire(error)
  }
}

export type RequestHandler = (options: RequestOptions) => RequestReply | Promise<RequestReply>

export interface FakePlatformOptions {
  /** The page stack the test hands in (the app's own, from the router). */
  pages: PageStack
}

/**
 * The whole platform held in memory, one independent set of state per instance. Public fields set
 * what the next call answers, arrays record what the app asked for, and methods such as
 * `setNetwork` or `pressBack` fire events.
 */
export class FakePlatform implements Platform {
  readonly pages: PageStack
  readonly storage = new MemoryStorage()
  readonly ui = new FakeUi()

  constructor(options: FakePlatformOptions) {
    this.pages = options.pages
  }

  // Requests: `respond` sets the server; `requests` records what was sent.
  readonly requests: RequestOptions[] = []
  /**
   * Until a test calls `respond`, each request fails as a network error, so a forgotten route
   * shows up as a rejection.
   */
  private handler: RequestHandler = () => Promise.reject(new PlatformError('network', 'no route'))
  respond(handler: RequestHandler): void {
    this.handler = handler
  }
  request(options: RequestOptions): Promise<RequestReply> {
    this.requests.push(options)
    try {
      // The handler may return a reply or a promise of one. If it throws, the catch turns that
      // into a rejection, so callers never see a synchronous throw. The request is recorded in
      // either case.
      return Promise.resolve(this.handler(options))
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }

  readonly uploads: UploadOptions[] = []
  uploadReply: UploadReply | Error = { statusCode: 200, data: '{"code":200,"result":{"url":"http://x/u.png"}}' }
  upload(options: UploadOptions): Promise<UploadReply> {
    this.uploads.push(options)
    const reply = this.uploadReply
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }

  readonly downloads: DownloadOptions[] = []
  /**
   * What the next download reports: progress steps then the reply (or an error). Steps are
   * bytes of a 100-byte body, so they read as percentages; with `lengthKnown` false the
   * server sends no length.
   */
  downloadScript: { progress: number[]; lengthKnown?: boolean; reply: DownloadReply | Error } = {
    progress: [50, 100],
    reply: { statusCode: 200, tempFilePath: '/tmp/download.bin' },
  }
  async download(options: DownloadOptions): Promise<DownloadReply> {
    this.downloads.push(options)
    const { progress, reply, lengthKnown = true } = this.downloadScript
    for (const receivedBytes of progress) {
      // Yields one microtask before each step, so progress never arrives inside the `download`
      // call itself. With the default script the caller hears 50 of 100, then 100 of 100, then
      // gets the reply.
      await Promise.resolve()
      options.onProgress?.({ receivedBytes, totalBytes: lengthKnown ? 100 : undefined })
    }
    // An error is thrown only after the progress steps, so steps [50] with an error reply play a
    // download that breaks off halfway.
    if (reply instanceof Error) throw reply
    return reply
  }

  // Network.
  network: NetworkType | Error = 'wifi'
  private readonly networkHandlers = new Handlers<[{ isConnected: boolean; networkType: NetworkType }]>()
  networkType(): Promise<NetworkType> {
    const n = this.network
    return n instanceof Error ? Promise.reject(n) : Promise.resolve(n)
  }
  onNetworkChange(handler: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
    return this.networkHandlers.add(handler)
  }
  /**
   * Stores the type before firing, so a handler that asks `networkType` gets the new one.
   * Assigning `network` directly changes the answer without an event.
   */
  setNetwork(type: NetworkType): void {
    this.network = type
    this.networkHandlers.fire({ isConnected: type !== 'none', networkType: type })
  }

  // Sockets.
  readonly sockets: FakeSocket[] = []
  refuseSockets = false
  connectSocket(options: ConnectOptions): SocketTask {
    // Throws synchronously, unlike the rejected promises elsewhere in this class, and adds nothing
    // to `sockets`.
    if (this.refuseSockets || !options.url) throw new PlatformError('other', 'connect refused')
    const socket = new FakeSocket(options.url, options.headers ?? {})
    this.sockets.push(socket)
    return socket
  }
  get lastSocket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  clipboardText = ''
  clipboard = {
    setText: (text: string): Promise<void> => {
      this.clipboardText = text
      return Promise.resolve()
    },
    getText: (): Promise<string> => Promise.resolve(this.clipboardText),
  }

  nextImages: ChosenFile[] = []
  /** The options of every picker opened. */
  readonly pickers: Array<{ count?: number; extensions?: readonly string[] }> = []
  chooseImage(options: { count?: number; extensions?: readonly string[] } = {}): Promise<ChosenFile[]> {
    this.pickers.push(options)
    const images = this.nextImages
    // The images serve one picker only; the next one finds an empty list and rejects as cancelled
    // unless the test sets new images.
    this.nextImages = []
    return images.length ? Promise.resolve(images) : Promise.reject(new Error('cancelled'))
  }
  readonly album: string[] = []
  albumFails = false
  saveImageToAlbum(path: string): Promise<void> {
    if (this.albumFails) return Promise.reject(new Error('album refused'))
    this.album.push(path)
    return Promise.resolve()
  }

  cacheBytes = 0
  cacheEntries: string[] = []
  cacheCleared = 0
  /**
   * Arrow functions keep `this` on the platform. `entries` hands out a copy, and only `clear`
   * touches `cacheBytes`; removing an entry leaves the size as set.
   */
  cache = {
    sizeBytes: (): Promise<number> => Promise.resolve(this.cacheBytes),
    entries: (): Promise<string[]> => Promise.resolve([...this.cacheEntries]),
    removeEntry: (name: string): Promise<void> => {
      this.cacheEntries = this.cacheEntries.filter((e) => e !== name)
      return Promise.resolve()
    },
    clear: (): Promise<void> => {
      this.cacheCleared++
      this.cacheEntries = []
      this.cacheBytes = 0
      return Promise.resolve()
    },
  }

  os: OsName = 'web'
  model = 'fake'
  system(): SystemInfo {
    const names: Record<OsName, string> = { android: 'Android', ios: 'iOS', web: 'web' }
    return {
      osName: this.os,
      systemName: names[this.os],
      model: this.model,
      statusBarHeightPx: 20,
      userAgent: 'FakePlatform/1.0',
      screenWidthPx: 375,
      screenHeightPx: 812,
    }
  }
  app: AppInfo = { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 }
  appInfo(): AppInfo {
    // A copy, so a caller cannot change `app`; a later change to `app` shows only in the next
    // call.
    return { ...this.app }
  }

  private readonly keyboard = new Handlers<[number]>()
  onKeyboardHeight(handler: (heightPx: number) => void): () => void {
    return this.keyboard.add(handler)
  }
  setKeyboardHeight(heightPx: number): void {
    this.keyboard.fire(heightPx)
  }

  readonly boxes = new Map<string, BoxRect[]>()
  measure(selector: string): BoxRect[] {
    // Looked up by the exact selector string; one without boxes measures as an empty list.
    return this.boxes.get(selector) ?? []
  }

  readonly installs: string[] = []
  readonly installOptions: InstallOptions[] = []
  installFails = false
  install(path: string, options: InstallOptions): Promise<void> {
    if (this.installFails) return Promise.reject(new Error('install failed'))
    this.installs.push(path)
    this.installOptions.push(options)
    return Promise.resolve()
  }
  restarts = 0
  restart(): void {
    this.restarts++
  }
  quits = 0
  private readonly quitHandlers = new Handlers<[]>()
  quit(): void {
    // Counted before the handlers run, so `hasQuit` is already true inside them.
    this.quits++
    this.quitHandlers.fire()
  }
  get hasQuit(): boolean {
    return this.quits > 0
  }
  onQuit(handler: () => void): () => void {
    return this.quitHandlers.add(handler)
  }

  readonly wechatShares: WechatShareOptions[] = []
  wechatLogin: WechatLoginResult | Error = new Error('no WeChat')
  readonly wechatPays: unknown[] = []
  /** Whether there is a WeChat service (a phone). */
  wechatAvailable = false
  /** What the next payments answer: paid, or this failure (a cancel, a refusal). */
  wechatPayResult: 'paid' | Error = 'paid'
  /**
   * Inside the `available` getter `this` would be the WeChat object, so the platform comes in as
   * `fake`. Reading through it at each call lets a test change the fields at any time.
   */
  wechat: Wechat = ((fake: FakePlatform): Wechat => ({
    get available(): boolean {
      return fake.wechatAvailable
    },
    login: () => {
      const r = fake.wechatLogin
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
    },
    pay: (orderInfo: unknown) => {
      // Recorded before the outcome is read, so failed and cancelled payments are listed too.
      fake.wechatPays.push(orderInfo)
      const r = fake.wechatPayResult
      return r instanceof Error ? Promise.reject(r) : Promise.resolve()
    },
    share: (options: WechatShareOptions) => {
      fake.wechatShares.push(options)
      return Promise.resolve()
    },
  }))(this)

  readonly shares: ShareSheetOptions[] = []
  systemShare(options: ShareSheetOptions): Promise<void> {
    this.shares.push(options)
    return Promise.resolve()
  }
  readonly opened: string[] = []
  openUrl(url: string): void {
    this.opened.push(url)
  }
  /** Log lines as the console would get them: with the same redaction as the web platform. */
  readonly logs: unknown[][] = []
  log(...parts: unknown[]): void {
    this.logs.push(parts.map(redact))
  }

  private readonly backKey = new Handlers<[]>()
  onBackKey(handler: () => void): () => void {
    return this.backKey.add(handler)
  }
  pressBack(): void {
    this.backKey.fire()
  }
  /**
   * Both directions share one list, so a handler gets each change and tells them apart by its
   * argument.
   */
  private readonly appState = new Handlers<['foreground' | 'background']>()
  onAppState(handler: (state: 'foreground' | 'background') => void): () => void {
    return this.appState.add(handler)
  }
  foreground(): void {
    this.appState.fire('foreground')
  }
  background(): void {
    this.appState.fire('background')
  }
  private readonly errors = new Handlers<[unknown]>()
  onError(handler: (error: unknown) => void): () => void {
    return this.errors.add(handler)
  }
  raise(error: unknown): void {
    this.errors.fire(error)
  }
}
