// The browser's address bar as the phone's: `?device=android|ios` asks for a simulated phone
// (remembered for the browser session), the fragment follows the top page of the stack, and
// the browser's back button is the phone's back key.
import type { OsName, PageStack } from '../types'
import type { BrowserLocation, BrowserStorage, BrowserWindow } from './browser'
import type { BackButton } from './shell'

/** Session-storage key of the simulated phone's system (stored key). */
const DEVICE_KEY = 'molan-device'

export function chooseDevice(search: string, session: BrowserStorage | undefined): OsName {
  const asked = new URLSearchParams(search).get('device')
  if (asked === 'android' || asked === 'ios' || asked === 'web') {
    session?.setItem(DEVICE_KEY, asked)
    return asked
  }
  const kept = session?.getItem(DEVICE_KEY)
  return kept === 'android' || kept === 'ios' ? kept : 'web'
}

export interface AddressBarOptions {
  pages: PageStack
  window?: Pick<BrowserWindow, 'history' | 'addEventListener' | 'removeEventListener'>
  location?: Pick<BrowserLocation, 'search'>
  sessionStorage?: BrowserStorage
}

export class AddressBar implements BackButton {
  private readonly pages: PageStack
  private readonly window: NonNullable<AddressBarOptions['window']>
  private readonly location: NonNullable<AddressBarOptions['location']>
  private readonly session: BrowserStorage | undefined

  constructor(options: AddressBarOptions) {
    this.pages = options.pages
    this.window = options.window ?? window
    this.location = options.location ?? location
    this.session = 'sessionStorage' in options ? options.sessionStorage : sessionStorage
  }

  /** The system to simulate: the address's `?device=`, else the one kept for this session, else none. */
  device(): OsName {
    return chooseDevice(this.location.search, this.session)
  }

  /** Keeps the address bar on the top page: one guard entry below, the page on top. Returns the undo. */
  sync(): () => void {
    const { history } = this.window
    history.replaceState({ molan: 'base' }, '', `#${this.pages.address}`)
    history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
    return this.pages.onChange(() => history.replaceState({ molan: 'top' }, '', `#${this.pages.address}`))
  }

  onBackKey(handler: () => void): () => void {
    const { window } = this
    const onPop = (): void => {
      // Step forward again at once: browser history never goes behind the app's stack.
      window.history.pushState({ molan: 'top' }, '', `#${this.pages.address}`)
      handler()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }
}
