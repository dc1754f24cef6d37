// @vitest-environment jsdom
// The block DOM against the CommonMark examples: after every piece of every example, streamed
// along each split, the view shows the same DOM as setting the HTML of the whole text so far at
// once; and so it does with its paragraphs cut at the lines a (fake) layout drew, each line
// then holding what the whole text's would.
import { describe, expect, it } from 'vitest'
import { BlockDom } from '@/components/q-richtext/block-dom'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import type { StreamRenderer } from '@/common/apis/stream-markdown'
import { firstMismatches, splits } from '../apis/commonmark-examples'
import { FakeLineLayout } from './fake-line-layout'
import { asParsed, shown } from './block-view'

/** The text of every line of every paragraph, as the fake layout draws them. */
function lines(layout: FakeLineLayout, root: Element): string {
  return JSON.stringify([...root.querySelectorAll('p')].map((p) => layout.linesOf(p)))
}

describe.each([
  ['the block DOM', undefined],
  ['the block DOM cutting paragraphs at drawn lines', 7],
])('%s on every CommonMark example', (_kind, columns) => {
  it.each(splits)(
    '%s',
    (_name, cut) => {
      const layout = columns === undefined ? undefined : new FakeLineLayout(columns)
      const start = () => {
        const root = document.createElement('div')
        return { renderer: createStreamRenderer(), root, dom: layout ? new BlockDom(root, 1, layout) : new BlockDom(root) }
      }
      let stream: { renderer: StreamRenderer; root: HTMLElement; dom: BlockDom } = start()
      const mismatches = firstMismatches(
        cut,
        (prefix) => {
          const { renderer, root, dom } = stream
          const view = renderer.update(prefix)
          dom.apply(view)
          layout?.settle()
          const got = shown(root)
          const want = asParsed(renderMarkdown(prefix))
          if (got !== want) return `shown ${JSON.stringify(got)}, whole ${JSON.stringify(want)}`
          if (!layout) return undefined
          const whole = document.createElement('div')
          whole.innerHTML = want
          const [gotLines, wantLines] = [lines(layout, root), lines(layout, whole)]
          return gotLines === wantLines ? undefined : `lines ${gotLines}, whole ${wantLines}`
        },
        () => {
          stream.dom.dispose()
          stream = start()
        },
      )
      expect(mismatches).toEqual([])
    },
    120_000,
  )
})
