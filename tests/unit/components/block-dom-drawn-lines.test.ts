// @vitest-environment jsdom
// The block DOM cutting a streamed paragraph at the lines the browser drew (the browser's part
// played by FakeLineLayout): after every piece the DOM is the whole render's and every line
// holds the same text as the whole render's at that width; a width or font change undoes it.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { BlockDom } from '@/components/q-richtext/block-dom'
import { createStreamRenderer } from '@/common/apis/markdown'
import type { StreamView } from '@/common/apis/stream-markdown'
import { longParagraphPieces, piecesOf, split } from '../apis/markdown-arbitrary'
import { FakeLineLayout } from './fake-line-layout'
import { shown } from './block-view'

function whole(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

/** The text of every line of every paragraph, as the fake layout draws them. */
function lines(layout: FakeLineLayout, root: Element): string[][] {
  return [...root.querySelectorAll('p')].map((p) => layout.linesOf(p))
}

/** Paragraph boxes cut at drawn lines (a line break's box ends with a `<br>`). */
function cutBoxes(root: Element): Element[] {
  return [...root.querySelectorAll('p > .q-richtext__part')].filter((box) => !/<br>\n?$/.test(box.innerHTML))
}

class Stream {
  readonly root = document.createElement('div')
  readonly dom: BlockDom
  private readonly renderer = createStreamRenderer()
  view: StreamView | undefined

  constructor(
    readonly layout: FakeLineLayout,
    partBox: number,
  ) {
    this.dom = new BlockDom(this.root, partBox, layout)
  }

  show(text: string): void {
    this.view = this.renderer.update(text)
    this.dom.apply(this.view)
    this.layout.settle()
  }

  /** The view against the whole text's render: the same DOM, the same lines. */
  check(): void {
    const html = this.view?.html ?? ''
    expect(shown(this.root)).toBe(whole(html).innerHTML)
    expect(lines(this.layout, this.root)).toEqual(lines(this.layout, whole(html)))
  }
}

/** A long paragraph like a long answer's: sentences with bold, emphasis, code and formulas, no line break. */
const sentences = Array.from(
  { length: 40 },
  (_, i) => `第${i + 1}句话说明了一个要点，其中有**重点${i}**、*强调*、\`代码${i}\`和公式 $e^{${i}x}$，然后继续写下去。`,
).join('')

function streamed(layout: FakeLineLayout, text: string, step = 9, partBox = 300): Stream {
  const stream = new Stream(layout, partBox)
  for (let end = step; end < text.length + step; end += step) {
    stream.show(text.slice(0, end))
    stream.check()
  }
  return stream
}

describe('block DOM cutting a paragraph at its drawn lines', () => {
  it('keeps a long paragraph in boxes of whole drawn lines side by side, reading a few places per redraw', () => {
    const layout = new FakeLineLayout(17)
    const stream = new Stream(layout, 300)
    let mostReads = 0
    for (let end = 9; end < sentences.length + 9; end += 9) {
      stream.show(sentences.slice(0, end))
      mostReads = Math.max(mostReads, layout.reads)
      stream.check()
    }
    expect(cutBoxes(stream.root).length).toBeGreaterThan(5)
    expect(stream.root.querySelectorAll('.q-richtext__part .q-richtext__part')).toHaveLength(0)
    // The cost of a read does not follow the paragraph's length (it has some 2 000 characters).
    expect(mostReads).toBeLessThan(120)
  })

  it.each([
    ['narrower', (layout: FakeLineLayout) => (layout.columns = 11)],
    ['wider', (layout: FakeLineLayout) => (layout.columns = 23)],
    ['a larger font', (layout: FakeLineLayout) => (layout.fontScale = 1.25)],
  ])('undoes the boxes at %s, while streaming and once finished, and cuts again as it goes on', (_name, change) => {
    const half = sentences.slice(0, sentences.length / 2)
    const layout = new FakeLineLayout(17)
    const stream = streamed(layout, half)
    expect(cutBoxes(stream.root).length).toBeGreaterThan(2)
    change(layout)
    layout.settle()
    expect(cutBoxes(stream.root)).toHaveLength(0)
    stream.check()
    // Streaming on at the new size: cut again, right at it.
    for (let end = half.length; end < sentences.length + 9; end += 9) {
      stream.show(sentences.slice(0, end))
      stream.check()
    }
    expect(cutBoxes(stream.root).length).toBeGreaterThan(2)
    // Finished: the paragraph is among the finished blocks, and still undone by a change.
    stream.show(`${sentences}\n\n后文。`)
    stream.check()
    expect(cutBoxes(stream.root).length).toBeGreaterThan(2)
    layout.columns = 13
    layout.settle()
    expect(cutBoxes(stream.root)).toHaveLength(0)
    stream.check()
  })

  it.each([
    ['justified or balanced lines', sentences, (layout: FakeLineLayout) => (layout.inOrder = false)],
    ['right-to-left text', sentences.replace(/重点/g, 'مرحبا'), () => undefined],
    ['one bold span over every line', `**${sentences.replace(/\*/g, '')}**`, () => undefined],
  ])('cuts nothing in %s', (_name, text, setUp) => {
    const layout = new FakeLineLayout(17)
    setUp(layout)
    const stream = streamed(layout, text)
    expect(cutBoxes(stream.root)).toHaveLength(0)
  })

  it('stops watching when disposed', () => {
    const layout = new FakeLineLayout(17)
    const stream = streamed(layout, sentences.slice(0, 1000))
    const before = cutBoxes(stream.root).length
    expect(before).toBeGreaterThan(0)
    stream.dom.dispose()
    layout.columns = 9
    layout.settle()
    expect(cutBoxes(stream.root)).toHaveLength(before)
  })

  it.each([
    // Answers of short blocks: line breaks' boxes beside the layout, seldom a paragraph long enough to cut.
    ['any answer', piecesOf, 1, 0],
    ['a long paragraph with traps at its sentence ends', longParagraphPieces, 40, 1],
  ])(
    'shows after every piece of %s the DOM and the lines of the whole render',
    (_name, pieces, partBox, leastBoxes) => {
      let boxesSeen = 0
      fc.assert(
        fc.property(pieces, fc.integer({ min: 3, max: 30 }), ([text, cuts], columns) => {
          const stream = new Stream(new FakeLineLayout(columns), partBox)
          let prefix = ''
          for (const piece of split(text, cuts)) {
            prefix += piece
            stream.show(prefix)
            stream.check()
            boxesSeen += cutBoxes(stream.root).length
          }
        }),
        { numRuns: 80 },
      )
      expect(boxesSeen).toBeGreaterThanOrEqual(leastBoxes)
    },
    60_000,
  )
})
