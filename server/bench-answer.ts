/**
 * Browser benchmarks only: with BENCH=1 in the environment, the question "__bench__" makes
 * the built-in writer stream a 20 000-character Markdown answer in 2 000 pieces of 10
 * characters, BENCH_PIECE_MS apart (default 10). BENCH_SHAPE chooses the shape of the answer
 * (BENCH_SHAPES; default "blocks"). The question "__bench_long__" (the long-chat benchmark)
 * gets a 5 000-character answer of many blocks in 50 pieces, as fast. Nothing of this is
 * reachable without BENCH=1.
 */

export const BENCH_QUESTION = '__bench__'
export const BENCH_LENGTH = 20_000
export const BENCH_PIECES = 2_000
export const BENCH_LONG_QUESTION = '__bench_long__'
export const BENCH_LONG_LENGTH = 5_000
export const BENCH_LONG_PIECES = 50
/** The last text of every benchmark answer: the benchmark waits for it. */
export const BENCH_END = '全文结束，感谢阅读。'

export const BENCH_SHAPES = ['blocks', 'list', 'lines', 'code', 'table', 'paragraph'] as const
export type BenchShape = (typeof BENCH_SHAPES)[number]

const length = (text: string): number => [...text].length

/** Repeats `unit(i)` while it fits, then ends with `end` and fills up to exactly `total` characters. */
function fill(
  start: string,
  unit: (i: number) => string,
  end: (room: number, count: number) => string,
  reserve: number,
  total = BENCH_LENGTH,
): string {
  let text = start
  let count = 0
  for (; ; count++) {
    const next = unit(count)
    if (length(text) + length(next) > total - reserve) break
    text += next
  }
  const tail = end(total - length(text), count)
  const out = text + tail
  if (length(out) !== total) throw new Error(`benchmark answer is ${length(out)} characters`)
  return out
}

/** `text` cut or padded with "。" to `n` characters. */
function exactly(text: string, n: number): string {
  const chars = [...text]
  return chars.length >= n ? chars.slice(0, n).join('') : text + '。'.repeat(n - chars.length)
}

/** `before`, then `text` fitted to what is left of `room`, then `after`. */
function framed(room: number, before: string, text: string, after: string): string {
  return before + exactly(text, room - length(before) - length(after)) + after
}

function section(i: number): string {
  return [
    `## 第${i + 1}部分：性能与结构`,
    '',
    `这一部分讨论第${i + 1}个主题，包含**加粗**、*斜体*和\`行内代码\`，以及一个[链接](https://example.com/${i})和公式 $a_{${i}}^2 + b^2 = c^2$。长段落用于模拟真实回答中的连续文字，让渲染器处理足够多的内联内容。`,
    '',
    '$$',
    `\\sum_{k=1}^{${i + 2}} k = \\frac{n(n+1)}{2}`,
    '$$',
    '',
    `- 要点一：第${i + 1}节的背景说明`,
    `- 要点二：需要注意的细节与边界情况`,
    `  - 子项：嵌套列表的第${i + 1}条`,
    `- 要点三：结论与下一步`,
    '',
    '| 指标 | 数值 | 说明 |',
    '| --- | ---: | --- |',
    `| 延迟 | ${i * 3 + 12} ms | 每次更新的主线程时间 |`,
    `| 吞吐 | ${i * 7 + 100} 条/秒 | 每秒处理的片段数 |`,
    `| 内存 | ${i + 40} MB | 页面占用 |`,
    '',
    '```typescript',
    `function step${i}(items: number[]): number {`,
    '  let total = 0',
    '  for (const item of items) total += item * 2',
    '  return total',
    '}',
    '```',
    '',
    `1. 第一步：准备第${i + 1}组数据`,
    '2. 第二步：运行并记录结果',
    '3. 第三步：对比并总结',
    '',
    '> 小结：每个部分都由标题、段落、列表、表格和代码组成。',
    '',
  ].join('\n')
}

const CLOSING = '总结一下：流式回答要让每个片段的处理时间只随片段增长，而不随整篇回答增长，这样长回答到了末尾也一样流畅。'

/** Many short blocks (headings, paragraphs, lists, tables, code, quotes) in `total` characters. */
function manyBlocks(total: number): string {
  return fill(
    '# 基准测试回答\n\n',
    section,
    (room) => {
      let closing = '## 结语\n\n'
      while (length(closing) + length(CLOSING) + 2 + length(BENCH_END) + 12 <= room) closing += `${CLOSING}\n\n`
      return closing + exactly(CLOSING, room - length(closing) - length(BENCH_END)) + BENCH_END
    },
    40,
    total,
  )
}

const builders: Record<BenchShape, () => string> = {
  blocks: () => manyBlocks(BENCH_LENGTH),
  // One long list, as in "list 200 tips": every item a line with some inline Markdown.
  list: () =>
    fill(
      '下面是整理好的建议清单：\n\n',
      (i) =>
        `${i + 1}. **第${i + 1}条建议**：每天留出固定的时间做这件事，记录进展与遇到的问题（约 $t_{${i}} \\approx 30$ 分钟），并在周末回顾一次，必要时调整方法和节奏。\n`,
      (room, count) => framed(room, `${count + 1}. `, '最后一条：坚持下去。', BENCH_END),
      30,
    ),
  // One long paragraph broken by single line breaks (a poem, an address list, a letter).
  lines: () =>
    fill(
      '',
      (i) => `第${i + 1}行：这是一段只用单个换行分开的长文字，其中有**重点**、\`代码\`和 $x_{${i}}$。\n`,
      (room) => framed(room, '', '最后一行的文字', BENCH_END),
      25,
    ),
  // One long TypeScript block; the index signature early on looks like a link definition.
  code: () =>
    fill(
      '示例代码如下：\n\n```typescript\ninterface Counts {\n  [key: string]: number\n}\n\n',
      (i) =>
        `export function step${i}(items: number[], counts: Counts): number {\n  let total = 0\n  for (const item of items) total += item * ${i + 2}\n  counts['step${i}'] = total\n  return total\n}\n\n`,
      (room) => framed(room, '// ', '结束', `\n\`\`\`\n\n${BENCH_END}`),
      30,
    ),
  // One long table.
  table: () =>
    fill(
      '各项指标如下：\n\n| 序号 | 指标 | 数值 | 说明 |\n| ---: | --- | ---: | --- |\n',
      (i) => `| ${i + 1} | 第${i + 1}项指标 | ${(i * 37) % 1000} ms | 每次更新的主线程时间，**越低越好** |\n`,
      (room, count) => framed(room, `| ${count + 1} | `, '合计', ` | 0 | 无 |\n\n${BENCH_END}`),
      40,
    ),
  // One paragraph without a single line break: sentences with inline Markdown and formulas.
  paragraph: () =>
    fill(
      '',
      (i) => `第${i + 1}句话说明了一个要点，其中有**重点**、*强调*、\`代码${i}\`和公式 $e^{${i}x}$，然后继续写下去。`,
      (room) => framed(room, '', '最后一句话', BENCH_END),
      40,
    ),
}

const answers = new Map<BenchShape, string>()

/** The benchmark answer of a shape (BENCH_LENGTH characters). */
export function benchAnswer(shape: BenchShape = benchShape()): string {
  let text = answers.get(shape)
  if (text === undefined) {
    text = builders[shape]()
    answers.set(shape, text)
  }
  return text
}

export function benchEnabled(): boolean {
  return process.env.BENCH === '1'
}

export function benchShape(): BenchShape {
  const shape = process.env.BENCH_SHAPE
  return BENCH_SHAPES.find((s) => s === shape) ?? 'blocks'
}

export function benchPieceMs(): number {
  const text = process.env.BENCH_PIECE_MS
  return text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : 10
}

/** The benchmark answer cut into BENCH_PIECES pieces of equal length. */
export function benchPieces(shape: BenchShape = benchShape()): string[] {
  const chars = [...benchAnswer(shape)]
  const size = Math.ceil(chars.length / BENCH_PIECES)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

let longAnswer: string | undefined

/** The long-chat benchmark's answer (BENCH_LONG_LENGTH characters of many blocks) in BENCH_LONG_PIECES pieces. */
export function benchLongPieces(): string[] {
  longAnswer ??= manyBlocks(BENCH_LONG_LENGTH)
  const chars = [...longAnswer]
  const size = Math.ceil(chars.length / BENCH_LONG_PIECES)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}
