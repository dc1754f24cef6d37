import { BENCH_LONG_QUESTION, BENCH_QUESTION, benchEnabled, benchLongPieces, benchPieceMs, benchPieces } from './bench-answer'

/** One earlier turn of the conversation, oldest first. */
export interface ChatTurn {
  role: 'user' | 'robot'
  content: string
}

export interface RobotContext {
  userId: number
  templateId: number | string
  /** The app asks for the answer to take the earlier turns into account. */
  enableContext: boolean
  /** The earlier turns (empty when `enableContext` is false). */
  history: ChatTurn[]
  /** Aborted when the asker has gone; a writer stops early. */
  signal: AbortSignal
}

/** Something that writes an answer in Markdown, piece by piece. */
export interface Robot {
  answer(question: string, ctx: RobotContext): AsyncIterable<string>
}

/** Waits, or stops waiting as soon as the signal aborts. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    function done(): void {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done)
  })
}

/** Cuts a text into pieces of a few characters, never inside a surrogate pair. */
export function splitPieces(text: string, size = 4): string[] {
  const chars = [...text]
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

/** The question as a short topic that is safe to quote inside Markdown. */
export function topicOf(question: string): string {
  const plain = question
    .replace(/[`*_#<>[\]()|\\~!]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...plain]
  return chars.length > 24 ? chars.slice(0, 24).join('') + '…' : plain || '这个问题'
}

type Shape = 'code' | 'math' | 'table' | 'steps' | 'list' | 'default'

const shapeWords: [Shape, RegExp][] = [
  ['code', /代码|编程|程序|函数|脚本|算法|\b(?:code|python|javascript|typescript|java|sql)\b/i],
  ['math', /公式|数学|方程|定理|\bmath\b/i],
  ['table', /表格|对比|比较|区别|差异|\b(?:table|vs)\b/i],
  ['steps', /步骤|如何|怎么|怎样|教程|流程|方法|\bhow\b/i],
  ['list', /列表|清单|推荐|有哪些|盘点|建议|\blist\b/i],
]

export function shapeOf(question: string): Shape {
  return shapeWords.find(([, pattern]) => pattern.test(question))?.[0] ?? 'default'
}

/** The whole Markdown answer of the built-in writer. */
export function writeAnswer(question: string): string {
  const topic = topicOf(question)
  switch (shapeOf(question)) {
    case 'code':
      return [
        `下面用一个小例子说明「${topic}」的写法：`,
        '',
        '```typescript',
        'function chunk<T>(items: T[], size: number): T[][] {',
        '  const out: T[][] = []',
        '  for (let i = 0; i < items.length; i += size) {',
        '    out.push(items.slice(i, i + size))',
        '  }',
        '  return out',
        '}',
        '',
        'console.log(chunk([1, 2, 3, 4, 5], 2)) // [[1, 2], [3, 4], [5]]',
        '```',
        '',
        '要点：',
        '',
        '- 先想清楚输入和输出；',
        '- 用小的测试数据验证边界情况，比如空列表；',
        '- 给函数起一个能说明用途的名字。',
      ].join('\n')
    case 'math':
      return [
        `「${topic}」可以用公式写出来。勾股定理说的是 $a^2 + b^2 = c^2$，其中 $c$ 是斜边。`,
        '',
        '一元二次方程的求根公式：',
        '',
        '$$',
        'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
        '$$',
        '',
        '顺便一提，价格是 $5 和 $10 这样的金额不是公式。',
      ].join('\n')
    case 'table':
      return [
        `关于「${topic}」，可以从下面几个方面对比：`,
        '',
        '| 方面 | 方案一 | 方案二 |',
        '| --- | --- | --- |',
        '| 上手难度 | 较低 | 中等 |',
        '| 灵活程度 | 一般 | 较高 |',
        '| 适合场景 | 快速起步 | 长期维护 |',
        '| 成本 | 低 | 中 |',
        '',
        '**结论**：先明确自己的目标和限制，再按上表选择更合适的一项。',
      ].join('\n')
    case 'steps':
      return [
        `「${topic}」可以按以下步骤进行：`,
        '',
        '1. **明确目标**：写下想要达到的结果。',
        '2. **收集信息**：了解相关的条件、资料和已有经验。',
        '3. **制定计划**：把任务拆成几个可以完成的小步骤。',
        '4. **动手执行**：按计划推进，并记录遇到的问题。',
        '5. **检查调整**：对照目标复盘，及时修正方向。',
        '',
        '> 小提示：每完成一步就停下来检查一次，比最后一起返工省力得多。',
      ].join('\n')
    case 'list':
      return [
        `围绕「${topic}」，给你整理了一份清单：`,
        '',
        '- **先了解基础**：掌握最核心的概念；',
        '- **多看优秀案例**：从别人的做法里找思路；',
        '- **动手实践**：小范围尝试，积累经验；',
        '- **定期总结**：记录收获和不足；',
        '- **保持交流**：和同好讨论，互相启发。',
        '',
        '希望对你有帮助！',
      ].join('\n')
    default:
      return [
        `关于「${topic}」，我的看法是：`,
        '',
        '这个问题可以分成**现状**、**原因**和**做法**三部分来看。先弄清楚现在的情况，再找出背后的原因，最后选出一两个最容易落地的做法开始尝试。',
        '',
        '- 现状：哪些地方已经做得不错，哪些还不够；',
        '- 原因：是方法、时间还是资源的问题；',
        '- 做法：从最小、最快能见效的一步开始。',
        '',
        '如果你愿意补充更多细节，我可以给出更具体的建议。',
      ].join('\n')
  }
}

/** The writer built into the stand-in server: keyword-chosen Markdown, streamed in small pieces. */
export class BuiltInWriter implements Robot {
  constructor(private readonly pieceDelayMs: number) {}

  async *answer(question: string, ctx: RobotContext): AsyncIterable<string> {
    // Browser benchmark hooks (server/bench-answer.ts): only with BENCH=1.
    const long = benchEnabled() && question === BENCH_LONG_QUESTION
    const bench = long || (benchEnabled() && question === BENCH_QUESTION)
    const pieces = long ? benchLongPieces() : bench ? benchPieces() : splitPieces(writeAnswer(question))
    const delayMs = bench ? benchPieceMs() : this.pieceDelayMs
    for (let i = 0; i < pieces.length; i++) {
      if (ctx.signal.aborted) return
      if (i > 0) await sleep(delayMs, ctx.signal)
      yield pieces[i]
    }
  }
}
