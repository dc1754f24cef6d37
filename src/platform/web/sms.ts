// SMS on the simulated phone. The stand-in server keeps the SMS it sends (sign-in codes) in
// its simulator's inbox; the app it serves reads them there and the phone shows each as a
// notification (./sms-banner.ts). An SMS is on its way only after the app has asked its
// server something, so the inbox is read every 2 000 ms for 60 000 ms after the app's latest
// request (whatever it asked: the platform does not look), and only while the page is
// visible and the browser online. The first reading shows nothing sent before the phone
// started: the simulator answers only this machine, so the two clocks are one.
import type { BrowserFetch, BrowserNavigator, BrowserTimers, BrowserWindow } from './browser'

/** Wire contract: the stand-in's SMS inbox, `{ after }` → `{ messages: [{ id, phone, text, sentAt }] }`. */
export const SMS_INBOX_PATH = '/simulator/sms/inbox'
export const SMS_POLL_INTERVAL_MS = 2_000
/** How long after a request an SMS is looked for. */
export const SMS_WATCH_MS = 60_000
const SMS_READ_TIMEOUT_MS = 10_000

export interface SimSms {
  id: number
  phone: string
  text: string
  sentAt: number
}

/** What shows an SMS on the phone. */
export interface SmsNotifier {
  show(message: SimSms): void
  /** Takes away what is shown. */
  close(): void
}

export interface SmsWatchDeps {
  /** The stand-in that plays the phone's network (the simulator's address). */
  simulatorUrl: string
  fetch: BrowserFetch
  timers: BrowserTimers
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  window: Pick<BrowserWindow, 'addEventListener' | 'removeEventListener'>
  navigator: Pick<BrowserNavigator, 'onLine'>
  now: () => number
  notifier: SmsNotifier
}

export interface SmsWatch {
  /** The app asked its server something: an SMS may be on its way. */
  expect(): void
  /** Stops reading, takes the listeners and the shown SMS away. */
  stop(): void
}

function readMessages(result: unknown): SimSms[] {
  const list = typeof result === 'object' && result !== null ? (result as { messages?: unknown }).messages : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((row: unknown) => {
    if (typeof row !== 'object' || row === null) return []
    const { id, phone, text, sentAt } = row as Partial<Record<keyof SimSms, unknown>>
    if (!Number.isSafeInteger(id) || typeof text !== 'string' || text === '' || typeof sentAt !== 'number') return []
    return [{ id: id as number, phone: typeof phone === 'string' ? phone : '', text, sentAt }]
  })
}

export function watchSimulatedSms(deps: SmsWatchDeps): SmsWatch {
  const { timers, document, window, navigator, notifier } = deps
  const startedAt = deps.now()
  let lastId = 0
  let stopped = false
  let watchTimer: unknown = null
  let pollTimer: unknown = null
  let reading: AbortController | null = null

  const mayRead = (): boolean => !stopped && watchTimer !== null && document.visibilityState === 'visible' && navigator.onLine

  function schedule(delayMs: number): void {
    if (pollTimer !== null || reading !== null || !mayRead()) return
    pollTimer = timers.setTimeout(() => {
      pollTimer = null
      void read()
    }, delayMs)
  }

  function cancelPoll(): void {
    if (pollTimer !== null) timers.clearTimeout(pollTimer)
    pollTimer = null
  }

  async function read(): Promise<void> {
    if (!mayRead()) return
    const controller = new AbortController()
    reading = controller
    const timeout = timers.setTimeout(() => controller.abort(), SMS_READ_TIMEOUT_MS)
    try {
      const response = await deps.fetch(deps.simulatorUrl + SMS_INBOX_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        body: JSON.stringify({ after: lastId }),
        signal: controller.signal,
      })
      const reply = (await response.json()) as { code?: unknown; result?: unknown }
      if (!response.ok || reply.code !== 200 || stopped) return
      const fresh = readMessages(reply.result).filter((m) => m.id > lastId)
      if (fresh.length === 0) return
      lastId = Math.max(...fresh.map((m) => m.id))
      const newest = fresh.filter((m) => m.sentAt >= startedAt).at(-1)
      if (newest) notifier.show(newest)
    } catch {
      // Offline, the stand-in gone or a reply of another kind: the next reading tries again.
    } finally {
      timers.clearTimeout(timeout)
      reading = null
      schedule(SMS_POLL_INTERVAL_MS)
    }
  }

  /** Back on screen or online: read at once (an SMS may have come meanwhile); else stop reading. */
  const onChange = (): void => {
    if (mayRead()) {
      if (pollTimer === null && reading === null) void read()
    } else {
      cancelPoll()
    }
  }
  document.addEventListener('visibilitychange', onChange)
  window.addEventListener('online', onChange)
  window.addEventListener('offline', onChange)

  return {
    expect() {
      if (stopped) return
      if (watchTimer !== null) timers.clearTimeout(watchTimer)
      watchTimer = timers.setTimeout(() => {
        watchTimer = null
        cancelPoll()
      }, SMS_WATCH_MS)
      schedule(SMS_POLL_INTERVAL_MS)
    },
    stop() {
      if (stopped) return
      stopped = true
      cancelPoll()
      if (watchTimer !== null) timers.clearTimeout(watchTimer)
      watchTimer = null
      reading?.abort()
      document.removeEventListener('visibilitychange', onChange)
      window.removeEventListener('online', onChange)
      window.removeEventListener('offline', onChange)
      notifier.close()
    },
  }
}
