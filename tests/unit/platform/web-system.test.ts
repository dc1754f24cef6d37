// The web platform's system facts: the window's size is read only when it is asked for,
// because reading it makes the browser bring style and layout up to date first (and the
// chat asks for the system's name on every streamed piece).
import { describe, expect, it } from 'vitest'
import { WebDevice } from '@/platform/web/device'
import { MemoryStorage } from '@/platform/fake'
import { FakeWindow } from './browser-fakes'

/** A window that counts how often its size is read (the fake's size is a plain field, so it is replaced here). */
function countingWindow() {
  const window = new FakeWindow()
  const counts = { sizeReads: 0, width: 390 }
  Object.defineProperty(window, 'innerWidth', { get: () => (counts.sizeReads++, counts.width) })
  Object.defineProperty(window, 'innerHeight', { get: () => (counts.sizeReads++, 844) })
  return { window, counts }
}

function device(window: FakeWindow) {
  return new WebDevice({
    window,
    document,
    navigator: { onLine: true, userAgent: 'FakeBrowser/1.0' },
    performance,
    os: 'android',
    packaged: { appName: '墨澜Ai', appVersion: '1.0.2', appVersionCode: 5 },
    storage: new MemoryStorage(),
  })
}

describe('the system in a browser', () => {
  it('names the system without reading the window size, and gives the size as it is when read', () => {
    const { window, counts } = countingWindow()
    const system = device(window).system()
    expect([system.osName, system.systemName, system.model, system.statusBarHeightPx]).toEqual(['android', 'Android', 'Pixel', 24])
    expect(counts.sizeReads).toBe(0)
    counts.width = 768
    expect([system.screenWidthPx, system.screenHeightPx]).toEqual([768, 844])
    expect(counts.sizeReads).toBe(2)
  })

  it('gives the same facts on every call, built once, with the size still read when asked for', () => {
    const { window, counts } = countingWindow()
    const web = device(window)
    const first = web.system()
    expect(web.system()).toBe(first)
    expect(counts.sizeReads).toBe(0)
    counts.width = 500
    expect(web.system().screenWidthPx).toBe(500)
    expect(() => Object.assign(web.system(), { osName: 'ios' })).toThrow()
    expect(web.system().osName).toBe('android')
  })
})
