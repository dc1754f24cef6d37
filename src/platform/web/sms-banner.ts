// The simulated phone's SMS notification: a banner at the top of the screen with the
// sender and the text, as a phone shows an arriving SMS. A tap or 8 000 ms takes it away;
// a newer SMS takes its place. The text is set as text, never as markup.
import type { BrowserTimers } from './browser'
import type { SimSms, SmsNotifier } from './sms'
import './phone-screen.css'
import './sms-banner.css'

export const SMS_BANNER_MS = 8_000
/** The name the SMS comes from, as the phone's contacts would show the app's signature. */
export const SMS_SENDER = '墨澜Ai'

function element(dom: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = dom.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

export function createSmsBanner(dom: Document, timers: BrowserTimers): SmsNotifier {
  let shown: { host: HTMLElement; timer: unknown } | null = null

  function close(): void {
    if (!shown) return
    timers.clearTimeout(shown.timer)
    shown.host.remove()
    shown = null
  }

  function show(message: SimSms): void {
    close()
    const host = element(dom, 'div', 'phone-screen sms-sim')
    host.setAttribute('role', 'status')
    host.setAttribute('aria-label', '短信通知')
    const card = element(dom, 'button', 'sms-sim__card')
    card.setAttribute('type', 'button')
    const head = element(dom, 'span', 'sms-sim__head')
    head.append(
      element(dom, 'span', 'sms-sim__icon'),
      element(dom, 'span', 'sms-sim__app', '信息'),
      element(dom, 'span', 'sms-sim__time', '现在'),
    )
    card.append(head, element(dom, 'span', 'sms-sim__sender', SMS_SENDER), element(dom, 'span', 'sms-sim__text', message.text))
    // A tap takes the banner away and leaves the focus where it was (the code field keeps the keyboard).
    card.addEventListener('mousedown', (event) => event.preventDefault())
    card.addEventListener('click', close)
    host.append(card)
    dom.body.append(host)
    shown = { host, timer: timers.setTimeout(close, SMS_BANNER_MS) }
  }

  return { show, close }
}
