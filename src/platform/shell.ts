// The app's life on the phone: back key, foreground and background, uncaught errors,
// installing, restarting and quitting, and handing things to other apps.

/** What is installed: an installer (a new app version) or a resource package. */
export interface InstallOptions {
  /** Replace what is installed, whatever its version. */
  force: boolean
  kind: 'installer' | 'resource'
  /** The version the package brings (the installer's version name, or the resource version). */
  version: string
}

export interface ShareSheetOptions {
  title: string
  text: string
  url: string
}

export type AppState = 'foreground' | 'background'

export interface Shell {
  /** The system back key (the browser's back button on the web). Returns the unregister function. */
  onBackKey(handler: () => void): () => void
  /** The app comes to the foreground (also right after start) or goes to the background. */
  onAppState(handler: (state: AppState) => void): () => void
  onError(handler: (error: unknown) => void): () => void
  /** Installs a downloaded installer or resource package, replacing what is installed. */
  install(path: string, options: InstallOptions): Promise<void>
  restart(): void
  quit(): void
  /**
   * Takes the launch screen away (the start picture shown from the app's first moment, before
   * any page is drawn). Called once the first page has been drawn; later calls do nothing.
   */
  hideLaunchScreen(): void
  /** The app has quit (the shell then shows its quit screen). Returns the unregister function. */
  onQuit(handler: () => void): () => void
  readonly hasQuit: boolean
  /** The system share sheet; rejects with the message "unsupported" where there is none. */
  systemShare(options: ShareSheetOptions): Promise<void>
  /**
   * Opens an address in the browser or another app: http and https addresses, and those
   * of the schemes the platform was set up with; anything else is refused (and logged).
   */
  openUrl(url: string): void
}
