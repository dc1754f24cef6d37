// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createStreamRenderer, inlineOpen, renderMarkdown } from '@/common/apis/markdown'
import { StreamRenderer, opensTopLevel } from '@/common/apis/stream-markdown'
import { longParagraphPieces, piecesOf, split } from './markdown-arbitrary'

/** Deterministic pseudo-random piece sizes, so a failure can be replayed. */
function pieces(text: string, seed: number, max: number): string[] {
  let s = seed
  const out: string[] = []
  let i = 0
  while (i < text.length) {
    // A linear congruential step that keeps s below 2^31. The product can exceed what a number
    // holds exactly, but the rounding is the same on every run, so the sizes repeat.
    s = (s * 1103515245 + 12345) % 2147483648
    // Sizes run from 1 to max, and the 1 makes sure the loop advances. With seed 7 and max 5 the
    // first s is 1282168116, whose remainder is 1, so the first piece has 2 code units.
    const size = 1 + (s % max)
    out.push(text.slice(i, i + size))
    i += size
  }
  return out
}

/** Feeds the pieces one by one and compares every step with a render of the whole text. */
function feed(
  split: string[],
  renderer = createStreamRenderer(),
): { renderer: StreamRenderer; mismatch?: { prefix: string; got: string; want: string } } {
  let prefix = ''
  for (const piece of split) {
    // update takes the whole text so far, not the new piece, so the pieces are added up before
    // each call.
    prefix += piece
    const got = renderer.update(prefix).html
    const want = renderMarkdown(prefix)
    // Stops at the first difference and returns it instead of asserting, so callers can attach
    // their own message and the shortest failing prefix of this split is reported.
    if (got !== want) return { renderer, mismatch: { prefix, got, want } }
  }
  return { renderer }
}

/** The app's stream renderer, noting how much text each render was given; `feed` gives it pieces. */
function counting(): { renderer: StreamRenderer; sizes: number[]; feed(pieces: string[]): string } {
  const sizes: number[] = []
  const render = (md: string): string => {
    // Records the length of each string the renderer asks to have rendered, which measures its
    // work without timing anything.
    sizes.push(md.length)
    return renderMarkdown(md)
  }
  const renderer = new StreamRenderer({ render, inlineOpen })
  let text = ''
  return {
    renderer,
    sizes,
    feed(pieces) {
      // The text lives outside feed, so a second call would continue the same answer. Each update
      // receives the text including the new piece.
      for (const piece of pieces) renderer.update((text += piece))
      return text
    },
  }
}

/**
 * Many of these texts change the meaning of earlier lines: a dash line turns a paragraph into a
 * heading, a separator row makes the line above it a table header, a blank line makes a list
 * loose. A renderer that finishes a block too early shows up here as a mismatch.
 */
const tricky: Array<[string, string]> = [
  ['an unclosed code fence', '说明：\n\n```ts\nconst a = 1\n\nconst b = 2\n\n# not a heading\n\ntext after'],
  ['a fence closed later', '前文\n\n```\ncode\n\n\nmore code\n```\n\n之后的段落\n\n再一段'],
  ['a fence right after a paragraph and text right after it', '代码如下：\n```js\nlet a = 1\n```\n接着说明\n\n结束'],
  ['a tilde fence with a longer close', '~~~\na\n\nb\n~~~~\n\nafter\n\nend'],
  ['an indented fence inside a list item', '- a\n  ```\n  [x]: y\n\n  z\n  ```\n- b\n\nend'],
  [
    'a table that grows row by row',
    '| 名称 | 值 |\n| --- | --- |\n| a | 1 |\n| b | 2 |\n| c | 3 |\n\n表后文字\n\n| x | y |\n| - | - |\n| 1 | 2 |',
  ],
  ['a table ended by a list item', '| a |\n| - |\n| 1 |\n- item\n| 2 |\n\nend'],
  ['a list that turns into a paragraph', '- 第一项\n- 第二项\n\n- 松散的第三项\n\n然后是段落。\n\n1. one\n2. two\n\n结束'],
  ['a list continued after a blank line', '- a\n\n  continued inside the item\n\n- b\n\nend\n\n2024年的总结'],
  ['a tight list that an inner blank line makes loose', '- a\n- b\n- c\n  \n  more of c\n- d\n- e'],
  [
    'a list whose next item turns out to be a paragraph',
    '* **end.\n\n\n**说明**\n\n- a\n\n\n-- b\n\n1. x\n\n\n1) y\n\n- c\n\n\n --\n\n- d\n\n\n- - -',
  ],
  ['a list with lazy lines and another marker', '- a\nlazy\n- b\n* c\n* d\n\n1. x\n1) y'],
  ['an ordered list that starts late', 'intro\n\n3. three\n4. four\n\n10) ten\n\nplain'],
  ['a heading split across pieces', '# 标题一\n\n正文\n\n## 标题二\n### 标题三\n正文二\n# 标题四'],
  ['text split inside a multi-byte emoji', '开头😀😃😄\n\n👨‍👩‍👧‍👦 家庭\n\n结尾🎉'],
  ['blank lines arriving alone', 'a\n\n\n\n\nb\n\n \n\t\nc\n\n'],
  ['nested lists', '- a\n  - a1\n    - a11\n  - a2\n- b\n\n  para in b\n\n* star\n+ plus\n\nafter'],
  [
    'HTML blocks',
    '<div>\n\n**x**\n\n</div>\n\n<b>bold starts\n\nstill bold?\n\n</b>\n\n<!-- a comment\n\nstill comment -->\n\n<pre>\n\nkeep\n\n</pre>\n\nend',
  ],
  ['an unclosed inline tag', '<span style="color:red">红\n\n字\n\n<a href="/pages/x">link\n\nrest'],
  ['raw text elements', 'a <textarea>\n\nb\n\nc</textarea>\n\nd'],
  ['an unclosed quote in a raw tag', '<div class="box\n\n第一段\n\n第二段\n\n<table class="x\n\n| a |\n| - |\n| 1 |'],
  ['blockquotes', '> 引用一\n> 续\n\n> 引用二\n\n正文\n\n>> 嵌套\n\n结束'],
  ['indented code after a paragraph', 'para\n\n    code line\n\n    more\n\nback'],
  ['thematic breaks and setext', 'title\n===\n\n---\n\n***\n\n___\n\nsub\n---\n\nend'],
  ['a paragraph that turns into a setext heading', '第一行\n第二行\n第三行\n第四行\n---\n之后'],
  ['a paragraph whose last line becomes a table header', '第一行\n第二行\n第三行\n| a | b |\n| - | - |\n| 1 | 2 |'],
  ['a paragraph with emphasis across lines', '一行**开始\n第二行\n第三行**结束\n第四行\n第五行 *x\n第六行*\n第七行\n第八行'],
  ['a paragraph with code spans and links across lines', '`a\nb` 后\n[链\n接](https://e.com)\n第三\n第四\n[未闭合\n第五\n第六'],
  ['a paragraph with raw tags and hard breaks', '行<b>一\n行二</b>  \n行三\\\n行四\n行五 <span title="a\nb">x</span>\n行六\n行七'],
  ['a reference definition at the end', 'see [the docs][d] and [x]\n\nmore text\n\n[d]: https://example.com\n[x]: /pages/a'],
  [
    'a script and an onerror picture',
    '<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>\n\n[a](javascript:alert(1))\n\n<iframe src="https://e.x"></iframe>\n\nok',
  ],
  ['Windows line ends', 'a\r\n\r\nb\r\n\r\n- c\r\n- d\r\n\r\ne\r\nf\r\ng\r\nh'],
  [
    'a long line with emphasis, code, a link and a formula open across sentence ends',
    `${'前文说明了一些事情。'.repeat(30)}这里**加粗跨过。句号继续**然后。又有\`代码。跨句\`和[链接。跨句](https://e.com)以及$a。第b$公式。${'后文继续写下去。'.repeat(30)}最后`,
  ],
  ['a long line that a setext underline turns into a heading', `${'第一句话。'.repeat(60)}最后一句\n---\n之后`],
  ['a long line that becomes a table header', `| a ${'说明一下。'.repeat(60)}| b |\n| - | - |\n| 1 | 2 |`],
  [
    'a long line of English sentences and web addresses',
    `${'See www.e.com. The next one! A question? '.repeat(20)}Visit e.com。下一句${'。第'.repeat(50)}结束`,
  ],
  ['an empty item that two blank lines end', '| a |\n| --- |\n\n-   \n\n\n- x\n**粗**\n\n1.\n\n\n2. y\n\n-\n\n- z\n\n*\n\n  w\n\nend'],
  ['python with type hints', '```py\ndef f(x: list[int]) -> dict[str, int]:\n\n    return {}\n```\n\nresult [1]: ok\n\nend'],
]

describe('stream render equals a full render after every piece', () => {
  it.each(tricky)('%s', (_name, text) => {
    // Five ways to cut: by code point, by UTF-16 code unit, in two seeded random ways, and in one
    // piece. Splitting by code unit separates the halves of an emoji, so a prefix may end in the
    // middle of one.
    for (const split of [[...text].map(String), text.split(''), pieces(text, 7, 5), pieces(text, 99, 13), [text]]) {
      // No renderer is passed, so each split starts with a new one and nothing kept from the
      // previous split can hide a mistake.
      const { mismatch } = feed(split)
      expect(mismatch).toBeUndefined()
    }
  })

  it.each(tricky)('%s, cut once anywhere', (_name, text) => {
    // The cut runs from 1 to length - 1, so neither piece is empty. Just two updates happen per
    // cut, which tests a large jump from each possible intermediate state.
    for (let cut = 1; cut < text.length; cut++) {
      const { mismatch } = feed([text.slice(0, cut), text.slice(cut)])
      expect(mismatch, `cut at ${cut}`).toBeUndefined()
    }
  })

  it('holds on a long generated answer fed in random pieces', () => {
    const parts: string[] = []
    for (let i = 0; i < 12; i++) {
      parts.push(
        `## 第${i}节\n\n这是第${i}段正文，**重点**与\`代码\`。\n\n- 项目 ${i}\n- 项目 ${i + 1}\n\n| a | b |\n| - | - |\n| ${i} | ${i * 2} |\n\n\`\`\`js\nlet x = ${i}\n\nx++\n\`\`\`\n`,
      )
    }
    // Each part already ends in a line break and the join adds another, so a blank line separates
    // the closing fence from the next heading.
    const text = parts.join('\n')
    expect(feed(pieces(text, 3, 11)).mismatch).toBeUndefined()
  }, 30_000)

  it('holds for any split of any generated answer', () => {
    // fast-check shrinks a failing text and its cuts to a smaller example. Each run renders every
    // prefix twice, once as a stream and once whole, which is why the time limit is generous.
    fc.assert(
      fc.property(piecesOf, ([text, cuts]) => {
        const { mismatch } = feed(split(text, cuts))
        expect(mismatch).toBeUndefined()
      }),
      { numRuns: 300 },
    )
  }, 120_000)

  // Without line breaks no finished line marks a place to divide, so this aims at the cuts made
  // inside a single line.
  it('holds for any split of a long paragraph without line breaks', () => {
    fc.assert(
      fc.property(longParagraphPieces, ([text, cuts]) => {
        const { mismatch } = feed(split(text, cuts))
        expect(mismatch).toBeUndefined()
      }),
      { numRuns: 200 },
    )
  }, 120_000)

  it('holds while a typewriter shows a growing text with a cursor behind it', () => {
    const text = '# 标题\n\n- 一\n- 二\n\n正文第一行\n第二行\n第三行\n\n| a |\n| - |\n| 1 |\n\n```\ncode\n```\n结束'
    const renderer = createStreamRenderer()
    for (let n = 0; n <= text.length; n++) {
      // The cursor is not part of the next text: 'a__' is followed by 'ab__', so an update does
      // not simply extend the one before. The two underscores are also Markdown emphasis marks and
      // can change how the end is read. The last two steps show no cursor.
      const shown = text.slice(0, n) + (n + 1 < text.length ? '__' : '')
      expect(renderer.update(shown).html).toBe(renderMarkdown(shown))
    }
  })
})

/** Long answers of one shape each: the finished parts must stay rendered, whatever the shape. */
const shapes: Array<[string, string]> = [
  [
    'many blocks',
    Array.from({ length: 60 }, (_, i) => `## 第${i}节\n\n正文**${i}**。\n\n- a\n- b\n\n| x | y |\n| - | - |\n| ${i} | 1 |\n`).join('\n'),
  ],
  [
    'one long list',
    `清单：\n\n${Array.from({ length: 300 }, (_, i) => `${i + 1}. **第${i + 1}条**：每天留出固定的时间做这件事。`).join('\n')}`,
  ],
  ['one long loose list', `${Array.from({ length: 150 }, (_, i) => `- 第${i + 1}条\n\n  说明`).join('\n\n')}`],
  [
    'one paragraph with single line breaks',
    Array.from({ length: 400 }, (_, i) => `第${i + 1}行：只用单个换行分开，有**重点**和\`代码\`。`).join('\n'),
  ],
  [
    'one paragraph without a line break',
    Array.from({ length: 300 }, (_, i) => `第${i + 1}句话有**重点**、\`代码\`和公式 $x_{${i}}$，然后继续。`).join(''),
  ],
  [
    'one long code block',
    `\`\`\`typescript\ninterface Counts {\n  [key: string]: number\n}\n${Array.from({ length: 300 }, (_, i) => `const v${i} = ${i} // [${i}]: x`).join('\n')}`,
  ],
  ['one long table', `| 序号 | 说明 |\n| ---: | --- |\n${Array.from({ length: 300 }, (_, i) => `| ${i} | **第${i}项** |`).join('\n')}`],
]

describe('the cost of a piece follows the piece, on every shape of answer', () => {
  it.each(shapes)('%s: a late piece renders a few lines, never the whole text', (_name, text) => {
    const { renderer, sizes, feed } = counting()
    const at = Math.floor(text.length * 0.9)
    feed(pieces(text.slice(0, at), 5, 12))
    // Emptying the array in place keeps it the one that the render function writes to. The work of
    // the first 90 percent is forgotten and just the late piece is measured.
    sizes.length = 0
    // Adds seven characters after that 90 percent, near the end of a text thousands of characters
    // long.
    const view = renderer.update(text.slice(0, at + 7))
    expect(view.html).toBe(renderMarkdown(text.slice(0, at + 7)))
    // The limit applies to the largest single render, so one pass over the whole text would break
    // it, however few renders there were.
    expect(Math.max(...sizes)).toBeLessThan(400)
    // The two counts are added because the shapes differ: many short blocks pile up as kept
    // blocks, while one long list, table or paragraph stays open and keeps its finished parts.
    expect(renderer.keptBlocks + renderer.keptParts).toBeGreaterThan(30)
  })
})

describe('stream render keeps finished blocks', () => {
  // The new text does not start with the old one, as they differ right after 国家. The first block,
  // already finished, would be outdated if it were reused.
  it('starts over when earlier text changes (the region wording rewrites the whole answer)', () => {
    const renderer = createStreamRenderer()
    renderer.update('国家\n\n第二段\n\n第三')
    const view = renderer.update('国家和地区\n\n第二段\n\n第三段')
    expect(view.html).toBe(renderMarkdown('国家和地区\n\n第二段\n\n第三段'))
  })

  // A definition can turn the '[a]' of an earlier, finished block into a link, so kept blocks are
  // no longer reliable. Inside a fence the same line is just code and changes nothing before it.
  it.each([
    ['in a paragraph', 'use [a]\n\nmore\n\n[a]: https://example.com\n\nlast', true],
    ['in a fence opened with no indent', 'use [a]\n\n```ts\n[a]: https://example.com\n```\n\nlast', false],
  ])('renders a text with a reference definition %s whole from then on', (_name, text, whole) => {
    const { renderer, sizes, feed } = counting()
    feed(pieces(text, 11, 4))
    sizes.length = 0
    const view = renderer.update(`${text}\n\nmore`)
    expect(view.html).toBe(renderMarkdown(`${text}\n\nmore`))
    // The updated text is six characters longer than text, so a render longer than text.length
    // must have been given nearly everything. Where the definition is mere code, no render may be
    // that long.
    expect(Math.max(...sizes) > text.length).toBe(whole)
  })

  it('gives each part of the open block once, and the same parts again while the block grows', () => {
    const renderer = createStreamRenderer()
    const a = renderer.update('- 一\n- 二\n- 三\n- 四')
    const b = renderer.update('- 一\n- 二\n- 三\n- 四\n- 五')
    // An item is finished once the line of the next one is complete.
    expect(a.open.head).toBe('<ul>\n')
    // 四 has no line break yet and may still grow, so 三 is not finished either, and both wait in
    // the tail.
    expect(a.open.units).toEqual(['<li>一</li>\n', '<li>二</li>\n'])
    expect(a.open.tail).toBe('<li>三</li>\n<li>四</li>\n')
    // An unchanged key tells the user of the view that the earlier parts still hold and that new
    // ones are merely added behind them. When 五 arrives, 三 moves from the tail into the units.
    expect(b.open.key).toBe(a.open.key)
    expect(b.open.units).toEqual([...a.open.units, '<li>三</li>\n'])
    // A blank line between items makes the list loose: its parts are drawn anew.
    const c = renderer.update('- 一\n- 二\n- 三\n- 四\n- 五\n\n- 六')
    // In a loose list each item wraps its text in a paragraph, so the parts already handed out are
    // wrong. The new key signals that they must be replaced, not extended.
    expect(c.open.key).not.toBe(a.open.key)
    expect(c.open.units[0]).toBe('<li>\n<p>一</p>\n</li>\n')
    expect(c.html).toBe(renderMarkdown('- 一\n- 二\n- 三\n- 四\n- 五\n\n- 六'))
  })
})

describe('cut finding', () => {
  // The first flag applies after a list, where a line that is or may become an item could continue
  // it: '12' can grow into '12. item' and '-' into '- item'. Ten digits cannot, since a list
  // number has at most nine. An indented line is refused in both columns, as it may belong to the
  // block before the blank line.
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
})
