// A platform for tests: one small fake per facet, each a real class with its test controls.
// Everything is synchronous or resolves in microtasks, so it works with Vitest's fake timers.
import { redact } from '../redact'
import type { PageStack } from '../pages'
import type { Platform } from '../types'
import type { Widgets } from '../widgets'
import { lazyWidgets } from '../web/lazy-widgets'
import { MemoryStorage } from './storage'
import { FakeUi } from './ui'
import { FakeNetwork } from './network'
import { FakeSockets } from './sockets'
import { FakeFiles } from './files'
import { FakeDevice } from './device'
import { FakeShell } from './shell'
import { FakeWechat } from './wechat'
import { FakeSpeech } from './speech'

export { Handlers } from './handlers'
export { MemoryStorage } from './storage'
export { FakeUi } from './ui'
export { FakeNetwork, type RequestHandler } from './network'
export { FakeSocket, FakeSockets } from './sockets'
export { FakeFiles } from './files'
export { FakeDevice } from './device'
export { FakeShell } from './shell'
export { FakeWechat } from './wechat'
export { FakeSpeech } from './speech'

export interface FakePlatformOptions {
  /** The page stack the test hands in (the app's own, from the router). */
  pages: PageStack
  /** The components drawn; by default the web platform's own (happy-dom draws them). */
  widgets?: Widgets
}

export class FakePlatform implements Platform {
  readonly pages: PageStack
  readonly storage = new MemoryStorage()
  readonly ui = new FakeUi()
  readonly widgets: Widgets
  readonly network = new FakeNetwork()
  readonly sockets = new FakeSockets()
  readonly files = new FakeFiles()
  readonly device = new FakeDevice()
  readonly shell = new FakeShell()
  readonly wechat = new FakeWechat()
  readonly speech = new FakeSpeech()

  constructor(options: FakePlatformOptions) {
    this.pages = options.pages
    // Loaded on first draw, as on the web, so the fake also runs where no .vue file can load
    // (a benchmark in plain Node); component tests hand in the widgets themselves.
    this.widgets = options.widgets ?? lazyWidgets()
  }

  /** Log lines as the console would get them: with the same redaction as the web platform. */
  readonly logs: unknown[][] = []
  log(...parts: unknown[]): void {
    this.logs.push(parts.map(redact))
  }
}
