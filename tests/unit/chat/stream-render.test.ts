// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/common/apis/markdown'
import { BlockDom, FrameBatch, StreamRenderer, findCuts, mayDefineReference, opensTopLevel } from '@/pages/index/ai/stream-render'

/** Deterministic pseudo-random piece sizes, so a failure can be replayed. */
function pieces(text: string, seed: number, max: number): string[] {
  // The state stays below 2^31. The product can pass 2^53 and be rounded, but it rounds the same
  // way in each run, so a seed gives the same pieces.
  let s = seed
  const out: string[] = []
  let i = 0
  while (i < text.length) {
    s = (s * 1103515245 + 12345) % 2147483648
    // Sizes run from 1 to `max`, so the loop always moves on. With seed 7 and `max` 5 the state
    // becomes 1282168116, whose remainder is 1, and the first piece has 2 characters.
    const size = 1 + (s % max)
    out.push(text.slice(i, i + size))
    i += size
  }
  return out
}

/** Feeds the pieces one by one and compares every step with a render of the whole text. */
function feed(split: string[]): { renderer: StreamRenderer; mismatch?: { prefix: string; got: string; want: string } } {
  // One renderer takes all the prefixes, since what it keeps between updates is what is being
  // tested; a new one for each step would hide a block kept too early.
  const renderer = new StreamRenderer(renderMarkdown)
  let prefix = ''
  for (const piece of split) {
    prefix += piece
    const got = renderer.update(prefix).html
    const want = renderMarkdown(prefix)
    // Stops at the first difference, so the reported prefix is the shortest in this run that shows
    // it.
    if (got !== want) return { renderer, mismatch: { prefix, got, want } }
  }
  return { renderer }
}

/**
 * Many of these texts have a blank line that does not end the block. In the unclosed fence, `const
 * b = 2` and `# not a heading` are still code, though each follows a blank line.
 */
const tricky: Array<[string, string]> = [
  ['an unclosed code fence', '说明：\n\n```ts\nconst a = 1\n\nconst b = 2\n\n# not a heading\n\ntext after'],
  ['a fence closed later', '前文\n\n```\ncode\n\n\nmore code\n```\n\n之后的段落\n\n再一段'],
  ['a tilde fence with a longer close', '~~~\na\n\nb\n~~~~\n\nafter\n\nend'],
  ['a table that grows row by row', '| 名称 | 值 |\n| --- | --- |\n| a | 1 |\n| b | 2 |\n| c | 3 |\n\n表后文字\n\n| x | y |\n| - | - |\n| 1 | 2 |'],
  ['a list that turns into a paragraph', '- 第一项\n- 第二项\n\n- 松散的第三项\n\n然后是段落。\n\n1. one\n2. two\n\n结束'],
  ['a list continued after a blank line', '- a\n\n  continued inside the item\n\n- b\n\nend\n\n2024年的总结'],
  ['an ordered list that starts late', 'intro\n\n3. three\n4. four\n\n10) ten\n\nplain'],
  ['a heading split across pieces', '# 标题一\n\n正文\n\n## 标题二\n\n### 标题三\n\n正文二'],
  ['text split inside a multi-byte emoji', '开头😀😃😄\n\n👨‍👩‍👧‍👦 家庭\n\n结尾🎉'],
  ['blank lines arriving alone', 'a\n\n\n\n\nb\n\n \n\t\nc\n\n'],
  ['nested lists', '- a\n  - a1\n    - a11\n  - a2\n- b\n\n  para in b\n\n* star\n+ plus\n\nafter'],
  ['HTML blocks', '<div>\n\n**x**\n\n</div>\n\n<b>bold starts\n\nstill bold?\n\n</b>\n\n<!-- a comment\n\nstill comment -->\n\n<pre>\n\nkeep\n\n</pre>\n\nend'],
  ['an unclosed inline tag', '<span style="color:red">红\n\n字\n\n<a href="/pages/x">link\n\nrest'],
  ['raw text elements', 'a <textarea>\n\nb\n\nc</textarea>\n\nd'],
  ['blockquotes', '> 引用一\n> 续\n\n> 引用二\n\n正文\n\n>> 嵌套\n\n结束'],
  ['indented code after a paragraph', 'para\n\n    code line\n\n    more\n\nback'],
  ['thematic breaks and setext', 'title\n===\n\n---\n\n***\n\n___\n\nsub\n---\n\nend'],
  ['a reference definition at the end', 'see [the docs][d] and [x]\n\nmore text\n\n[d]: https://example.com\n[x]: /pages/a'],
  ['a script and an onerror picture', '<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>\n\n[a](javascript:alert(1))\n\n<iframe src="https://e.x"></iframe>\n\nok'],
  ['Windows line ends', 'a\r\n\r\nb\r\n\r\n- c\r\n\r\nd'],
  ['python with type hints', '```py\ndef f(x: list[int]) -> dict[str, int]:\n\n    return {}\n```\n\nresult [1]: ok\n\nend'],
]

describe('stream render equals a full render after every piece', () => {
  it.each(tricky)('%s', (_name, text) => {
    // The first split goes by code point and the second by UTF-16 unit, so the second also feeds
    // half an emoji as a piece. Then come two seeded splits and the whole text in one update.
    for (const split of [[...text].map(String), text.split(''), pieces(text, 7, 5), pieces(text, 99, 13), [text]]) {
      const { mismatch } = feed(split)
      expect(mismatch).toBeUndefined()
    }
  })

  it('holds on a long generated answer fed in random pieces', () => {
    const parts: string[] = []
    for (let i = 0; i < 12; i++) {
      parts.push(`## 第${i}节\n\n这是第${i}段正文，**重点**与\`代码\`。\n\n- 项目 ${i}\n- 项目 ${i + 1}\n\n| a | b |\n| - | - |\n| ${i} | ${i * 2} |\n\n\`\`\`js\nlet x = ${i}\n\nx++\n\`\`\`\n`)
    }
    // Each part ends with one newline after its closing fence, and the join adds another, so a
    // blank line stands before the next heading.
    const text = parts.join('\n')
    // Each piece costs a render of the whole text so far, so the work grows with the square of the
    // length; hence the longer time limit.
    expect(feed(pieces(text, 3, 11)).mismatch).toBeUndefined()
  }, 30_000)
})

describe('stream render keeps finished blocks', () => {
  it('renders only the open rest once blocks are finished', () => {
    const calls: number[] = []
    const renderer = new StreamRenderer((md) => {
      calls.push(md.length)
      return renderMarkdown(md)
    })
    const block = '这一段是已经写完的内容，不会再改变。\n\n'
    let text = ''
    for (let i = 0; i < 200; i++) {
      text += block
      renderer.update(text)
    }
    // Forgets the renders made while the text was built up, so that only the last update is
    // measured.
    calls.length = 0
    // A block is 20 characters, so the whole text is 200 × 20 + 2 = 4 002. The limit of 200 below
    // is the length of ten blocks.
    renderer.update(text + '最后')
    expect(renderer.keptBlocks).toBeGreaterThan(150)
    // The last update rendered the open rest (and at most one new block with its probe), never the whole.
    expect(Math.max(...calls)).toBeLessThan(200)
  })

  it('starts over when earlier text changes (the region wording rewrites the whole answer)', () => {
    const renderer = new StreamRenderer(renderMarkdown)
    renderer.update('国家\n\n第二段\n\n第三')
    // The new text does not begin with the old one: the first paragraph has grown in the middle of
    // the answer, so blocks kept from the first update no longer fit.
    const view = renderer.update('国家和地区\n\n第二段\n\n第三段')
    expect(view.html).toBe(renderMarkdown('国家和地区\n\n第二段\n\n第三段'))
  })

  it('renders a text with a reference definition whole from then on', () => {
    const renderer = new StreamRenderer(renderMarkdown)
    const text = 'use [a]\n\nmore\n\n[a]: https://example.com\n\nlast'
    let view = renderer.update('use [a]\n\nmore\n\nx')
    // Blocks must have been kept before the definition arrives, or the next step would not show
    // that they are given up.
    expect(renderer.keptBlocks).toBeGreaterThan(0)
    view = renderer.update(text)
    // A Markdown definition also applies to uses above it: `[a]` in the first paragraph was plain
    // text and is now a link. Blocks rendered apart would miss that, so the text becomes a single
    // block.
    expect(view.blocks).toHaveLength(1)
    expect(view.html).toContain('href="https://example.com"')
  })
})

describe('cut finding', () => {
  // After a list, a further item belongs to that list. `12` and `-` count as items too, because
  // the next piece may complete the marker, while `1234567890` cannot become one: CommonMark
  // allows at most nine digits. Indented lines open nothing, since they may continue what stands
  // above.
  it.each([
    ['text', true, true],
    ['# heading', true, true],
    ['> quote', true, true],
    ['| cell |', true, true],
    ['2024年', true, true],
    ['1234567890 digits', true, true],
    ['**bold**', true, true],
    ['---', true, true],
    ['- item', false, true],
    ['* item', false, true],
    ['+ item', false, true],
    ['1. item', false, true],
    ['3) item', false, true],
    ['12', false, true],
    ['-', false, true],
    ['  indented', false, false],
    ['\tcode', false, false],
  ])('a line "%s" after a blank opens a block of its own: after a list %s, after anything else %s', (line, afterList, afterOther) => {
    expect(opensTopLevel(line, true)).toBe(afterList)
    expect(opensTopLevel(line, false)).toBe(afterOther)
  })

  it('cuts before a list only when the block before it is no list', () => {
    // A cut is the offset of the blank line between two blocks. `para` and its newline take 0 to
    // 4, so the first cut is 5; the second, 19, is the blank line before `end`. The blank line at
    // 14 is inside the list and gives none.
    expect(findCuts('para\n\n- a\n- b\n\n- c\n\nend').cuts).toEqual([5, 19])
  })

  it('finds no cut inside a fence or an HTML comment', () => {
    // The blank line at 6 is code; the one at 13 follows the closing fence.
    expect(findCuts('```\na\n\nb\n```\n\nc').cuts).toEqual([13])
    expect(findCuts('<!--\n\nx\n-->\n\ny').cuts).toEqual([12])
  })

  // The label has to open a line, if need be behind a quote mark, so the type hint `dict[str,
  // int]:` does not count. In the last row a blank line parts `[` from `]:`, and a label cannot
  // span one.
  it.each([
    ['[a]: /x', true],
    ['para\n[a]: /x', true],
    ['> [a]: /x', true],
    ['dict[str, int]:', false],
    ['[a]\n\nnot: a]: def', false],
  ])('%j may define a reference: %s', (text, yes) => {
    expect(mayDefineReference(text)).toBe(yes)
  })
})

describe('block DOM', () => {
  /** The HTML the element shows, without its boxes. */
  const shown = (root: Element) =>
    [...root.querySelectorAll('.q-richtext__group, .q-richtext__open')].map((box) => box.innerHTML).join('')

  it('shows the blocks, draws a finished block once and only the open rest again', () => {
    const root = document.createElement('div')
    const dom = new BlockDom(root)
    const blocks = Array.from({ length: 40 }, (_, i) => `<p>${i}</p>\n`)
    // The last entry is the open rest; the 20 before it are finished.
    dom.apply([...blocks.slice(0, 20), '<p>open</p>'])
    expect(shown(root)).toBe(blocks.slice(0, 20).join('') + '<p>open</p>')
    expect(root.querySelectorAll('.q-richtext__group')).toHaveLength(2)
    // Holds the node itself. Equal HTML would not tell a kept paragraph from one drawn again, but
    // `toBe` on the node does.
    const first = root.querySelector('p')
    // The 21st block is now finished and the open rest is a different element, while the first 20
    // are unchanged.
    dom.apply([...blocks.slice(0, 21), '<h1>next</h1>'])
    expect(shown(root)).toBe(blocks.slice(0, 21).join('') + '<h1>next</h1>')
    expect(root.querySelector('p')).toBe(first)
    // Earlier text changed: everything is drawn again.
    dom.apply(['<p>z</p>', ''])
    expect(shown(root)).toBe('<p>z</p>')
    expect(root.querySelector('p')).not.toBe(first)
  })

  it('runs nothing from the HTML it is given', () => {
    const root = document.createElement('div')
    // A script element runs only when connected to a document, so the root is attached before the
    // HTML goes in.
    document.body.append(root)
    const w = window as unknown as { hit?: number }
    new BlockDom(root).apply(['<script>window.hit = 1</script>', '<img src="x" onerror="window.hit = 2">'])
    expect(w.hit).toBeUndefined()
    root.remove()
  })
})

describe('frame batch', () => {
  it('runs the latest work once per frame', () => {
    // Stands in for the browser's frame queue: callbacks wait here until the test runs them, and
    // `push` returns a number as the handle.
    const frames: Array<() => void> = []
    const batch = new FrameBatch((cb) => frames.push(cb))
    const ran: number[] = []
    batch.request(() => ran.push(1))
    batch.request(() => ran.push(2))
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    expect(ran).toEqual([2])
    batch.request(() => ran.push(3))
    // The frame already asked for stays in the queue; when it runs below, it must find no work.
    batch.cancel()
    frames.shift()?.()
    expect(ran).toEqual([2])
    batch.request(() => ran.push(4))
    // The work runs at once, without its frame. The frames left over then run and must not repeat
    // it, so 4 appears once.
    batch.flush()
    frames.forEach((f) => f())
    expect(ran).toEqual([2, 4])
  })
})
