// An answer's HTML as the words read aloud and announced.
import { describe, expect, it } from 'vitest'
import { answerText } from '@/composables/answer-text'

describe('answer text', () => {
  // Each row gives the HTML and its exact text. Cells are parted by a space and rows by a line
  // break; an unknown name and the code 0 stay as written; a paragraph holding just a space adds
  // no line.
  it.each([
    [
      'tags and marks out, blocks on lines',
      '<h2>标题</h2><p><strong>粗</strong>体</p><ul><li>一</li><li>二</li></ul>',
      '标题\n粗体\n一\n二',
    ],
    ['character references decoded', '<p>1 &lt; 2 &amp;&amp; &#x4e2d;&#25991; &quot;q&quot;</p>', '1 < 2 && 中文 "q"'],
    ['unknown references kept', '<p>&bogus; &#0;</p>', '&bogus; &#0;'],
    ['table cells apart', '<table><tr><th>甲</th><th>乙</th></tr><tr><td>1</td><td>2</td></tr></table>', '甲 乙\n1 2'],
    ['line breaks and blank lines', '<p>上<br>下</p>\n\n<p> </p>', '上\n下'],
  ])('%s', (_name, html, text) => {
    expect(answerText(html)).toBe(text)
  })
})
