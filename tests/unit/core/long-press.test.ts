// A long press under a finger and under the mouse, on a small host that counts what it hears.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, useLongPress } from '@/composables/long-press'
import { fakeClock } from '../support'

const tick = fakeClock()

function mountHost() {
  const pressed: string[] = []
  const clicked: string[] = []
  const Host = defineComponent({
    setup() {
      const press = useLongPress<string>((key) => pressed.push(key))
      return () => h('div', { class: 'item', ...press.handlers('a'), onClick: () => clicked.push('a') })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, pressed, clicked, item: wrapper.element as HTMLElement }
}

function touch(type: 'touchstart' | 'touchend', target: HTMLElement, at = 20): TouchEvent {
  const point = { identifier: 1, target, clientX: at, clientY: at } as unknown as Touch
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchstart' ? [point] : [],
    changedTouches: [point],
  })
  target.dispatchEvent(event)
  return event
}

describe('a long press under a finger', () => {
  it.each([
    // The lift of a long press is ended by the app: the browser then makes no mouse events and
    // no click of it (they would land on the sheet the press opened and close it).
    ['held long enough', LONG_PRESS_MS, ['a'], true],
    // A short touch is a tap: the browser's own click follows.
    ['lifted before', LONG_PRESS_MS - 1, [], false],
  ])('%s', async (_name, holdMs, pressed, liftEnded) => {
    const host = mountHost()
    touch('touchstart', host.item)
    await tick(holdMs)
    const lift = touch('touchend', host.item)
    expect(host.pressed).toEqual(pressed)
    expect(lift.defaultPrevented).toBe(liftEnded)
    host.wrapper.unmount()
  })

  it('the next short touch after a long press is a tap again', async () => {
    const host = mountHost()
    touch('touchstart', host.item)
    await tick(LONG_PRESS_MS)
    touch('touchend', host.item)
    touch('touchstart', host.item)
    await tick(100)
    expect(touch('touchend', host.item).defaultPrevented).toBe(false)
    host.item.click()
    expect(host.clicked).toEqual(['a'])
    host.wrapper.unmount()
  })
})

describe('a long press under the mouse', () => {
  it('swallows the click of the long press and lets the next click through', async () => {
    const host = mountHost()
    await host.wrapper.trigger('mousedown', { button: 0, clientX: 20, clientY: 20 })
    await tick(LONG_PRESS_MS)
    await host.wrapper.trigger('mouseup', { button: 0, clientX: 20, clientY: 20 })
    host.item.click()
    expect(host.pressed).toEqual(['a'])
    expect(host.clicked).toEqual([])
    host.item.click()
    expect(host.clicked).toEqual(['a'])
    host.wrapper.unmount()
  })
})
