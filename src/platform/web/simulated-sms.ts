// The SMS the stand-in sends, shown as the simulated phone's notifications. Only on the app
// the stand-in serves (its simulator's own origin); elsewhere (another server, Vite's dev
// server, which the simulator does not answer) nothing is read. The inbox is read after the
// app's requests (./sms.ts); the banner (./sms-banner.ts) is loaded with the first SMS.
// The app moving to another page (a sign-in with the code ends on the home tab, where the
// guide starts) takes a shown banner away: its code has been used or left.
import { browserObjects, type BrowserObjects } from './browser'
import { watchSimulatedSms, type SmsNotifier } from './sms'

export interface SimulatedSmsOptions extends Partial<BrowserObjects> {
  /** The server that plays the phone's network (the stand-in's address). */
  simulatorUrl: string
  /** The requests the app sends: each one may bring an SMS. */
  network: { onRequest(handler: () => void): () => void }
  /** The app's page stack: a move takes the shown SMS away. */
  pages: { onChange(handler: () => void): () => void }
  log(...parts: unknown[]): void
}

/** Starts showing the simulated SMS; returns the undo (no timer, listener or banner is left). */
export function showSimulatedSms(options: SimulatedSmsOptions): () => void {
  const { location, fetch, timers, document, window, navigator } = browserObjects(options)
  let simulator: string
  try {
    simulator = new URL(options.simulatorUrl, location.href).origin
    if (simulator !== new URL(location.href).origin) return () => {}
  } catch {
    return () => {}
  }
  const notifier = lazyBanner(document, timers, options.log)
  const watch = watchSimulatedSms({ simulatorUrl: simulator, fetch, timers, document, window, navigator, now: Date.now, notifier })
  const offRequest = options.network.onRequest(() => watch.expect())
  const offPages = options.pages.onChange(() => notifier.close())
  return () => {
    offRequest()
    offPages()
    watch.stop()
  }
}

/** The banner is loaded with the first SMS. */
function lazyBanner(document: Document, timers: BrowserObjects['timers'], log: (...parts: unknown[]) => void): SmsNotifier {
  let banner: Promise<SmsNotifier> | null = null
  return {
    show: (message) => {
      banner ??= import('./sms-banner').then(({ createSmsBanner }) => createSmsBanner(document, timers))
      banner.then((b) => b.show(message)).catch((error: unknown) => log('SMS banner failed', error))
    },
    close: () => {
      banner?.then((b) => b.close()).catch(() => undefined)
    },
  }
}
