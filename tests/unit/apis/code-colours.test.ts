// @vitest-environment jsdom
// Code colours: the growing answer colours its code blocks as a render of the whole text does,
// wherever the pieces are cut, and a stream started before the colours loaded takes them on.
import { describe, expect, it } from 'vitest'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import { loadCodeColours } from '@/common/apis/code-colours'
import { byCharacter, seededPieces } from './commonmark-examples'

/** Code whose colours run across lines: comments, strings, template literals, docstrings. */
const answers: Array<[string, string]> = [
  [
    'TypeScript with a block comment and a template literal',
    '说明：\n\n```ts\n/* 第一行\n * 第二行\n */\nconst a = `x\n${1 + 2}\ny`\nfunction f(n: number): string {\n  return "s" // 注释\n}\n```\n\n之后',
  ],
  ['Python with a docstring', '```python\ndef f(x):\n    """说明\n    多行\n    """\n    return x * 2\n\nprint(f(3))\n```'],
  [
    'HTML with script and style inside',
    '```html\n<div class="a">\n<script>\nlet x = "<b>"\n/* c\n*/\n</script>\n<style>\n.a { color: red; }\n</style>\n</div>\n```',
  ],
  ['an unclosed string to the end', '```js\nconst s = "no end\nnext line\n'],
  [
    'SQL and shell blocks one after another',
    '```sql\nSELECT *\nFROM t -- x\nWHERE a = \'b\nc\';\n```\n\n```bash\necho "a\nb" # c\nls -la\n```',
  ],
  ['a fence without a language and one the highlighter lacks', "```\nplain <b>\n```\n\n```klingon\nqapla'\n```"],
]

/**
 * Array.from cuts by code point, while seededPieces slices fixed runs of code units. The seeds 11
 * and 29 are fixed: seed 11 with max 5 first gives s = 1401261800, and 1 + s % 5 makes a first
 * piece of 1 character.
 */
const cuts: Array<[string, (text: string) => string[]]> = [
  ['one character at a time', byCharacter],
  ['pieces of 1–5 characters', (text) => seededPieces(text, 11, 5)],
  ['pieces of 1–30 characters', (text) => seededPieces(text, 29, 30)],
]

describe('coloured code while streaming', () => {
  // This has to run before any other test here loads the colours, because its first expectation
  // needs code that is still plain.
  it('colours once loaded, and a render before that shows the code plain', async () => {
    const plain = renderMarkdown('```ts\nconst a = 1\n```')
    expect(plain).toContain('<code class="language-ts">const a = 1\n</code>')
    await loadCodeColours()
    expect(renderMarkdown('```ts\nconst a = 1\n```')).toContain(
      '<code class="hljs language-ts"><span class="hljs-keyword">const</span> a = <span class="hljs-number">1</span>\n</code>',
    )
  })

  describe.each(cuts)('%s', (_cut, cut) => {
    // Crossed with the cuts above, the six answers make 18 tests. Each takes a fresh renderer,
    // since a renderer carries state from one growing text.
    it.each(answers)('%s', async (_name, text) => {
      await loadCodeColours()
      const renderer = createStreamRenderer()
      let prefix = ''
      for (const piece of cut(text)) {
        prefix += piece
        // The check runs after every piece, so half-written fences, tags and strings are compared
        // too. The JSON prefix in the message names the exact step that differed.
        expect(renderer.update(prefix).html, JSON.stringify(prefix)).toBe(renderMarkdown(prefix))
      }
    })
  })

  it('keeps finished lines of a long coloured block as parts, not the whole block', async () => {
    await loadCodeColours()
    const lines = Array.from({ length: 60 }, (_, i) => `const v${i} = "${i}" // ${i}`)
    // The fence is never closed, so the whole block is still the open one when the view is read.
    const text = `\`\`\`ts\n${lines.join('\n')}\n`
    const renderer = createStreamRenderer()
    let prefix = ''
    for (const piece of seededPieces(text, 5, 8)) renderer.update((prefix += piece))
    // The text equals the last prefix already fed, so this also asks for a full view from an
    // update that adds nothing.
    const view = renderer.update(text)
    // A block held as one piece would give far fewer units than its 60 lines.
    expect(view.open.units.length).toBeGreaterThan(10)
    expect(view.html).toBe(renderMarkdown(text))
  })
})
