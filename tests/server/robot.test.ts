/*
 * Checks that writeAnswer fits its Markdown shape to the question, and that BuiltInWriter streams
 * exactly that text in small pieces.
 */
import { describe, expect, it } from 'vitest'
import { BuiltInWriter, writeAnswer } from '../../server/robot'

describe('the built-in writer', () => {
  it.each([
    ['用python写一个函数', /```typescript\n[\s\S]+\n```/],
    ['猫和狗的区别', /\| --- \| --- \| --- \|/],
    ['如何做番茄炒蛋', /^1\. .+\n2\. /m],
    ['推荐几部电影', /^- \*\*/m],
    ['今天心情不好', /^关于「今天心情不好」/],
  ])('answers "%s" in the matching Markdown shape', (question, shape) => {
    expect(writeAnswer(question)).toMatch(shape)
  })

  it('quotes the question without Markdown or HTML of its own', () => {
    const answer = writeAnswer('<img src=x onerror=alert(1)> **粗体** [链接](javascript:alert(1))')
    expect(answer).not.toMatch(/<img|\*\*粗体|\]\(javascript/)
  })

  it('streams the whole answer in small pieces, keeping emoji whole', async () => {
    const pieces: string[] = []
    for await (const p of new BuiltInWriter(0).answer('😀😀😀😀😀', {
      userId: 1,
      templateId: 0,
      enableContext: false,
      history: [],
      signal: new AbortController().signal,
    }))
      pieces.push(p)
    expect(pieces.join('')).toBe(writeAnswer('😀😀😀😀😀'))
    // Spreading counts code points, so four emoji count as 4 although their length is 8. A piece
    // ending in a high surrogate would have cut an emoji in half, which the joined text alone
    // would not show.
    expect(pieces.every((p) => p.length > 0 && [...p].length <= 4 && !/[\ud800-\udbff]$/.test(p))).toBe(true)
  })
})
