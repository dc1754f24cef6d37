// SMS on the simulated phone: when the platform reads the stand-in's inbox, what it shows,
// and the notification banner itself. Browser objects and the clock are fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_INBOX_PATH, SMS_POLL_INTERVAL_MS, SMS_WATCH_MS, watchSimulatedSms, type SimSms, type SmsWatch } from '@/platform/web/sms'
import { SMS_BANNER_MS, createSmsBanner } from '@/platform/web/sms-banner'
import { realTimers, type BrowserFetch } from '@/platform/web/browser'
import { fakeBrowser } from './browser-fakes'
import { showSimulatedSms } from '@/platform/web/simulated-sms'
import { webPlatform } from './web-platform-fixture'

// Runs the SMS watcher against an inbox held in memory and a fake clock, then the banner on the
// test DOM, then both together through a web platform. A request, or expect() called directly,
// opens a period of polling; each reading asks for messages after the last known id, and a new one
// goes to the notifier. The tests move time by hand and count what was asked and shown. WebUi is
// replaced by the fake one, imported inside the factory because vitest hoists this call above the
// file's imports.
vi.mock('@/platform/web/ui', async () => ({ WebUi: (await import('@/platform/fake')).FakeUi }))

const BASE = 'http://stand-in.test'
const START_MS = 1_700_000_000_000

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible'
  /**
   * The state changes before the event goes out, so a listener that reads visibilityState sees the
   * new one.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state
    this.dispatchEvent(new Event('visibilitychange'))
  }
}

/**
 * Serves as both window and navigator in setUp, so the online and offline events and the onLine
 * flag cannot disagree.
 */
class FakeNetwork extends EventTarget {
  onLine = true
  set(online: boolean): void {
    this.onLine = online
    this.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
}

/**
 * By default a message is sent `id` milliseconds after the start, so a higher id is also a later
 * one and each counts as sent after the phone started.
 */
const sms = (id: number, code: string, sentAt = START_MS + id): SimSms => ({
  id,
  phone: '13812345678',
  text: `【墨澜Ai】您的验证码是${code}，5分钟内有效。`,
  sentAt,
})

/** The stand-in's inbox: what it holds, and every reading asked of it. */
function inbox() {
  const messages: SimSms[] = []
  const asked: Array<{ url: string; after: unknown }> = []
  let failing: 'network' | 'refused' | null = null
  const fetch: BrowserFetch = (url, init = {}) => {
    const after = (JSON.parse(String(init.body)) as { after?: unknown }).after
    // Recorded before the outcome is chosen, so failed and refused readings count as asked too.
    asked.push({ url, after })
    if (failing === 'network') return Promise.reject(new TypeError('Failed to fetch'))
    const reply =
      failing === 'refused'
        ? { code: 403, result: null }
        : { code: 200, result: { messages: messages.filter((m) => m.id > Number(after)) } }
    return Promise.resolve(new Response(JSON.stringify(reply), { status: failing === 'refused' ? 403 : 200 }))
  }
  return {
    messages,
    asked,
    fetch,
    fail(how: 'network' | 'refused' | null) {
      failing = how
    },
  }
}

function setUp(preload: SimSms[] = []) {
  const server = inbox()
  server.messages.push(...preload)
  const document = new FakeDocument()
  const network = new FakeNetwork()
  const shown: string[] = []
  const notifier = { show: (m: SimSms) => shown.push(m.text), close: vi.fn() }
  const watch: SmsWatch = watchSimulatedSms({
    simulatorUrl: BASE,
    fetch: server.fetch,
    timers: realTimers,
    document,
    window: network,
    navigator: network,
    // Reads the clock at each call, so it follows the fake time set in beforeEach.
    now: () => Date.now(),
    notifier,
  })
  return { server, document, network, shown, notifier, watch }
}

beforeEach(() => {
  // Date is faked along with the timers, so the send times built from START_MS and the watcher's
  // now() share one clock. It must come before setUp, which starts the watch.
  vi.useFakeTimers({ now: START_MS })
})
afterEach(() => {
  vi.useRealTimers()
  // The tests share one document, and a banner left by one would be found by the next.
  document.body.innerHTML = ''
})

describe('reading the SMS inbox', () => {
  it('reads only after a request, every 2 000 ms until 60 000 ms after the latest one', async () => {
    const { server, watch } = setUp()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(server.asked).toEqual([])

    watch.expect()
    // One millisecond short of the interval: a request does not itself cause a reading at once.
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS - 1)
    expect(server.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.asked).toEqual([{ url: BASE + SMS_INBOX_PATH, after: 0 }])

    // Another request half-way keeps it reading for 60 s from then.
    await vi.advanceTimersByTimeAsync(SMS_WATCH_MS / 2 - SMS_POLL_INTERVAL_MS)
    watch.expect()
    await vi.advanceTimersByTimeAsync(SMS_WATCH_MS)
    const count = server.asked.length
    // (30 000 + 60 000) / 2 000 is 45 intervals, and the count is one less: 44 readings.
    expect(count).toBe((SMS_WATCH_MS / 2 + SMS_WATCH_MS) / SMS_POLL_INTERVAL_MS - 1)
    await vi.advanceTimersByTimeAsync(10 * SMS_POLL_INTERVAL_MS)
    expect(server.asked).toHaveLength(count)
    expect(server.asked.every((a) => a.url === BASE + SMS_INBOX_PATH)).toBe(true)
    watch.stop()
  })

  it('shows each SMS once, the newest of a reading, and nothing sent before the phone started', async () => {
    // Sent 5 000 ms before the start, this message is in the inbox but must not be shown.
    const { server, shown, watch } = setUp([sms(1, '111111', START_MS - 5_000)])
    watch.expect()
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    expect(shown).toEqual([])
    expect(server.asked.at(-1)?.after).toBe(0)

    // Both arrive in one reading. Only 3 is shown, and `after` then moves to 3, so 2 is passed
    // over for good.
    server.messages.push(sms(2, '222222'), sms(3, '333333'))
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    expect(shown).toEqual(['【墨澜Ai】您的验证码是333333，5分钟内有效。'])
    await vi.advanceTimersByTimeAsync(3 * SMS_POLL_INTERVAL_MS)
    expect(shown).toHaveLength(1)
    expect(server.asked.at(-1)?.after).toBe(3)
    watch.stop()
  })

  it('goes on after a failed or refused reading', async () => {
    const { server, shown, watch } = setUp()
    watch.expect()
    for (const how of ['network', 'refused'] as const) {
      server.fail(how)
      await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    }
    server.fail(null)
    server.messages.push(sms(1, '123456'))
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    // Neither failure moved `after` on, so the third reading still asks from 0 and finds message
    // 1.
    expect(server.asked.map((a) => a.after)).toEqual([0, 0, 0])
    expect(shown).toEqual(['【墨澜Ai】您的验证码是123456，5分钟内有效。'])
    watch.stop()
  })

  it.each([
    ['hidden', (s: ReturnType<typeof setUp>, away: boolean) => s.document.set(away ? 'hidden' : 'visible')],
    ['offline', (s: ReturnType<typeof setUp>, away: boolean) => s.network.set(!away)],
  ])('reads nothing while %s, and at once when back', async (_name, go) => {
    const s = setUp()
    s.watch.expect()
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    expect(s.server.asked).toHaveLength(1)
    go(s, true)
    s.server.messages.push(sms(1, '654321'))
    // 20 000 ms more is still inside the 60 000 ms period, so the silence comes from being away
    // and not from the watch running out.
    await vi.advanceTimersByTimeAsync(10 * SMS_POLL_INTERVAL_MS)
    expect(s.server.asked).toHaveLength(1)
    go(s, false)
    // Moving the clock by zero lets the pending promises finish without reaching another interval,
    // which shows that the reading on return did not wait for one.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.server.asked).toHaveLength(2)
    expect(s.shown).toEqual(['【墨澜Ai】您的验证码是654321，5分钟内有效。'])
    s.watch.stop()
  })

  it('stops: no timer, no listener and no banner are left', async () => {
    const s = setUp()
    s.watch.expect()
    // Stopped while a reading is still due, so there is a timer to clear.
    s.watch.stop()
    expect(s.notifier.close).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
    // Coming back into view, going online and a new expect() each could start a reading; after
    // stop() none of them may.
    s.document.set('hidden')
    s.document.set('visible')
    s.network.set(true)
    s.watch.expect()
    await vi.advanceTimersByTimeAsync(SMS_WATCH_MS)
    expect(s.server.asked).toEqual([])
  })
})

describe('the SMS banner', () => {
  // Looks the element up anew at each call, since a banner may have been removed or replaced in
  // between.
  const banner = (): HTMLElement | null => document.querySelector('.sms-sim')

  it('shows the sender and the text as text, and goes after 8 000 ms', async () => {
    const notifier = createSmsBanner(document, realTimers)
    // Markup in place of the code: it has to appear letter for letter, and no img element may come
    // of it.
    notifier.show(sms(1, '<img src=x onerror=alert(1)>'))
    expect(banner()?.getAttribute('role')).toBe('status')
    expect(banner()?.querySelector('.sms-sim__sender')?.textContent).toBe('墨澜Ai')
    expect(banner()?.querySelector('.sms-sim__text')?.textContent).toBe('【墨澜Ai】您的验证码是<img src=x onerror=alert(1)>，5分钟内有效。')
    expect(banner()?.querySelector('img')).toBeNull()
    await vi.advanceTimersByTimeAsync(SMS_BANNER_MS - 1)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(banner()).toBeNull()
  })

  it('goes when tapped, and a newer SMS takes the place of the shown one', async () => {
    const notifier = createSmsBanner(document, realTimers)
    notifier.show(sms(1, '111111'))
    await vi.advanceTimersByTimeAsync(SMS_BANNER_MS - 1_000)
    notifier.show(sms(2, '222222'))
    expect(document.querySelectorAll('.sms-sim')).toHaveLength(1)
    // The first banner's own 8 000 ms end 1 000 ms into this wait. The second is still there after
    // 7 999, so the older timer must not take the newer banner away.
    await vi.advanceTimersByTimeAsync(SMS_BANNER_MS - 1)
    expect(banner()?.textContent).toContain('222222')
    banner()?.querySelector('button')?.click()
    expect(banner()).toBeNull()
    // A tap also has to cancel the timer that would have removed the banner.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS on the web platform', () => {
  function platformAt(href: string) {
    const server = inbox()
    // The platform's requests and the inbox readings go through this one fetch, so `asked` holds
    // both, and the tests pick out readings by '/simulator/'.
    const browser = { ...fakeBrowser(), fetch: server.fetch }
    browser.location.href = href
    const asked = (): string[] => server.asked.map((a) => a.url)
    const platform = webPlatform(browser, { document })
    /** As main.ts starts it: the stand-in's address, the platform's requests. */
    const showSms = () =>
      showSimulatedSms({
        ...browser,
        document,
        simulatorUrl: 'http://app.test',
        network: platform.network,
        pages: platform.pages,
        log: (...parts) => platform.log(...parts),
      })
    return { server, platform, asked, showSms }
  }

  it('on the app the stand-in serves, a request makes the phone look for an SMS and show it', async () => {
    const { server, platform, asked, showSms } = platformAt('http://app.test/?device=android')
    const undo = showSms()
    // Dated just after now, so the watcher does not drop it as sent before the phone started.
    server.messages.push(sms(1, '975310', Date.now() + 10))
    // Only the sending matters here, so a rejected reply is swallowed.
    await platform.network.request({ url: 'http://app.test/api/anything', method: 'post', data: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    // Waits for modules loaded through import() to arrive, which moving the fake clock alone does
    // not ensure; the document is read only after that.
    await vi.dynamicImportSettled()
    expect(asked()).toContain('http://app.test/simulator/sms/inbox')
    expect(document.querySelector('.sms-sim__text')?.textContent).toContain('975310')
    undo()
    await vi.dynamicImportSettled()
    expect(document.querySelector('.sms-sim')).toBeNull()
    // Undone, a request no longer sets the phone looking.
    const readings = asked().length
    // `readings` marks how much had been asked before this request, so readings made before the
    // undo are cut off below.
    await platform.network.request({ url: 'http://app.test/api/anything', method: 'post', data: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(SMS_WATCH_MS)
    expect(
      asked()
        .slice(readings)
        .filter((url) => url.includes('/simulator/')),
    ).toEqual([])
  })

  it('the app moving to another page takes the shown SMS away (its code was used: the sign-in went on)', async () => {
    const { server, platform, showSms } = platformAt('http://app.test/')
    const undo = showSms()
    platform.pages.relaunch('/pages/user/login')
    server.messages.push(sms(1, '975310', Date.now() + 10))
    await platform.network.request({ url: 'http://app.test/api/anything', method: 'post', data: {} }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(SMS_POLL_INTERVAL_MS)
    await vi.dynamicImportSettled()
    expect(document.querySelector('.sms-sim__text')?.textContent).toContain('975310')
    // No tap and no 8 000 ms have passed, so the page change alone must remove the banner.
    platform.pages.switchTab('/pages/index/index')
    await vi.dynamicImportSettled()
    expect(document.querySelector('.sms-sim')).toBeNull()
    undo()
  })

  it('on a page of another origin (the dev server) reads nothing', async () => {
    const { platform, asked, showSms } = platformAt('http://localhost:5173/')
    showSms()
    await platform.network.request({ url: 'http://app.test/api/anything', method: 'post', data: {} }).catch(() => undefined)
    // A whole watch period goes by, so a reading that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(SMS_WATCH_MS)
    expect(asked().filter((url) => url.includes('/simulator/'))).toEqual([])
  })
})
