// @vitest-environment jsdom
// Text without raw HTML is not run through the sanitizer, which would only parse and write
// the parser's markup again: what comes out must be what the sanitizer would leave of it, in
// the DOM's own form, so that it joins with HTML that was sanitized.
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { sanitizeHtml } from '@/common/apis/sanitize'
import { examples } from './commonmark-examples'
import { markdownText } from './markdown-arbitrary'

afterEach(() => {
  vi.restoreAllMocks()
})

/** How many documents the sanitizer parses while rendering the text. */
function parsesFor(markdown: string): number {
  const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
  renderMarkdown(markdown)
  const calls = parse.mock.calls.length
  parse.mockRestore()
  return calls
}

describe('Markdown without raw HTML', () => {
  it.each([
    ['quotes in text', '他说 "好" 和 \'行\''],
    ['quotes in code', '`a="1"` and\n\n```js\nconst s = "x" + \'y\'\n```'],
    ['a no-break space', 'a&nbsp;b\u00a0c'],
    ['a carriage return written as an entity', 'a&#13;b'],
    ['aligned table columns', '| a | b | c |\n| :- | :-: | -: |\n| 1 | 2 | 3 |'],
    ['a link with a title and an ampersand', '[a](https://e.com/?x=1&y=2 "t & \\"q\\"")'],
    ['a picture with a no-break space in its text', '![a\u00a0b](https://e.com/a.png "t")'],
    ['a link title with white space at its ends', "[a](/u '\n t \n')"],
    ['a link title holding "<" or ">"', '[a](https://e.com "a<b>c")'],
    ['a picture text holding "-->"', '![a-->b](https://e.com/a.png)'],
    ['a bare address and an e-mail', 'see e.com/x?a=1 or help@e.com'],
    ['an ordered list from 7, and headings', '7. x\n8. y\n\n# 一\n\n## 二'],
    ['escaped markup', '\\<b> &lt;i&gt; 5 > 3 & 2 < 4'],
  ])('reads as the sanitizer writes it: %s', (_name, markdown) => {
    const html = renderMarkdown(markdown)
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Links and pictures are the parser's own markup that can carry a script: they must come
  // out as the sanitizer would leave them, without the address that runs.
  it.each([
    ['a javascript: link', '[x](javascript:alert(1))'],
    ['a javascript: link in capitals and with an entity', '[x](JaVaScRiPt:alert(1)) [y](java&#115;cript:alert(1))'],
    ['an autolink to javascript:', '<javascript:alert(1)>'],
    ['a data: page as a link', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a vbscript: picture', '![x](vbscript:msgbox(1))'],
    ['a reference link to javascript:', '[x][r]\n\n[r]: javascript:alert(1)'],
  ])('runs nothing: %s', (_name, markdown) => {
    const html = renderMarkdown(markdown)
    expect(sanitizeHtml(html)).toBe(html)
    expect(html).not.toMatch(/(href|src)="\s*(javascript|vbscript|data):/i)
    expect(html).not.toMatch(/<(script|iframe)|\son\w+=/i)
  })

  it('builds no document to clean it, while text with raw HTML is still cleaned', () => {
    expect(parsesFor('# 标题\n\n- **a** "b"\n- [c](https://e.com)\n\n```js\nx\n```')).toBe(0)
    expect(parsesFor('a <b onclick="x()">b</b>')).toBeGreaterThan(0)
    expect(parsesFor('<div>\n\nx\n\n</div>')).toBeGreaterThan(0)
  })

  it('leaves raw HTML in a text as cleaned as before', () => {
    expect(renderMarkdown('"a" <b onclick="x()">b</b> <img src="javascript:x">')).toBe('<p>"a" <b>b</b> </p>\n')
  })

  it('comes out as the sanitizer writes it on every CommonMark example', () => {
    const differ = examples.filter(({ markdown }) => {
      const html = renderMarkdown(markdown)
      return sanitizeHtml(html) !== html
    })
    expect(differ.map((e) => e.number)).toEqual([])
  })

  it('comes out as the sanitizer writes it on any generated answer, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(markdownText, fc.string({ unit: 'binary' })), (text) => {
        const html = renderMarkdown(text)
        expect(sanitizeHtml(html)).toBe(html)
      }),
      { numRuns: 300 },
    )
  })
})
