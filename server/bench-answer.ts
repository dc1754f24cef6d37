/**
 * Streaming benchmark only: with BENCH=1 in the environment, the question "__bench__" makes
 * the built-in writer stream BENCH_ANSWER, a 20 000-character Markdown answer (headings,
 * lists, tables, code), in 2 000 pieces of 10 characters, BENCH_PIECE_MS apart (default 10).
 * Nothing of this is reachable without BENCH=1.
 */

export const BENCH_QUESTION = '__bench__'
export const BENCH_LENGTH = 20_000
export const BENCH_PIECES = 2_000

function section(i: number): string {
  return [
    `## 第${i + 1}部分：性能与结构`,
    '',
    `这一部分讨论第${i + 1}个主题，包含**加粗**、*斜体*和\`行内代码\`，以及一个[链接](https://example.com/${i})。长段落用于模拟真实回答中的连续文字，让渲染器处理足够多的内联内容。`,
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

/** Whole sections, then closing paragraphs of ordinary length that fill the answer to exactly BENCH_LENGTH characters. */
function build(): string {
  let text = '# 基准测试回答\n\n'
  for (let i = 0; ; i++) {
    const next = section(i)
    if ([...text].length + [...next].length > BENCH_LENGTH - 40) break
    text += next
  }
  text += '## 结语\n\n'
  const last = '全文结束，感谢阅读。'
  while ([...text].length + CLOSING.length + 2 + last.length + 12 <= BENCH_LENGTH) text += `${CLOSING}\n\n`
  const room = BENCH_LENGTH - [...text].length - last.length
  return text + CLOSING.slice(0, room) + last
}

export const BENCH_ANSWER = build()

export function benchEnabled(): boolean {
  return process.env.BENCH === '1'
}

export function benchPieceMs(): number {
  const text = process.env.BENCH_PIECE_MS
  return text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : 10
}

/** The benchmark answer cut into BENCH_PIECES pieces of equal length. */
export function benchPieces(): string[] {
  const chars = [...BENCH_ANSWER]
  const size = Math.ceil(chars.length / BENCH_PIECES)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}
