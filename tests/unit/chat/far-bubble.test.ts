// A row far from what the chat list shows (an answer, a question, a time line) keeps only a
// box of its height and is drawn again, an answer from its HTML, when it comes near; the
// answer awaited, the last rows and a row that is not laid out are never given up. While the
// page is hidden every row out of view goes far, the last rows too.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Bubble, { PIECE_HTML } from '@/pages/index/ai/bubble.vue'
import type { ChatItem } from '@/composables/chat-item'
import type { RichBlocks } from '@/common/apis/stream-markdown'
import { NEAR_SCREENS } from '@/composables/far-away'
import { initialAiChatState, keepDrawn, KEEP_LAST_ROWS } from '@/pages/index/ai/ai-chat'
import { fakeClock, harness, widgets } from '../support'

const tick = fakeClock()
/** One animation frame: a row that came near is drawn (or one more of its pieces). */
const FRAME_MS = 16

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

/**
 * Mounts one row in a scroller of its own, on a fresh platform. It empties the document first, so
 * a test that needs two bubbles must be finished with the first before it asks for the second.
 */
async function bubble(props: { item?: ChatItem; keep?: boolean; awaited?: boolean; mine?: boolean; away?: boolean } = {}) {
  document.body.innerHTML = ''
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
    // The watched element is looked up anew for each report, because the row and its box are
    // different elements. The check also holds the rule that a row leaves one watch behind and
    // never two when it swaps them.
    expect(device.nearWatches).toHaveLength(1)
    return device.nearWatches[0].element
  }
  // Plays the device's answer to the watch, then lets Vue settle and runs one frame. After a
  // report of near, the first drawing turn has therefore already been taken when this returns.
  const report = async (near: boolean, heightPx: number) => {
    device.setNear(watched(), near, heightPx)
    await nextTick()
    await nextTick()
    // A row that comes near is drawn at the next frame.
    await tick(FRAME_MS)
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
    // Counted before the row goes far, to be compared with the count after it is drawn again. The
    // check below that it is above ten keeps that comparison from passing on a nearly empty row.
    const drawnNodes = wrapper.element.querySelectorAll('*').length
    await report(true, 640)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)

    // A height with a fraction must reach the box unrounded, or the rows below would shift by the
    // part lost.
    await report(false, 640.5)
    const box = wrapper.get('.ai-row--far')
    expect((box.element as HTMLElement).style.height).toBe('640.5px')
    expect(wrapper.find('.q-richtext').exists()).toBe(false)
    expect(box.element.querySelectorAll('*')).toHaveLength(0)
    expect(drawnNodes).toBeGreaterThan(10)
    // The box is watched now; its own report (far, with the box's height) changes nothing.
    expect(watched()).toBe(box.element)
    // A height of zero must not overwrite the height kept from the drawn row: the box stays at
    // 640.5px.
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
    // Each case reports the row as far, which would turn an ordinary row into a box. The first two
    // have a real height, so the row's part in the chat is what keeps it; the last is kept by its
    // height of zero alone.
    await report(false, heightPx)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
  })

  it('no longer kept, is measured afresh and then given up; kept again, is drawn at once', async () => {
    const { wrapper, device, report } = await bubble({ keep: true })
    // The 300 reported while the row is kept must not be used later. Once it is no longer kept,
    // the box takes the 900 of the next report.
    await report(false, 300)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    await wrapper.setProps({ keep: false })
    await nextTick()
    // A new watch: its first report carries the height the row has now.
    await report(false, 900)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('900px')
    // No report and no frame follow this change, only ticks of Vue, so the row has to come back
    // through the prop itself and not by waiting for a drawing turn.
    await wrapper.setProps({ keep: true })
    await nextTick()
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    expect(device.nearWatches).toHaveLength(1)
  })

  it('does not go far while its tools bar is hidden (an answer awaited), and is measured afresh once it shows', async () => {
    const { wrapper, report } = await bubble()
    await wrapper.setProps({ tools: false })
    // The 300 is the height without the tools bar. A box of that height would be too short once
    // the bar shows, so the row stays drawn and the box later takes the 350 measured with the bar.
    await report(false, 300)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
    await wrapper.setProps({ tools: true })
    await nextTick()
    await report(false, 350)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('350px')
  })

  it('stops being watched when the row goes away', async () => {
    const { wrapper, device, report } = await bubble()
    // The row is a box by the time it is unmounted, so this covers the watch on the box, which
    // replaced the one on the drawn row.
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

describe('an answer drawn again out of view', () => {
  // Ten finished blocks of about a thousand characters: drawn again in pieces of PIECE_HTML.
  const BLOCKS: RichBlocks = {
    done: Array.from({ length: 10 }, (_, i) => `<p>第${i + 1}段${'文'.repeat(PIECE_HTML / 3)}</p>`),
    open: { key: 7, head: '', units: [], tail: '<p>结尾</p>', foot: '' },
  }
  // The content is the same blocks joined, so a whole render and a render in pieces have the same
  // HTML to arrive at.
  const long = (): ChatItem => answer({ content: [...BLOCKS.done, BLOCKS.open.tail].join(''), blocks: BLOCKS })

  /** Lays the list out: its view is 0–800 px; each row's place comes from `placeOf`. */
  function layOut(scroller: HTMLElement, placeOf: (row: HTMLElement) => { top: number; height: number }) {
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const { top, height } = this === scroller ? { top: 0, height: 800 } : placeOf(this)
      return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
  }
  /** What the richtext shows when the answer is drawn whole from the start. */
  async function wholeRender(): Promise<string> {
    const { wrapper } = await bubble({ item: long() })
    const html = wrapper.get('.q-richtext').element.innerHTML
    wrapper.unmount()
    return html
  }
  const paragraphs = (wrapper: { findAll(s: string): unknown[] }) => wrapper.findAll('.q-richtext p').length

  it('below the view, is drawn piece by piece, one per frame, in the height of its box, and ends as a whole render', async () => {
    const whole = await wholeRender()
    const { wrapper, scroller, report } = await bubble({ item: long() })
    const spy = layOut(scroller, () => ({ top: 2000, height: 900 }))
    await report(false, 900)
    expect(wrapper.find('.ai-row--far').exists()).toBe(true)

    // Near: the first piece (three blocks) at the next frame, then one more piece a frame.
    await report(true, 900)
    // The list starts with the first piece, because report has already run the frame that draws
    // it.
    const seen: number[] = [paragraphs(wrapper)]
    const row = () => wrapper.get('.ai-row--robot').element as HTMLElement
    // While pieces are missing the row holds the height of its old box, so the rows below it do
    // not move at every frame.
    expect(row().style.height).toBe('900px')
    expect(row().classList).toContain('ai-row--part')
    for (let frame = 0; frame < 4; frame++) {
      await tick(FRAME_MS)
      seen.push(paragraphs(wrapper))
    }
    // The last turn adds only the open block and lets the row take its own height.
    expect(seen).toEqual([3, 6, 9, 10, 11])
    expect(row().style.height).toBe('')
    expect(row().classList).not.toContain('ai-row--part')
    expect(wrapper.get('.q-richtext').element.innerHTML).toBe(whole)
    // The row lies wholly below the view, so no change of its height may scroll the list.
    expect(scroller.scrollTop).toBe(0)
    spy.mockRestore()
  })

  it('coming into view while drawn in pieces, is drawn whole at once', async () => {
    const whole = await wholeRender()
    // The layout reads this variable at each measurement, so changing it later moves the row
    // without a scroll or a new report.
    let top = 2000
    const { wrapper, scroller, report } = await bubble({ item: long() })
    const spy = layOut(scroller, () => ({ top, height: 900 }))
    await report(false, 900)
    await report(true, 900)
    expect(paragraphs(wrapper)).toBe(3)
    // The row now spans 500 to 1400 px and so overlaps the view of 0 to 800. The next turn must
    // give everything that is left, not just the next three blocks.
    top = 500
    await tick(FRAME_MS)
    expect(wrapper.get('.q-richtext').element.innerHTML).toBe(whole)
    expect((wrapper.get('.ai-row--robot').element as HTMLElement).style.height).toBe('')
    spy.mockRestore()
  })

  it('going far again before it is whole, keeps the box it had and takes no more turns', async () => {
    const { wrapper, scroller, report } = await bubble({ item: long() })
    const spy = layOut(scroller, () => ({ top: 2000, height: 900 }))
    await report(false, 900)
    await report(true, 900)
    expect(paragraphs(wrapper)).toBe(3)
    // The row has 3 of its 11 paragraphs when it goes far. Its box must have the full 900 and not
    // the height of what was drawn so far.
    await report(false, 900)
    expect((wrapper.get('.ai-row--far').element as HTMLElement).style.height).toBe('900px')
    // Four frames would be enough to finish the row if its turns were still running. The box still
    // being there shows that the request ended with it.
    await tick(FRAME_MS * 4)
    expect(wrapper.find('.ai-row--far').exists()).toBe(true)
    spy.mockRestore()
  })

  it('above the view, keeps its bottom edge where it was on screen when its drawn height differs from its box', async () => {
    const { wrapper, scroller, report } = await bubble({ item: long() })
    // The row starts 3 000 px above the view; drawn whole it is 40 px taller than its box was.
    const spy = layOut(scroller, (row) => ({ top: -3000, height: row.style.height ? parseFloat(row.style.height) : 940 }))
    await report(false, 900)
    scroller.scrollTop = 5000
    await report(true, 900)
    // One piece is drawn by the report and four turns remain (6, 9, 10, then 11 paragraphs), so
    // four frames are just enough to end it.
    await tick(FRAME_MS * 4)
    expect(wrapper.find('.ai-row--part').exists()).toBe(false)
    expect(scroller.scrollTop).toBe(5040)
    spy.mockRestore()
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
    // The whole markup is kept, not a count of nodes, so a class, an attribute or an escaped
    // character that came back differently would fail the test. The question holds text that looks
    // like a tag for this reason.
    const drawn = wrapper.get(drawnClass).element.outerHTML
    expect(watched()).toBe(wrapper.get(drawnClass).element)
    await report(false, 72.25)
    expect(wrapper.find(drawnClass).exists()).toBe(false)
    const box = wrapper.get('.ai-row--far')
    expect((box.element as HTMLElement).style.height).toBe('72.25px')
    // Text nodes count here too, so a box that kept its bare text would not pass.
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
    // With the page shown, a kept row stays drawn on a far report. This makes sure that the box
    // further down comes from the away prop and not from the report alone.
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
    // The report still says far, so it is being kept that brings the row back, not coming near.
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
    // With away set, a far report with a height gives the row up even if it is kept. Each case
    // here takes away one condition of that: the row is in view, it is the answer awaited, or it
    // has no height.
    await report(inView, heightPx)
    expect(wrapper.find('.ai-row--far').exists()).toBe(false)
  })
})

describe('rows always drawn', () => {
  it('are the last rows and the answer coming', () => {
    const state = initialAiChatState()
    // Ids are equal to indexes here, so the answer with id 2 below is the row at index 2.
    for (let i = 0; i < 10; i++) state.list.push({ id: i, userId: 1, avatar: '', type: 2, content: 'x', date: '' })
    // Works the rule out again from the state at each call, so the checks below see the changes
    // made in between.
    const kept = () => state.list.map((_, index) => keepDrawn(state, index))
    expect(kept()).toEqual(state.list.map((_, index) => index >= 10 - KEEP_LAST_ROWS))
    state.answer.answerId = 2
    // An answer id alone does not keep a row. The same row counts as kept only once loading is set
    // as well, so an old answer can still go far after it has ended.
    expect(kept()[2]).toBe(false)
    state.answer.loading = true
    expect(kept()[2]).toBe(true)
  })
})
