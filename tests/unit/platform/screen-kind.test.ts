// Which screen the app draws on, from the system, the window's size and the main pointer, and
// the root element's mark that follows a rotation or a resized window.
import { describe, expect, it } from 'vitest'
import { chooseScreenKind, followScreenKind, type ScreenKind, type ScreenWindow } from '@/platform/web/screen-kind'
import type { OsName } from '@/platform'

// Checks the choice of screen kind first as a plain function of system, size and pointer, then as
// a mark on a root element kept up to date by listeners. For the second part fakeWindow plays the
// browser: the test changes a size or pointer, the stored listeners run, and the mark is read back
// at once.
describe('the kind of screen', () => {
  // The shorter side tells a phone from a tablet, not the width: 844 × 390 is a phone while the
  // narrower 744 × 1133 is a tablet. On 'web' a pointer that is not coarse gives a desktop at
  // either size, 420 × 800 included; on 'ios' and 'android' the same pointer still gives a phone
  // or a tablet.
  it.each<[string, OsName, number, number, boolean, ScreenKind]>([
    ['a phone', 'web', 390, 844, true, 'phone'],
    ['a phone on its side', 'web', 844, 390, true, 'phone'],
    ['an iPad in portrait', 'web', 820, 1180, true, 'tablet'],
    ['an iPad in landscape', 'web', 1180, 820, true, 'tablet'],
    ['an iPad mini', 'web', 744, 1133, true, 'tablet'],
    ['a desktop browser', 'web', 1440, 900, false, 'desktop'],
    ['a narrow desktop window', 'web', 420, 800, false, 'desktop'],
    ['a simulated iPhone in a phone-sized window', 'ios', 390, 844, false, 'phone'],
    ['a simulated iPad in an iPad-sized window', 'ios', 820, 1180, false, 'tablet'],
    ['a simulated Android tablet on its side', 'android', 1280, 800, false, 'tablet'],
  ])('%s (%s, %i × %i, finger %s) is a %s screen', (_name, os, widthPx, heightPx, coarsePointer, kind) => {
    expect(chooseScreenKind({ os, widthPx, heightPx, coarsePointer })).toBe(kind)
  })
})

/** A window whose size and pointer a test sets, and whose listeners it can count. */
function fakeWindow(widthPx: number, heightPx: number, coarse: boolean) {
  const resize = new Set<() => void>()
  const change = new Set<() => void>()
  const query = {
    matches: coarse,
    addEventListener: (_type: string, listener: () => void) => change.add(listener),
    removeEventListener: (_type: string, listener: () => void) => change.delete(listener),
  }
  const win = {
    innerWidth: widthPx,
    innerHeight: heightPx,
    // Each call returns the same query object, so pointer() changes the one the code under test is
    // listening to.
    matchMedia: () => query,
    addEventListener: (_type: string, listener: () => void) => resize.add(listener),
    removeEventListener: (_type: string, listener: () => void) => resize.delete(listener),
  }
  return {
    window: win as unknown as ScreenWindow,
    listeners: () => resize.size + change.size,
    resizeTo(width: number, height: number) {
      // The new size is in place before the listeners run: they get no event and can learn it only
      // from the window.
      win.innerWidth = width
      win.innerHeight = height
      for (const listener of resize) listener()
    },
    pointer(isCoarse: boolean) {
      query.matches = isCoarse
      for (const listener of change) listener()
    },
  }
}

describe("the root element's screen mark", () => {
  it('is set at once and follows rotations, resized windows and a change of pointer', () => {
    const screen = fakeWindow(820, 1180, true)
    // Only `dataset` is needed of the root, so a plain object does for the element.
    const root = { dataset: {} as DOMStringMap }
    const stop = followScreenKind({ os: 'web', window: screen.window, root })
    expect(root.dataset.screen).toBe('tablet')
    screen.resizeTo(1180, 820)
    expect(root.dataset.screen).toBe('tablet')
    // A mouse takes over: the browser is a desktop one and shows the phone card.
    screen.pointer(false)
    expect(root.dataset.screen).toBe('desktop')
    stop()
    expect(screen.listeners()).toBe(0)
    // With a coarse pointer again, 1180 × 820 would be a tablet; the mark staying 'desktop' shows
    // that stop() ended the updates.
    screen.pointer(true)
    expect(root.dataset.screen).toBe('desktop')
  })

  it('on a simulated phone, turns to a tablet once the window is large enough and back again', () => {
    const screen = fakeWindow(390, 844, false)
    const root = { dataset: {} as DOMStringMap }
    followScreenKind({ os: 'ios', window: screen.window, root })
    expect(root.dataset.screen).toBe('phone')
    screen.resizeTo(1024, 1366)
    expect(root.dataset.screen).toBe('tablet')
    // A shorter side of 599 is already a phone again, though the window is larger than the 390 ×
    // 844 it began with.
    screen.resizeTo(599, 900)
    expect(root.dataset.screen).toBe('phone')
  })
})
