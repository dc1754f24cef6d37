// @vitest-environment jsdom
// The block DOM against the CommonMark examples: after every piece of every example, streamed
// along each split, the view shows the same DOM as setting the HTML of the whole text so far at once.
import { describe, expect, it } from 'vitest'
import { BlockDom } from '@/components/q-richtext/block-dom'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import type { StreamRenderer } from '@/common/apis/stream-markdown'
import { firstMismatches, splits } from '../apis/commonmark-examples'

/** The HTML the view shows, without the boxes it lays its blocks and lines out in. */
function shown(root: Element): string {
  const copy = root.cloneNode(true) as Element
  for (const part of copy.querySelectorAll('.q-richtext__part')) part.replaceWith(...part.childNodes)
  return [...copy.querySelectorAll('.q-richtext__group, .q-richtext__open')].map((box) => box.innerHTML).join('')
}

function asParsed(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

describe('the block DOM on every CommonMark example', () => {
  it.each(splits)(
    '%s',
    (_name, cut) => {
      let renderer: StreamRenderer = createStreamRenderer()
      let root = document.createElement('div')
      let dom = new BlockDom(root)
      const mismatches = firstMismatches(
        cut,
        (prefix) => {
          const view = renderer.update(prefix)
          dom.apply(view)
          const got = shown(root)
          const want = asParsed(renderMarkdown(prefix))
          return got === want ? undefined : `shown ${JSON.stringify(got)}, whole ${JSON.stringify(want)}`
        },
        () => {
          renderer = createStreamRenderer()
          root = document.createElement('div')
          dom = new BlockDom(root)
        },
      )
      expect(mismatches).toEqual([])
    },
    120_000,
  )
})
