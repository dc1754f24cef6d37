// A streamed answer's first redraws are the first runs of the streaming renderer's code, and on
// a slow phone compiling that code made frames of 100–200 ms in the answer's first second.
// The chat runs the renderer over a short sample when it opens, a few pieces per task, so the
// code is compiled before an answer needs it. The sample has every kind of block an answer
// has, and neither a fence language nor a formula: it loads no code colours or formulas.

/** What is warmed up: a stream renderer (Markdown text in, its blocks out). */
export interface WarmTarget {
  update(text: string): unknown
}

export const WARM_SAMPLE = [
  '## 小标题\n\n',
  '第一段文字，有**加粗**、*斜体*、~~删除线~~、`行内代码`和[一个链接](https://example.com/a)。\n',
  '同一段的第二行，接着写下去，直到这一行结束。\n\n',
  '- 第一项\n- 第二项，稍长一些的文字\n  1. 子项一\n  2. 子项二\n- 第三项\n\n',
  '1. 步骤一\n2. 步骤二\n\n',
  '| 名称 | 说明 | 数量 |\n| --- | :--- | ---: |\n| 甲 | 第一行 | 1 |\n| 乙 | 第二行 | 2 |\n\n',
  '```\nconst total = items.reduce((sum, item) => sum + item.count, 0)\nconsole.log(total)\n```\n\n',
  '> 引用的一句话。\n\n',
  '---\n\n最后一段，https://example.com/b 结束。',
].join('')

/** How much text each step adds. */
export const WARM_STEP_CHARS = 7

/**
 * The warm-up as steps: each feeds the renderer the sample up to a few more characters, the
 * way pieces of an answer come; `rounds` times, each with a new renderer.
 */
export function* warmSteps(create: () => WarmTarget, rounds = 2): Generator<void, void, undefined> {
  for (let round = 0; round < rounds; round++) {
    const renderer = create()
    for (let end = WARM_STEP_CHARS; ; end += WARM_STEP_CHARS) {
      renderer.update(WARM_SAMPLE.slice(0, Math.min(end, WARM_SAMPLE.length)))
      if (end >= WARM_SAMPLE.length) break
      yield
    }
    if (round < rounds - 1) yield
  }
}
