// @vitest-environment node
import { expect, it } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { sanitizeHtml, sanitizerReady } from '@/common/apis/sanitize'

// With no DOM the sanitizer reports that it is not ready and raw HTML becomes escaped text, while
// tags made from Markdown, such as strong, still appear.
it('loads and fails closed without any DOM', () => {
  expect(sanitizerReady()).toBe(false)
  expect(sanitizeHtml('<script>alert(1)</script>')).toBe('&lt;script&gt;alert(1)&lt;/script&gt;')
  expect(renderMarkdown('**粗体** <i onmouseover="x()">i</i>')).toBe(
    '<p><strong>粗体</strong> &lt;i onmouseover=&quot;x()&quot;&gt;i&lt;/i&gt;</p>\n',
  )
})
