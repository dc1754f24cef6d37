// A row far from what the chat list shows (an answer, a question, a time line) keeps only a
// box of its height and is drawn again, an answer from its HTML, when it comes near; the
// answer awaited, the last rows and a row that is not laid out are never given up. While the
// page is hidden every row out of view goes far, the last rows too.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Bubble from '@/pages/index/ai/bubble.vue'
import type { ChatItem } from '@/composables/chat-item'
import { NEAR_SCREENS } from '@/composables/far-away'
import { initialAiChatState, keepDrawn, KEEP_LAST_ROWS } from '@/pages/index/ai/ai-chat'
import { harness, widgets } from '../support'

// What the renderer makes of an answer with several kinds of block (already sanitized).
const ANSWER_HTML = [
  '<h2>第一部分</h2>',
  '<p>一段<strong>加粗</strong>和<a href="https://example.com/1">链接</a>的文字。</p>',
  '<ul>\n<li>要点一</li>\n<li>要点二<ul>\n<li>子项</li>\n</ul>\n</li>\n</ul>',
  '<table><thead><tr><th>指标</th><th style="text-align:right">数值</th></tr></thead><tbody><tr><td>延迟</td><td style="text-align:right">12 ms</td></tr></tbody></table>',
  '<blockquote>\n<p>小结</p>\n</blockquote>',
].join('\n')

function answer(extra: Partial<ChatItem> = {}): ChatItem {
  return { id: 'sys-1', userId: 999, avatar: '', type: 2, content: ANSWER_HTML, date: '', ...extra }
}

async function bubble(props: { item?: ChatItem; keep?: boolean; awaited?: boolean; mine?: boolean; away?: boolean } = {}) {
  const { platform } = harness({ token: 'tok' })
  const scroller = document.createElement('div')
  document.body.append(scroller)
  const wrapper = mount(Bubble, {
    props: {
      item: props.item ?? answer(),
      mine: props.mine ?? false,
      awaited: props.awaited ?? false,
      tools: true,
      historyButton: false,
      logo: 'logo.png',
      scroller,
      keep: props.keep ?? false,
      away: props.away ?? false,
    },
    global: { components: widgets },
    attachTo: scroller,
  })
  await nextTick()
  const device = platform.device
  /** The row element watched now. */
  const watched = (): Element => {
    expect(device.nearWatches).toHaveLength(1)
    return device.nearWatches[0].element
  }
  const report = async (near: boolean, heightPx: number) => {
    device.setNear(watched(), near, heightPx)
    await nextTick()
    await nextTick()
  }
  return { wrapper, device, scroller, watched, report }
}

describe('a far answer', () => {
  it('is watched against the chat list, within one and a half screens', async () => {
    const { device, scroller, wrapper } = await bubble()
    expect(device.nearWatches).toHaveLength(1)
    expect(device.nearWatches[0].root).toBe(scroller)
    expect(device.nearWatches[0].element).toBe(wrapper.get('.ai-row--robot').element)
    expect(device.nearWatches[0].marginPx).toBe(device.system().screenHeightPx * NEAR_SCREENS)
  })

  it('keeps only a box of the height it had, and is drawn again as it was when it comes near', async () => {
    const { wrapper, report, watched } = await bubble()
    const drawnNodes = wrapper.element.querySelectorAll('*').length
    await report(true, 640)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)

    await report(false, 640.5)
    const box = wrapper.get('.ai-row--far')
    expect((box.element as HTMLElement).style.height).toBe('640.5px')
    expect(wrapper.find('.q-richtext').exists()).toBe(false)
    expect(box.element.querySelectorAll('*')).toHaveLength(0)
    expect(drawnNodes).toBeGreaterThan(10)
    // The box is watched now; its own report (far, with the box's height) changes nothing.
    expect(watched()).toBe(box.element)
    await report(false, 0)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('640.5px')

    await report(true, 640.5)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    expect(wrapper.get('.q-richtext').element.innerHTML).toBe(ANSWER_HTML)
    expect(wrapper.find('.ai-sets').exists()).toBe(true)
    expect(wrapper.element.querySelectorAll('*')).toHaveLength(drawnNodes)
    expect(watched()).toBe(wrapper.get('.ai-row--robot').element)
  })

  it.each([
    ['the answer awaited', { item: answer({ content: '' }), awaited: true }, 500],
    ['a kept row (one of the last)', { keep: true }, 500],
    ['a row not laid out (a hidden page)', {}, 0],
  ] as const)('is never given up when it is %s', async (_name, props, heightPx) => {
    const { wrapper, report } = await bubble(props)
    await report(false, heightPx)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
  })

  it('no longer kept, is measured afresh and then given up; kept again, is drawn at once', async () => {
    const { wrapper, device, report } = await bubble({ keep: true })
    await report(false, 300)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    await wrapper.setProps({ keep: false })
    await nextTick()
    // A new watch: its first report carries the height the row has now.
    await report(false, 900)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('900px')
    await wrapper.setProps({ keep: true })
    await nextTick()
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    expect(device.nearWatches).toHaveLength(1)
  })

  it('does not go far while its tools bar is hidden (an answer awaited), and is measured afresh once it shows', async () => {
    const { wrapper, report } = await bubble()
    await wrapper.setProps({ tools: false })
    await report(false, 300)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    await wrapper.setProps({ tools: true })
    await nextTick()
    await report(false, 350)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('350px')
  })

  it('stops being watched when the row goes away', async () => {
    const { wrapper, device, report } = await bubble()
    await report(false, 400)
    wrapper.unmount()
    expect(device.nearWatches).toHaveLength(0)
  })

  it('is not watched without the chat list (no scrolling box given)', async () => {
    const { platform } = harness({ token: 'tok' })
    mount(Bubble, {
      props: { item: answer(), mine: false, awaited: false, tools: true, historyButton: false, logo: 'logo.png' },
      global: { components: widgets },
      attachTo: document.body,
    })
    await nextTick()
    expect(platform.device.nearWatches).toHaveLength(0)
  })
})

describe('far rows of every kind', () => {
  const QUESTION: ChatItem = { id: 'user-7', userId: 5, avatar: '', type: 2, content: '第一行\n第二行 <b>不是标签</b>', date: '' }
  const TIME: ChatItem = { id: 'time-7', userId: 0, avatar: '', type: 1, content: '', date: '2024-05-06 12:30' }

  it.each([
    ['a question', { item: QUESTION, mine: true }, '.ai-row--mine'],
    ['a time line', { item: TIME }, '.ai-row--time'],
    ['an answer', {}, '.ai-row--robot'],
  ] as const)('%s keeps a box of its height and is drawn again exactly as it was', async (_name, props, drawnClass) => {
    const { wrapper, report, watched } = await bubble(props)
    const drawn = wrapper.get(drawnClass).element.outerHTML
    expect(watched()).toBe(wrapper.get(drawnClass).element)
    await report(false, 72.25)
    expect(wrapper.find(drawnClass).exists()).toBe(false)
    const box = wrapper.get('.ai-row--far')
    expect((box.element as HTMLElement).style.height).toBe('72.25px')
    expect(box.element.childNodes).toHaveLength(0)
    await report(true, 72.25)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    expect(wrapper.get(drawnClass).element.outerHTML).toBe(drawn)
  })

  it('but not the more-history row at the top, which is never watched', async () => {
    const { device, wrapper } = await bubble({ item: { id: 'more', userId: 0, avatar: '', type: 3, content: '', date: '' } })
    expect(wrapper.find('.ai-row--more').exists()).toBe(true)
    expect(device.nearWatches).toHaveLength(0)
  })
})

describe('a row while the page is hidden', () => {
  it('is watched against the view itself, and goes far out of view even when kept', async () => {
    const { wrapper, device, report } = await bubble({ keep: true })
    await report(false, 500)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)

    await wrapper.setProps({ away: true })
    await nextTick()
    expect(device.nearWatches).toHaveLength(1)
    expect(device.nearWatches[0].marginPx).toBe(0)
    // The new watch's first report measures the row afresh (it may have grown since).
    await report(false, 820)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('820px')

    // Shown again: watched against the near margin, and a kept row is drawn at once.
    await wrapper.setProps({ away: false })
    await nextTick()
    expect(device.nearWatches[0].marginPx).toBe(device.system().screenHeightPx * NEAR_SCREENS)
    await report(false, 820)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    expect(wrapper.get('.q-richtext').element.innerHTML).toBe(ANSWER_HTML)
  })

  it.each([
    ['in view', {}, true, 500],
    ['the answer awaited', { item: answer({ content: '' }), awaited: true }, false, 500],
    ['not laid out', {}, false, 0],
  ] as const)('stays drawn when it is %s', async (_name, props, inView, heightPx) => {
    const { wrapper, report } = await bubble({ ...props, away: true })
    await report(inView, heightPx)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
  })
})

describe('rows always drawn', () => {
  it('are the last rows and the answer coming', () => {
    const state = initialAiChatState()
    for (let i = 0; i < 10; i++) state.list.push({ id: i, userId: 1, avatar: '', type: 2, content: 'x', date: '' })
    const kept = () => state.list.map((_, index) => keepDrawn(state, index))
    expect(kept()).toEqual(state.list.map((_, index) => index >= 10 - KEEP_LAST_ROWS))
    state.answer.answerId = 2
    expect(kept()[2]).toBe(false)
    state.answer.loading = true
    expect(kept()[2]).toBe(true)
  })
})
