// @vitest-environment jsdom
// Formulas: $…$ inline and $$…$$ as a block, drawn once KaTeX has loaded; a dollar amount is no
// formula; a formula that cannot be drawn, and one that has not closed yet, stay as text; a
// growing answer draws its formulas as a render of the whole text does.
import katex from 'katex'
import { describe, expect, it, vi } from 'vitest'
import { createStreamRenderer, renderMarkdown } from '@/common/apis/markdown'
import { loadMath } from '@/common/apis/math'
import { byCharacter, seededPieces } from './commonmark-examples'

/**
 * Parsing into a detached element decodes entities and drops tags, so a formula kept as source can
 * be compared with the characters a reader sees rather than with its escaped HTML.
 */
const text = (html: string): string => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.textContent ?? ''
}

describe('formulas', () => {
  // Has to stay ahead of the tests that await loadMath. renderMarkdown is handed no KaTeX
  // instance, so loading changes shared state, and after that this formula would be drawn.
  it('show as their source until KaTeX has loaded', () => {
    expect(renderMarkdown('质能方程 $E=mc^2$ 很有名')).toBe('<p>质能方程 <span class="q-math">$E=mc^2$</span> 很有名</p>\n')
  })

  // An undefined third column means the exact HTML is not compared and just the number of drawn
  // formulas counts. That row mixes a real formula with an amount, and KaTeX's long markup would
  // be brittle to spell out.
  it.each([
    ['dollar amounts', '价格是 $5 和 $10', '<p>价格是 $5 和 $10</p>\n'],
    ['a dollar amount after a formula', '$x$ 元，共 $5', undefined],
    ['an opening dollar followed by a space', '$ x $', '<p>$ x $</p>\n'],
    ['a formula not closed yet', '未闭合 $x + y', '<p>未闭合 $x + y</p>\n'],
    ['a formula across a line break', '$a\nb$', '<p>$a<br>\nb$</p>\n'],
    ['a block not closed yet', '$$\n\\frac{a}{b}', '<p>$$<br>\n\\frac{a}{b}</p>\n'],
    ['an escaped dollar', '\\$x$', '<p>$x$</p>\n'],
  ])('%s: no formula drawn', async (_name, markdown, html) => {
    await loadMath()
    const out = renderMarkdown(markdown)
    if (html !== undefined) expect(out).toBe(html)
    // Only '$x$ 元，共 $5' begins with '$x$', so it expects one drawn formula and the other rows
    // none; '\$x$' begins with a backslash and '$ x $' has a space. match gives null when nothing
    // is found, hence the empty array.
    expect(out.match(/class="katex"/g) ?? []).toHaveLength(markdown.startsWith('$x$') ? 1 : 0)
  })

  // The third column is the source without dollars and outer white space: '$$ x^2 $$' is labelled
  // 'x^2'. The last column tells display mode, which two dollars select even in the middle of a
  // paragraph.
  it.each([
    ['inline', '质能方程 $E=mc^2$ 很有名', 'E=mc^2', false],
    ['a block on its own lines', '$$\n\\frac{a}{b}\n$$', '\\frac{a}{b}', true],
    ['a block on one line', '$$ x^2 $$', 'x^2', true],
    ['a display formula inside a paragraph', '看 $$\\sum_i x_i$$ 吧', '\\sum_i x_i', true],
  ])('draws %s with KaTeX, labelled with its source', async (_name, markdown, tex, display) => {
    await loadMath()
    const out = renderMarkdown(markdown)
    expect(out).toContain('class="katex"')
    expect(out).toContain(`aria-label="${tex}"`)
    expect(out.includes('katex-display')).toBe(display)
    expect(out).not.toContain('$')
  })

  it.each([
    ['a formula that does not parse', '坏的 $\\frac{a$ 公式', '坏的 $\\frac{a$ 公式'],
    ['an unknown command', '$\\nosuchcommand{x}$', '$\\nosuchcommand{x}$'],
    ['a link, which nothing trusts', '$\\href{javascript:alert(1)}{x}$', '$\\href{javascript:alert(1)}{x}$'],
  ])('keeps %s as its source text, never an error box', async (_name, markdown, shown) => {
    await loadMath()
    const out = renderMarkdown(markdown)
    // Neither KaTeX markup nor an href may appear, so a refused formula is not partly drawn and
    // its link does not come through as a link.
    expect(out).not.toMatch(/katex|#cc0001|href=/)
    if (shown !== undefined) expect(text(out).trim()).toBe(shown)
  })

  it('draws a formula once however often a text holding it is rendered, and the same each time', async () => {
    await loadMath()
    // The spy still calls the real renderToString and merely counts. It is restored in the finally
    // block, so a failed expectation cannot leave it in place for later tests.
    const draw = vi.spyOn(katex, 'renderToString')
    try {
      // These two formulas appear in no earlier test of the file, so a drawing remembered from
      // before cannot lower the count.
      const first = renderMarkdown('一 $a^{17}+b$ 二 $$c_{17}$$')
      const again = ['一 $a^{17}+b$ 二 $$c_{17}$$', '三 $a^{17}+b$', '$$c_{17}$$ 四'].map(renderMarkdown)
      // The four renders hold six formulas in total, but just two different ones. The first render
      // draws both and the other three must reuse them, in whatever text they stand.
      expect(draw).toHaveBeenCalledTimes(2)
      expect(again[0]).toBe(first)
      expect(again[1]).toContain('aria-label="a^{17}+b"')
      expect(again[2]).toContain('aria-label="c_{17}"')
      // A formula KaTeX refuses keeps its source on every render.
      expect(renderMarkdown('$\\frac{a$ 与 $\\frac{a$')).not.toContain('katex')
    } finally {
      draw.mockRestore()
    }
  })

  it('caps the sizes a formula asks for, so none can push the page aside', async () => {
    await loadMath()
    const out = renderMarkdown('$\\rule{1000em}{1000em}\\kern{500em}x$')
    // The aria-label repeats the source, and its 1000em would be taken for a drawn size. Cutting
    // at the KaTeX span leaves the label out.
    const drawn = out.slice(out.indexOf('<span class="katex"'))
    // Negative lengths move things as far as positive ones, so the sign is dropped: '-0.25em'
    // counts as 0.25.
    const sizes = [...drawn.matchAll(/(-?\d+(?:\.\d+)?)em/g)].map((m) => Math.abs(Number(m[1])))
    // Without a size found, Math.max() would give -Infinity and the limit below would pass without
    // having checked anything.
    expect(sizes.length).toBeGreaterThan(0)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(20)
  })
})

describe('formulas while streaming', () => {
  const answers: Array<[string, string]> = [
    [
      'formulas among paragraphs and dollar amounts',
      '设 $a^2+b^2=c^2$，价格是 $5 和 $10。\n\n$$\n\\int_0^1 x\\,dx = \\frac{1}{2}\n$$\n\n- 项 $x_1$\n- 项 $$y$$\n\n结束 $\\frac{a}{b$ 坏的',
    ],
    // Its lines leave nothing open, so a paragraph read by lines could have taken the block in.
    [
      'a block formula among paragraphs',
      '勾股定理说的是 $a^2 + b^2 = c^2$，其中 $c$ 是斜边。\n\n一元二次方程的求根公式：\n\n$$\nx = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}\n$$\n\n顺便一提，价格是 $5 和 $10 这样的金额不是公式。\n\n前文\n$$\n不是公式\n$$',
    ],
    ['a paragraph of many lines with formulas', Array.from({ length: 12 }, (_, i) => `第${i}行 $x_${i}$ 和 $${i}`).join('\n')],
  ]
  // Each way of cutting runs against each answer, twelve tests in all. The fixed seeds give the
  // same pieces on every run, so a failure can be repeated.
  const cuts: Array<[string, (text: string) => string[]]> = [
    ['one character at a time', byCharacter],
    ['pieces of 1–6 characters', (t) => seededPieces(t, 17, 6)],
    ['pieces of 1–12 characters', (t) => seededPieces(t, 2, 12)],
    ['pieces of 1–12 characters, other cuts', (t) => seededPieces(t, 3, 12)],
  ]
  describe.each(cuts)('%s', (_cut, cut) => {
    it.each(answers)('%s', async (_name, answer) => {
      await loadMath()
      // One renderer takes the whole answer, so what it kept from earlier pieces is put to the
      // test at each later one. The prefix is the assertion message and shows where the two
      // renders part.
      const renderer = createStreamRenderer()
      let prefix = ''
      for (const piece of cut(answer)) {
        prefix += piece
        expect(renderer.update(prefix).html, JSON.stringify(prefix)).toBe(renderMarkdown(prefix))
      }
    })
  })
})
