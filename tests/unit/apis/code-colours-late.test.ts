// @vitest-environment jsdom
// A streamed answer whose renderer started before the code colours loaded takes them on.
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { loadCodeColours } from '@/common/apis/code-colours'
import { loadMarkdown, onRenderEpoch, renderEpoch } from '@/common/apis/render'
import { streamRenderer } from '@/common/apis/stream'

describe('a stream started before the colours loaded', () => {
  it('renders its kept blocks again once they have', async () => {
    await loadMarkdown()
    const stream = streamRenderer(renderMarkdown)
    const text = '前文\n\n```ts\nconst a = 1\n```\n\n中间\n\n'
    // Compared as a difference, so the test does not depend on how often the epoch has already
    // moved.
    const before = renderEpoch()
    let told = 0
    const stop = onRenderEpoch(() => told++)
    // This update has to come before the load: it leaves the stream holding a code block rendered
    // without colours.
    expect(stream.update(text).html).not.toContain('hljs')
    await loadCodeColours('ts')
    stop()
    expect(told).toBe(1)
    expect(renderEpoch()).toBe(before + 1)
    // The text only grows at its end, so the colour on `const` shows that the earlier block was
    // rendered again, not reused.
    const after = stream.update(`${text}后文`)
    expect(after.html).toContain('hljs-keyword')
    expect(after.html).toBe(renderMarkdown(`${text}后文`))
  })
})
