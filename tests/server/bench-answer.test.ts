import { afterEach, describe, expect, it, vi } from 'vitest'
import { BENCH_ANSWER, BENCH_LENGTH, BENCH_PIECES, BENCH_QUESTION, benchPieces } from '../../server/bench-answer'
import { BuiltInWriter, writeAnswer } from '../../server/robot'

async function collect(question: string): Promise<string[]> {
  const pieces: string[] = []
  const ctx = { userId: 1, templateId: 0, enableContext: false, history: [], signal: new AbortController().signal }
  for await (const p of new BuiltInWriter(0).answer(question, ctx)) pieces.push(p)
  return pieces
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the streaming benchmark answer', () => {
  it('is 20 000 characters of Markdown with headings, lists, tables and closed code, in 2 000 pieces', () => {
    expect([...BENCH_ANSWER]).toHaveLength(BENCH_LENGTH)
    expect(BENCH_ANSWER).toMatch(/^## /m)
    expect(BENCH_ANSWER).toMatch(/^- /m)
    expect(BENCH_ANSWER).toMatch(/^\| --- \|/m)
    expect((BENCH_ANSWER.match(/^```/gm) ?? []).length % 2).toBe(0)
    const pieces = benchPieces()
    expect(pieces).toHaveLength(BENCH_PIECES)
    expect(pieces.join('')).toBe(BENCH_ANSWER)
  })

  it('is streamed only with BENCH=1; otherwise the question gets an ordinary answer', async () => {
    expect((await collect(BENCH_QUESTION)).join('')).toBe(writeAnswer(BENCH_QUESTION))
    vi.stubEnv('BENCH', '1')
    vi.stubEnv('BENCH_PIECE_MS', '0')
    const pieces = await collect(BENCH_QUESTION)
    expect(pieces).toHaveLength(BENCH_PIECES)
    expect(pieces.join('')).toBe(BENCH_ANSWER)
  })
})
