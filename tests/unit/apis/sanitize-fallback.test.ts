// Runs under the suite's default DOM (happy-dom), in which DOMPurify parses but keeps every
// attribute: the sanitizer must notice and escape instead of passing HTML through.
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { sanitizeHtml, sanitizerReady } from '@/common/apis/sanitize'

describe('a DOM in which DOMPurify does not clean', () => {
  it('is refused', () => {
    expect(sanitizerReady()).toBe(false)
  })

  it('makes sanitizeHtml escape the whole text', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
  })

  it('still renders Markdown, with raw HTML escaped and unsafe links refused', () => {
    const html = renderMarkdown('# 标题\n\n<b onclick="alert(1)">b</b> [x](javascript:alert(1)) [y](https://e.com)')
    expect(html).toBe(
      '<h1>标题</h1>\n<p>&lt;b onclick=&quot;alert(1)&quot;&gt;b&lt;/b&gt; [x](javascript:alert(1)) ' +
        '<a href="https://e.com" rel="noopener noreferrer">y</a></p>\n',
    )
  })
})
