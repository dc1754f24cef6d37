// @vitest-environment jsdom
// The incremental renderer against the CommonMark examples: after every piece of every
// example, streamed along each split, its HTML equals a render of the whole text so far.
import { describe, expect, it } from 'vitest'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import type { StreamRenderer } from '@/common/apis/stream-markdown'
import { examples, firstMismatches, splits } from './commonmark-examples'

describe('the incremental renderer on every CommonMark example', () => {
  it('reads all the examples', () => {
    expect(examples.length).toBeGreaterThanOrEqual(652)
  })

  it.each(splits)(
    '%s',
    (_name, cut) => {
      let renderer: StreamRenderer = createStreamRenderer()
      const mismatches = firstMismatches(
        cut,
        (prefix) => {
          const got = renderer.update(prefix).html
          const want = renderMarkdown(prefix)
          return got === want ? undefined : `streamed ${JSON.stringify(got)}, whole ${JSON.stringify(want)}`
        },
        () => {
          renderer = createStreamRenderer()
        },
      )
      expect(mismatches).toEqual([])
    },
    120_000,
  )

  it.each([
    ['<table>\n\nx', '<p>x</p><table>\n\n</table>'],
    ['<table><tr><td>a</td></tr>\n\nb', '<p>b</p><table><tbody><tr><td>a</td></tr>\n\n</tbody></table>'],
  ])('keeps a raw table left open across a blank line open: %j', (text, whole) => {
    // A probe that started with a table closed the open one and let it pass as finished.
    const renderer = createStreamRenderer()
    for (let end = 1; end <= text.length; end++) expect(renderer.update(text.slice(0, end)).html).toBe(renderMarkdown(text.slice(0, end)))
    expect(renderMarkdown(text)).toBe(whole)
  })
})
