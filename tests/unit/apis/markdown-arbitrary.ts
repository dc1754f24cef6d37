// Generated Markdown answers for property tests: the shapes a robot writes (paragraphs with
// single line breaks, tight, loose and nested lists, fences holding "[x]: y" lines, tables,
// headings, raw HTML blocks, quotes), with the traps that change how earlier text reads
// (setext underlines, open emphasis, unclosed tags, reference definitions), CRLF line ends
// and emoji, and a split of the text into pieces that may cut through anything.
import fc from 'fast-check'

const word = fc.constantFrom(
  '文字',
  '说明',
  'text',
  'a b',
  '2024年',
  '😀',
  '👨‍👩‍👧',
  '第3条',
  'x_y',
  'end.',
  '“引号”',
  '（括号）',
  '"q"',
  "it's",
  'a\u00a0b',
  '&nbsp;',
)
const mark = fc.constantFrom(
  '**粗体**',
  '*斜体*',
  '`代码`',
  '[链接](https://e.com/a)',
  '~~删除~~',
  '<b>b</b>',
  '<span style="color:red">红</span>',
  '*',
  '**',
  '_',
  '`',
  '[',
  ']',
  '<b>',
  '<span title="a',
  '&amp;',
  '\\*',
  'https://e.com',
  '  ',
)
const inline = fc
  .array(fc.oneof({ weight: 3, arbitrary: word }, { weight: 1, arbitrary: mark }), { minLength: 1, maxLength: 5 })
  .map((parts) => parts.join(''))

const startOfLine = fc.constantFrom(
  '',
  '',
  '',
  '**',
  '`a` ',
  '2024年',
  '1) ',
  '2. ',
  '- ',
  '* ',
  '+ ',
  '> ',
  '# ',
  '    ',
  '  ',
  '| a | b |',
  '| :- | -: |',
  '<div>',
  '[x]: /pages/a',
)
const line = fc.tuple(startOfLine, inline).map(([start, text]) => start + text)

const paragraph = fc.array(line, { minLength: 1, maxLength: 6 }).map((lines) => lines.join('\n'))

const bullet = fc.constantFrom('-', '*', '+', '1.', '3.', '1)')
const item = fc.tuple(
  inline,
  fc.array(
    fc.oneof(
      inline.map((t) => `  ${t}`),
      inline,
      inline.map((t) => `  - ${t}`),
      fc.constant(''),
    ),
    { maxLength: 3 },
  ),
)
const list = fc.tuple(bullet, fc.array(item, { minLength: 1, maxLength: 6 }), fc.boolean()).map(([marker, items, loose]) =>
  items
    .map(([first, rest], i) => {
      const m = /^\d/.test(marker) ? `${Number.parseInt(marker, 10) + i}${marker.slice(-1)}` : marker
      return [`${m} ${first}`, ...rest].join('\n')
    })
    .join(loose ? '\n\n' : '\n'),
)

const fenceLine = fc.oneof(
  inline,
  fc.constantFrom('[key: string]: number', '[x]: https://e.com', '', '  indented', '```', '~~~', '<script>x</script>'),
)
const fence = fc
  .tuple(
    fc.constantFrom('```', '```ts', '~~~', '````', '  ```'),
    fc.array(fenceLine, { maxLength: 6 }),
    fc.constantFrom('```', '~~~', '````', '', '```x'),
  )
  .map(([open, lines, close]) => [open, ...lines, ...(close === '' ? [] : [close])].join('\n'))

const table = fc
  .tuple(fc.array(inline, { minLength: 1, maxLength: 4 }), fc.array(fc.array(inline, { maxLength: 4 }), { maxLength: 5 }))
  .map(([head, rows]) =>
    [
      `| ${head.join(' | ')} |`,
      `| ${head.map((_, i) => (i % 2 ? ':-:' : '---')).join(' | ')} |`,
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n'),
  )

const other = fc.oneof(
  inline.map((t) => `# ${t}`),
  inline.map((t) => `### ${t}`),
  fc.constantFrom(
    '---',
    '***',
    '===',
    '- - -',
    '<div>',
    '</div>',
    '<div class="box',
    '<!-- 注释',
    '-->',
    '<!-- c -->',
    '<textarea>',
    '<p title="a',
    '<table class="x',
  ),
  inline.map((t) => `> ${t}`),
  inline.map((t) => `[${t}]: https://e.com`),
  inline.map((t) => `<div>${t}</div>`),
)

const block = fc.oneof(
  { weight: 4, arbitrary: paragraph },
  { weight: 3, arbitrary: list },
  { weight: 2, arbitrary: fence },
  { weight: 2, arbitrary: table },
  { weight: 2, arbitrary: other },
)

/** A generated answer: blocks joined by one or two line breaks, with "\n" or "\r\n". */
export const markdownText = fc
  .tuple(fc.array(fc.tuple(block, fc.constantFrom('\n\n', '\n\n', '\n', '\n\n\n')), { minLength: 1, maxLength: 6 }), fc.boolean())
  .map(([blocks, crlf]) => {
    const text = blocks.map(([b, sep]) => b + sep).join('')
    return crlf ? text.replace(/\n/g, '\r\n') : text
  })

/** A text and where to cut it into pieces (code-unit offsets: pieces may split an emoji or a "\r\n"). */
export const piecesOf = markdownText.chain((text) =>
  fc.tuple(fc.constant(text), fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { maxLength: 24 })),
)

export function split(text: string, cuts: readonly number[]): string[] {
  const at = [...new Set(cuts)].filter((c) => c > 0 && c < text.length).sort((a, b) => a - b)
  const out: string[] = []
  let from = 0
  for (const c of at) {
    out.push(text.slice(from, c))
    from = c
  }
  out.push(text.slice(from))
  return out
}

/**
 * One long paragraph of sentences without a line break (cut at its sentence ends while it
 * grows), with the traps around a sentence end: emphasis, code spans, links, formulas and
 * raw tags left open across it, a web address right before it, and an end that turns the
 * whole paragraph into something else (a setext underline, a table's delimiter row).
 */
const sentenceMark = fc.oneof(
  mark,
  fc.constantFrom('$x^2$', '$', '$$', '$a。第b$', 'e.com', 'www.e.com', '**跨。', '*a。', '`x。', '[链。', '<b>。'),
)
const sentence = fc
  .tuple(
    fc.array(fc.oneof({ weight: 3, arbitrary: word }, { weight: 1, arbitrary: sentenceMark }), { minLength: 1, maxLength: 8 }),
    fc.constantFrom('。第', '。这', '！后', '？再', '. The', '! A', '. x', '。 二', '。*', '。1. ', '。'),
  )
  .map(([parts, end]) => parts.join('') + end)
export const longParagraph = fc
  .tuple(
    fc.array(sentence, { minLength: 20, maxLength: 60 }),
    fc.constantFrom('', '', '\n', '\n后一行', '\n---', '\n| - |', '\n\n后文。', '**', '`'),
  )
  .map(([sentences, end]) => `开头${sentences.join('')}${end}`)

/** A long paragraph and where to cut it into pieces. */
export const longParagraphPieces = longParagraph.chain((text) =>
  fc.tuple(fc.constant(text), fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, text.length - 1) }), { minLength: 20, maxLength: 120 })),
)
