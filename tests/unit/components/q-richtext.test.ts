// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { flushPromises, mount } from '@vue/test-utils'
import QRichtext from '@/components/q-richtext/q-richtext.vue'
import { linkAction } from '@/components/q-richtext/link-action'
import { BlockDom } from '@/components/q-richtext/block-dom'
import { FrameBatch, MAX_WAIT_MS } from '@/components/q-richtext/frame-batch'
import { sanitizeHtml, sanitizerReady } from '@/common/apis/sanitize'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import { loadCodeColours } from '@/common/apis/code-colours'
import type { OpenBlock, RichBlocks } from '@/common/apis/stream-markdown'
import { piecesOf, split } from '../apis/markdown-arbitrary'
import { harness } from '../support'
import { asParsed, shown } from './block-view'

describe('link action', () => {
  it.each([
    ['/pages/detail/banner?id=3', { kind: 'page', path: '/pages/detail/banner?id=3' }],
    ['/set/help/index', { kind: 'page', path: '/set/help/index' }],
    ['  /pages/index/history ', { kind: 'page', path: '/pages/index/history' }],
    ['https://example.com/a?b=1', { kind: 'outside', url: 'https://example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'outside', url: 'HTTP://example.com' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['mailto:a@b.c', { kind: 'none' }],
    ['//evil.example/pages/x', { kind: 'none' }],
    ['/static/image/logo.png', { kind: 'none' }],
    ['pages/detail/banner', { kind: 'none' }],
    ['/pagesx/a', { kind: 'none' }],
    ['https:///pages/x', { kind: 'none' }],
    ['#top', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (href, action) => {
    expect(linkAction(href)).toEqual(action)
  })
})

describe('q-richtext', () => {
  function show(html: string) {
    const { platform } = harness()
    // The HTML is cleaned before it reaches the component, as its html prop is given ready to
    // draw. The wrapper is attached to the document, so a test has to unmount it when done.
    const wrapper = mount(QRichtext, { props: { html: sanitizeHtml(html) }, attachTo: document.body })
    return { platform, wrapper }
  }

  /** Dispatches a real click and tells whether the default action was cancelled. */
  function tap(el: Element): boolean {
    // It has to bubble, as the click may land on a child of the link, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('cleans in this environment', () => {
    expect(sanitizerReady()).toBe(true)
  })

  it('pushes an in-app page, also from an element inside the link', () => {
    const { platform, wrapper } = show('<p>看 <a href="/pages/detail/banner?id=7"><strong>提问技巧</strong></a></p>')
    expect(tap(wrapper.get('strong').element)).toBe(true)
    expect(platform.pages.address).toBe('/pages/detail/banner?id=7')
    expect(platform.shell.opened).toEqual([])
    wrapper.unmount()
  })

  it('opens an outside address outside the app', () => {
    const { platform, wrapper } = show('<a href="https://example.com/doc">文档</a>')
    const before = platform.pages.length
    expect(tap(wrapper.get('a').element)).toBe(true)
    expect(platform.shell.opened).toEqual(['https://example.com/doc'])
    expect(platform.pages.length).toBe(before)
    wrapper.unmount()
  })

  it('does nothing for a javascript: link and runs none of the payload', () => {
    // The link address, the onclick and the image's onerror would each call hit with their own
    // name, so a failing run tells which one got through.
    const hits: string[] = []
    ;(window as unknown as { hit: (s: string) => void }).hit = (s) => hits.push(s)
    const { platform, wrapper } = show(
      '<a href="javascript:hit(\'href\')" onclick="hit(\'onclick\')">点我</a><img src=x onerror="hit(\'img\')">',
    )
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBeUndefined()
    expect(link.attributes('onclick')).toBeUndefined()
    expect(tap(link.element)).toBe(true)
    expect(hits).toEqual([])
    expect(platform.shell.opened).toEqual([])
    expect(platform.pages.length).toBe(0)
    wrapper.unmount()
  })

  it('copies the plain text of a code block with its "复制代码" button', async () => {
    // Colours are loaded first so that the code is split into spans. The copy still has to be the
    // source text, with the b tag unescaped and the line break at the end.
    await loadCodeColours()
    const { platform, wrapper } = show(renderMarkdown('```ts\nconst a = "<b>" // 注释\n```\n\n```\nplain\n```'))
    const buttons = wrapper.findAll('button.q-code__copy')
    expect(buttons.map((b) => b.text())).toEqual(['复制代码', '复制代码'])
    expect(wrapper.find('.hljs-keyword').exists()).toBe(true)
    expect(tap(buttons[0].element)).toBe(true)
    await flushPromises()
    expect(platform.files.clipboardText).toBe('const a = "<b>" // 注释\n')
    expect(platform.ui.lastNotice).toMatchObject({ title: '复制成功！', icon: 'success' })
    tap(buttons[1].element)
    await flushPromises()
    expect(platform.files.clipboardText).toBe('plain\n')
    wrapper.unmount()
  })

  it('leaves clicks outside links alone', () => {
    const { platform, wrapper } = show('<p>普通文字</p>')
    expect(tap(wrapper.get('p').element)).toBe(false)
    expect(platform.shell.opened).toEqual([])
    wrapper.unmount()
  })
})

/**
 * An open block that is nothing but tail: no head, no finished units and no foot, so its whole
 * HTML counts as still changing.
 */
const plain = (tail: string): OpenBlock => ({ key: 0, head: '', units: [], tail, foot: '' })

describe('block DOM', () => {
  it('shows the blocks, draws a finished block once and only the open rest again', () => {
    const root = document.createElement('div')
    const dom = new BlockDom(root)
    const blocks = Array.from({ length: 40 }, (_, i) => `<p>${i}</p>\n`)
    dom.apply({ done: blocks.slice(0, 20), open: plain('<p>open</p>') })
    expect(shown(root)).toBe(blocks.slice(0, 20).join('') + '<p>open</p>')
    // A group takes 16 blocks, so 20 finished ones fill one and put 4 in a second.
    expect(root.querySelectorAll('.q-richtext__group')).toHaveLength(2)
    const first = root.querySelector('p')
    dom.apply({ done: blocks.slice(0, 21), open: plain('<h1>next</h1>') })
    expect(shown(root)).toBe(blocks.slice(0, 21).join('') + '<h1>next</h1>')
    // The same element, not an equal one: identity proves the finished part was left in place.
    expect(root.querySelector('p')).toBe(first)
    // Earlier text changed: everything is drawn again.
    dom.apply({ done: ['<p>z</p>'], open: plain('') })
    expect(shown(root)).toBe('<p>z</p>')
    expect(root.querySelector('p')).not.toBe(first)
  })

  it('spreads finished HTML of many blocks over groups, as if they had come one by one', () => {
    const root = document.createElement('div')
    const dom = new BlockDom(root)
    const blocks = Array.from({ length: 40 }, (_, i) => `<p>第${i}段：${'文字'.repeat(60)}</p>\n`).join('')
    // Children per group, in document order. The counts are of elements, not of entries in done: 1
    // + 40 paragraphs give 16, 16 and 9, and one more makes the last 10.
    const counts = () => [...root.querySelectorAll('.q-richtext__group')].map((group) => group.childElementCount)
    dom.apply({ done: ['<p>前</p>\n', blocks], open: plain('<p>open</p>') })
    expect(shown(root)).toBe(`<p>前</p>\n${blocks}<p>open</p>`)
    expect(counts()).toEqual([16, 16, 9])
    // The next block goes on filling the last group.
    dom.apply({ done: ['<p>前</p>\n', blocks, '<p>后</p>\n'], open: plain('') })
    expect(counts()).toEqual([16, 16, 10])
    expect(shown(root)).toBe(`<p>前</p>\n${blocks}<p>后</p>\n`)
  })

  it('adds the finished parts of the open block once, and moves the block when it is finished as drawn', () => {
    const root = document.createElement('div')
    const dom = new BlockDom(root)
    // Builds a list still being written: units are finished items, tail is the item that may still
    // change, and head and foot wrap them. The key tells whether earlier units keep their meaning.
    const list = (units: string[], tail: string, key = 1): RichBlocks => ({
      done: [],
      open: { key, head: '<ul>\n', units, tail, foot: '</ul>\n' },
    })
    dom.apply(list(['<li>一</li>\n'], '<li>二</li>\n'))
    const one = root.querySelector('li')
    // The second item moves from tail to units while a third takes its place. The first item's
    // element must survive this.
    dom.apply(list(['<li>一</li>\n', '<li>二</li>\n'], '<li>三</li>\n'))
    expect(shown(root)).toBe('<ul>\n<li>一</li>\n<li>二</li>\n<li>三</li>\n</ul>\n')
    expect(root.querySelector('li')).toBe(one)
    // Drawn anew when the parts change their meaning (another key).
    dom.apply(list(['<li><p>一</p></li>\n'], '<li><p>二</p></li>\n', 2))
    expect(root.querySelector('li')).not.toBe(one)
    // Kept to compare after the next step. The string finished there is exactly head, units, tail
    // and foot of this open block put together, which is what lets the drawn list be moved instead
    // of parsed again.
    const ul = root.querySelector('ul')
    // Finished as drawn: the same elements are among the finished ones.
    dom.apply({ done: ['<ul>\n<li><p>一</p></li>\n<li><p>二</p></li>\n</ul>\n'], open: plain('<p>后</p>') })
    expect(root.querySelector('.q-richtext__group ul')).toBe(ul)
    expect(shown(root)).toBe('<ul>\n<li><p>一</p></li>\n<li><p>二</p></li>\n</ul>\n<p>后</p>')
  })

  it('leaves a big finished block where it was drawn, its box now a group, and keeps the open box last', () => {
    const root = document.createElement('div')
    const dom = new BlockDom(root)
    // 300 rows make the block large enough to be left in place, unlike the two-item list above,
    // whose ul was moved into a group.
    const rows = Array.from({ length: 300 }, (_, i) => `<li>第${i}条</li>\n`)
    dom.apply({ done: ['<p>前</p>\n'], open: { key: 1, head: '<ol>\n', units: rows, tail: '', foot: '</ol>\n' } })
    // Taken while the box is still open, to compare with the list's parent after finishing: the
    // same box means the 300 rows were not moved.
    const box = root.querySelector('.q-richtext__open')
    dom.apply({ done: ['<p>前</p>\n', `<ol>\n${rows.join('')}</ol>\n`], open: plain('') })
    expect(root.querySelector('ol')?.parentElement).toBe(box)
    expect(box?.className).toBe('q-richtext__box q-richtext__group')
    // A fresh, empty open box has to follow the one that became a group, as later open text is
    // drawn at the end.
    expect(root.lastElementChild?.className).toBe('q-richtext__box q-richtext__open')
    expect(root.lastElementChild?.childNodes).toHaveLength(0)
    dom.apply({ done: ['<p>前</p>\n', `<ol>\n${rows.join('')}</ol>\n`, '<p>后</p>\n'], open: plain('<p>再</p>') })
    expect(shown(root)).toBe(`<p>前</p>\n<ol>\n${rows.join('')}</ol>\n<p>后</p>\n<p>再</p>`)
    expect(root.lastElementChild?.className).toBe('q-richtext__box q-richtext__open')
  })

  it.each([
    ['finished lines boxed as drawn', BlockDom.PART_BOX],
    ['every finished line boxed', 1],
    ['a few lines to a box', 30],
  ])(
    'shows after every piece the same DOM as setting the whole HTML at once (%s)',
    (_name, partBox) => {
      fc.assert(
        fc.property(piecesOf, ([text, cuts]) => {
          // Renderer and DOM both carry state from one update to the next, so a run starts with
          // new ones; sharing them would mix two texts.
          const renderer = createStreamRenderer()
          const root = document.createElement('div')
          const dom = new BlockDom(root, partBox)
          let prefix = ''
          for (const piece of split(text, cuts)) {
            prefix += piece
            // update takes the whole text so far, not the new piece: for pieces 'ab' and 'c' it
            // gets 'ab', then 'abc'.
            const view = renderer.update(prefix)
            dom.apply(view)
            expect(shown(root)).toBe(asParsed(view.html))
          }
        }),
        { numRuns: 120 },
      )
    },
    60_000,
  )

  it('keeps the finished lines of a long paragraph or code block in boxes that end with a line', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `第${i}行，**粗体**和\`代码\`。`)
    const code = Array.from({ length: 60 }, (_, i) => `const x${i} = ${i} // 第${i}行`)
    // The first text is one paragraph of 60 lines, the second one fenced code block, as the two
    // end their lines differently: with a br element or with a bare line break.
    for (const text of [lines.join('\n'), `\`\`\`ts\n${code.join('\n')}\n\`\`\``]) {
      const renderer = createStreamRenderer()
      const root = document.createElement('div')
      const dom = new BlockDom(root, 200)
      // Grows by 7 characters, which cuts inside lines and marks. The bound goes 7 past the length
      // so that the last slice, which stops at the text's end, holds the whole text: for 20
      // characters the ends are 7, 14 and 21.
      for (let end = 7; end < text.length + 7; end += 7) {
        const view = renderer.update(text.slice(0, end))
        dom.apply(view)
        expect(shown(root)).toBe(asParsed(view.html))
      }
      const parts = [...root.querySelectorAll('.q-richtext__part')]
      // With a box size of 200 a text this long has to give several boxes; without this check the
      // loop below could pass on an empty list.
      expect(parts.length).toBeGreaterThan(3)
      for (const part of parts) expect(part.innerHTML).toMatch(/(?:<br>|\n)\n?$/)
      // Boxes sit side by side in the block's element, never one in another.
      expect(root.querySelectorAll('.q-richtext__part .q-richtext__part')).toHaveLength(0)
    }
  })

  it('runs nothing from the HTML it is given', () => {
    const root = document.createElement('div')
    document.body.append(root)
    const w = window as unknown as { blockHit?: number }
    new BlockDom(root).apply({ done: ['<script>window.blockHit = 1</script>'], open: plain('<img src="x" onerror="window.blockHit = 2">') })
    expect(w.blockHit).toBeUndefined()
    root.remove()
  })
})

describe('frame batch', () => {
  it('runs the latest work once per frame', () => {
    const frames: Array<() => void> = []
    const batch = new FrameBatch((cb) => frames.push(cb))
    const ran: number[] = []
    batch.request(() => ran.push(1))
    // Replaces the first work before the frame comes, without asking for a second frame.
    batch.request(() => ran.push(2))
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    expect(ran).toEqual([2])
    batch.request(() => ran.push(3))
    batch.cancel()
    frames.shift()?.()
    expect(ran).toEqual([2])
    batch.request(() => ran.push(4))
    batch.flush()
    frames.forEach((f) => f())
    expect(ran).toEqual([2, 4])
  })
})

describe('frame batch: after what is pending has been drawn', () => {
  /**
   * A batch over frames and tasks run one at a time (with a budget its work runs in the task
   * after a frame); `log` says in which frame, or in a task, what ran.
   */
  function clocked(withBudget: boolean) {
    const frames: Array<() => void> = []
    // Takes both the ends of waits and the calls after a frame, so one run of the queue can end a
    // wait or do the work.
    const tasks: Array<() => void> = []
    const log: string[] = []
    let at = 'outside'
    const budget = withBudget
      ? {
          share: 0.5,
          // The clock stands still, so runs cost nothing and no wait grows from them. later
          // ignores its delay, and the cancel it returns does nothing.
          now: () => 0,
          afterFrame: (cb: () => void) => void tasks.push(cb),
          later: (_ms: number, cb: () => void) => (tasks.push(cb), () => {}),
        }
      : undefined
    const batch = new FrameBatch((cb) => frames.push(cb), budget)
    const run = (where: string, queue: Array<() => void>) => {
      at = where
      // splice empties the queue first, so a callback queued by one of these waits for the next
      // frame or task, as in a browser.
      queue.splice(0).forEach((f) => f())
      at = 'outside'
    }
    // at is read when the call runs, not when mark is called, so the log tells the place of the
    // run.
    const mark = (what: string) => () => void log.push(`${at}: ${what}`)
    return { batch, mark, log, frame: (n: number) => run(`frame ${n}`, frames), task: () => run('task', tasks) }
  }

  it.each([
    [false, true, ['frame 1: work', 'frame 2: after']],
    [false, false, ['frame 2: after']],
    // The wait ends in the first task; the work runs in the task after frame 1, frame 2 draws it.
    [true, true, ['task: work', 'frame 3: after']],
    [true, false, ['frame 2: after']],
  ])('with a budget %s, work pending %s: the call comes in the frame after the one that draws it', (withBudget, pending, log) => {
    const c = clocked(withBudget)
    if (pending) c.batch.request(c.mark('work'))
    c.batch.afterDrawn(c.mark('after'))
    // Ends the first wait of a batch with a budget; without one the queue is empty and nothing
    // happens.
    c.task()
    for (let n = 1; n <= 4; n++) {
      c.frame(n)
      c.task()
    }
    expect(c.log).toEqual(log)
  })

  it('a call asked for from such a call comes one frame later; a cancelled one never; dropped work is not waited for', () => {
    const c = clocked(false)
    c.batch.request(c.mark('work'))
    c.batch.afterDrawn(() => {
      c.mark('first')()
      c.batch.afterDrawn(c.mark('second'))
    })
    // afterDrawn returns its own cancel, called here at once, so 'cancelled' must be missing from
    // the log.
    c.batch.afterDrawn(c.mark('cancelled'))()
    c.frame(1)
    c.frame(2)
    c.frame(3)
    c.batch.request(c.mark('dropped'))
    c.batch.afterDrawn(c.mark('after the drop'))
    // Drops the work but not the call waiting behind it, which comes in frame 5, the second frame
    // after the drop.
    c.batch.cancel()
    for (let n = 4; n <= 7; n++) c.frame(n)
    expect(c.log).toEqual(['frame 1: work', 'frame 2: first', 'frame 3: second', 'frame 5: after the drop'])
  })
})

describe('frame batch with a budget', () => {
  /** A batch with a budget on fake timers: its frames, the tasks after them, and its clock. */
  function budgeted(share: number) {
    const frames: Array<() => void> = []
    const drawn: Array<() => void> = []
    // Moves when a test sets ms, apart from the fake timers: the clock measures what runs cost,
    // and the timers end the waits.
    const clock = { ms: 0 }
    const budget = {
      share,
      now: () => clock.ms,
      afterFrame: (cb: () => void) => drawn.push(cb),
      later: (ms: number, cb: () => void) => {
        const t = setTimeout(cb, ms)
        return () => clearTimeout(t)
      },
    }
    return { batch: new FrameBatch((cb) => frames.push(cb), budget), frames, drawn, clock }
  }

  it('runs in the task after a frame, and lets the next run wait while the last one took more than its share', async () => {
    vi.useFakeTimers()
    const { batch, frames, drawn, clock } = budgeted(0.25)
    const ran: number[] = []
    batch.request(() => ran.push(1))
    await vi.advanceTimersByTimeAsync(0)
    // The wait is over: the work runs in the first task after the next frame has been drawn.
    expect(ran).toEqual([])
    frames.shift()?.()
    expect(ran).toEqual([])
    drawn.shift()?.()
    expect(ran).toEqual([1])
    // The frame after it only times what it drew.
    expect(frames).toHaveLength(1)
    // Work that comes before the frame is timed waits for the timing.
    batch.request(() => ran.push(2))
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual([1])
    frames.shift()?.()
    expect(drawn).toHaveLength(1)
    // The run and the frame it made took 12 ms: the next waits 3 × 12 ms.
    clock.ms = 12
    drawn.shift()?.()
    // Takes the place of work 2, which is why 2 is missing from ran to the end.
    batch.request(() => ran.push(3))
    await vi.advanceTimersByTimeAsync(30)
    expect(ran).toEqual([1])
    // 48 is 12 + 36, the moment the wait is due. The timers reach 30 + 10 = 40 ms since the
    // request, past the 36.
    clock.ms = 48
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).toEqual([1])
    frames.shift()?.()
    drawn.shift()?.()
    expect(ran).toEqual([1, 3])
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    // The dearest of the last runs counts: after a 1 ms run the wait is still 3 × 12 ms.
    clock.ms = 49
    drawn.shift()?.()
    batch.request(() => ran.push(4))
    await vi.advanceTimersByTimeAsync(30)
    expect(ran).toEqual([1, 3])
    // Flush runs at once; the wait asked for before then does nothing.
    batch.flush()
    expect(ran).toEqual([1, 3, 4])
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual([1, 3, 4])
    // A cancelled wait runs nothing, nor does work cancelled between the wait's end and its task.
    frames.length = 0
    batch.request(() => ran.push(5))
    batch.cancel()
    await vi.advanceTimersByTimeAsync(100)
    expect(frames).toEqual([])
    batch.request(() => ran.push(6))
    // The wait ends here and asks for a frame, so the cancel below has to reach work that is
    // already on its way.
    await vi.advanceTimersByTimeAsync(100)
    batch.cancel()
    frames.shift()?.()
    drawn.shift()?.()
    expect(ran).toEqual([1, 3, 4])
    vi.useRealTimers()
  })

  it('waits no longer than its longest wait after a dear run', async () => {
    vi.useFakeTimers()
    // With a share of 0.2 a run may take one fifth of the time, so the wait is (1 - 0.2) / 0.2 = 4
    // times its cost; 0.25 above gave 3.
    const { batch, frames, drawn, clock } = budgeted(0.2)
    const ran: number[] = []
    // One frame and the task after it. On empty queues it does nothing, as when the wait is not
    // over yet.
    const step = () => {
      frames.shift()?.()
      drawn.shift()?.()
    }
    batch.request(() => ran.push(1))
    await vi.advanceTimersByTimeAsync(0)
    step()
    // The run and its frame took 200 ms: four times that would be 800 ms.
    clock.ms = 200
    step()
    batch.request(() => ran.push(2))
    // One millisecond short of the cap nothing runs, and the next one lets the work through, so
    // the cap and not the 800 ms ends the wait.
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS - 1)
    step()
    expect(ran).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    step()
    expect(ran).toEqual([1, 2])
    vi.useRealTimers()
  })
})
