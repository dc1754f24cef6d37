// One row of the AI chat: a long press on the user's own bubble copies it, and a press still
// held when the row goes away leaves no timer behind.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Bubble from '@/pages/index/ai/bubble.vue'
import { LONG_PRESS_MS } from '@/composables/long-press'
import type { ChatItem } from '@/composables/chat-item'
import { fakeClock, harness, widgets } from '../support'

const tick = fakeClock()

function row(mine: boolean, content = '我的问题') {
  harness({ token: 'tok' })
  const item: ChatItem = { id: mine ? 'user-1' : 'sys-1', userId: mine ? 5 : 999, avatar: '', type: 2, content, date: '' }
  const wrapper = mount(Bubble, {
    props: { item, mine, awaited: false, tools: false, historyButton: false, logo: 'logo.png' },
    global: { components: widgets },
    attachTo: document.body,
  })
  const bubble = wrapper.get(mine ? '.ai-bubble--mine' : '.ai-bubble--robot')
  return { wrapper, bubble }
}

describe('long press on a bubble', () => {
  it.each([
    ['the user’s own bubble copies its text', true, [['我的问题']]],
    ['a robot bubble does nothing', false, undefined],
  ] as const)('%s', async (_name, mine, copied) => {
    const { wrapper, bubble } = row(mine)
    await bubble.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
    await tick(LONG_PRESS_MS)
    expect(wrapper.emitted('copy')).toEqual(copied)
  })

  it('a short press copies nothing', async () => {
    const { wrapper, bubble } = row(true)
    await bubble.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
    await tick(LONG_PRESS_MS - 100)
    await bubble.trigger('mouseup', { button: 0 })
    await tick(LONG_PRESS_MS)
    expect(wrapper.emitted('copy')).toBeUndefined()
  })

  it('a press held while the row goes away leaves no timer and copies nothing', async () => {
    const { wrapper, bubble } = row(true)
    const before = vi.getTimerCount()
    await bubble.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
    expect(vi.getTimerCount()).toBe(before + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
    await tick(LONG_PRESS_MS)
    expect(wrapper.emitted('copy')).toBeUndefined()
  })
})

describe('the tools bar of a robot bubble', () => {
  // While an answer is awaited the other answers' bars keep their room hidden, so that nothing
  // below them moves when they show again; the awaited answer's own bar comes only at its end.
  it.each([
    { tools: true, current: false, bar: 'shown' },
    { tools: true, current: true, bar: 'shown' },
    { tools: false, current: false, bar: 'held' },
    { tools: false, current: true, bar: 'none' },
  ])('tools $tools, the answer asked last $current: $bar', ({ tools, current, bar }) => {
    harness({ token: 'tok' })
    const item: ChatItem = { id: 'sys-1', userId: 999, avatar: '', type: 2, content: '回答', date: '' }
    const wrapper = mount(Bubble, {
      props: { item, mine: false, awaited: false, tools, current, historyButton: false, logo: 'logo.png' },
      global: { components: widgets },
    })
    const sets = wrapper.find('.ai-sets')
    expect(sets.exists() ? (sets.classes('ai-bubble__sets--held') ? 'held' : 'shown') : 'none').toBe(bar)
  })
})
