import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useScrollToEnd } from '@/composables/scroll-to-end'

/** A frame clock we drive. */
function frames() {
  const waiting: Array<() => void> = []
  return { schedule: (cb: () => void) => void waiting.push(cb), draw: () => waiting.splice(0).forEach((cb) => cb()), waiting }
}

/** A list element whose height we set and whose scrolls we record. */
function list(heightPx: number) {
  const el = document.createElement('div')
  let height = heightPx
  Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
  const scrolls: ScrollToOptions[] = []
  el.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as typeof el.scrollTo
  return { el, scrolls, grow: (px: number) => (height += px) }
}

describe('the scroll-to-end step and following', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('waits one step at a time and scrolls smoothly to the end as the list is when it runs', async () => {
    const l = list(1_000)
    const s = useScrollToEnd(ref(l.el))
    s.scrollToEnd(50)
    // A second request while a step waits does not add one.
    s.scrollToEnd(25)
    l.grow(200)
    await vi.advanceTimersByTimeAsync(49)
    expect(l.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(l.scrolls).toEqual([{ top: 1_200, behavior: 'smooth' }])
    await vi.advanceTimersByTimeAsync(100)
    expect(l.scrolls).toHaveLength(1)
  })

  it('follows at once in the coming frame, to the end as it is then, once however often it is asked', () => {
    const l = list(1_000)
    const f = frames()
    const s = useScrollToEnd(ref(l.el), f.schedule)
    s.follow()
    s.follow()
    expect(f.waiting).toHaveLength(1)
    // The redraw is written into the page after the request, before the frame.
    l.grow(40)
    expect(l.scrolls).toEqual([])
    f.draw()
    expect(l.scrolls).toEqual([{ top: 1_040, behavior: 'instant' }])
    // A later redraw follows again; no timer is involved.
    s.follow()
    l.grow(20)
    f.draw()
    expect(l.scrolls).toEqual([
      { top: 1_040, behavior: 'instant' },
      { top: 1_060, behavior: 'instant' },
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['cancelled', 'disposed with its scope'] as const)('does nothing, step or follow, once %s', async (how) => {
    const l = list(1_000)
    const f = frames()
    const scope = effectScope()
    const s = scope.run(() => useScrollToEnd(ref(l.el), f.schedule))!
    s.scrollToEnd(25)
    s.follow()
    if (how === 'cancelled') s.cancel()
    else scope.stop()
    f.draw()
    await vi.advanceTimersByTimeAsync(100)
    expect(l.scrolls).toEqual([])
    // Asked again afterwards (the page shown again), it works as before.
    s.follow()
    f.draw()
    expect(l.scrolls).toEqual([{ top: 1_000, behavior: 'instant' }])
  })

  it('does nothing without a list element', async () => {
    const el = ref<HTMLElement>()
    const f = frames()
    const s = useScrollToEnd(el, f.schedule)
    s.follow()
    s.scrollToEnd(25)
    f.draw()
    await vi.advanceTimersByTimeAsync(25)
    // The element that comes later is not scrolled by the requests made before it.
    const l = list(500)
    el.value = l.el
    await vi.advanceTimersByTimeAsync(25)
    expect(l.scrolls).toEqual([])
  })
})
