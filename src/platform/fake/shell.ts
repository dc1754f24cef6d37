/*
 * Stands in for the app's shell, with nothing leaving memory. Events travel from the test to the
 * app: a handler is registered first, then a method such as `pressBack` or `raise` fires it
 * synchronously, and an event that finds no handler is lost. Requests travel the other way and end
 * in arrays and counters the test can read.
 */
import type { AppState, InstallOptions, ShareSheetOptions, Shell } from '../shell'
import { Handlers } from './handlers'

export class FakeShell implements Shell {
  private readonly backKey = new Handlers<[]>()
  onBackKey(handler: () => void): () => void {
    return this.backKey.add(handler)
  }
  pressBack(): void {
    this.backKey.fire()
  }

  private readonly appState = new Handlers<[AppState]>()
  onAppState(handler: (state: AppState) => void): () => void {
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

  readonly installs: string[] = []
  readonly installOptions: InstallOptions[] = []
  installFails = false
  install(path: string, options: InstallOptions): Promise<void> {
    // A failed install is rejected before anything is recorded, so `installs` and `installOptions`
    // stay the same length and match by index.
    if (this.installFails) return Promise.reject(new Error('install failed'))
    this.installs.push(path)
    this.installOptions.push(options)
    return Promise.resolve()
  }

  restarts = 0
  restart(): void {
    this.restarts++
  }

  /** How often the app asked for the launch screen to go. */
  launchScreenHides = 0
  hideLaunchScreen(): void {
    this.launchScreenHides++
  }

  quits = 0
  private readonly quitHandlers = new Handlers<[]>()
  quit(): void {
    // Counted before the handlers run, so one that reads `hasQuit` already sees true.
    this.quits++
    this.quitHandlers.fire()
  }
  get hasQuit(): boolean {
    return this.quits > 0
  }
  onQuit(handler: () => void): () => void {
    return this.quitHandlers.add(handler)
  }

  readonly shares: ShareSheetOptions[] = []
  systemShare(options: ShareSheetOptions): Promise<void> {
    this.shares.push(options)
    return Promise.resolve()
  }

  readonly opened: string[] = []
  openUrl(url: string): void {
    this.opened.push(url)
  }
}
