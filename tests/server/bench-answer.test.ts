/*
 * Checks the benchmark answers twice: as the text and pieces built for each shape, and as streamed
 * by BuiltInWriter, which gives them out only while the environment asks for it. The collect
 * helper drains a writer into separate pieces, so a test can compare both the number of pieces and
 * the joined text. Environment stubs are undone after each test, because the streaming tests start
 * by expecting an ordinary answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BENCH_END,
  BENCH_LENGTH,
  BENCH_LONG_LENGTH,
  BENCH_LONG_PIECES,
  BENCH_LONG_QUESTION,
  BENCH_PIECES,
  BENCH_QUESTION,
  BENCH_SHAPES,
  benchAnswer,
  benchPieces,
  type BenchShape,
} from '../../server/bench-answer'
import { BuiltInWriter, writeAnswer } from '../../server/robot'

/**
 * Nothing keeps the abort controller, so its signal never fires and the loop runs until the writer
 * has no more pieces.
 */
async function collect(question: string): Promise<string[]> {
  const pieces: string[] = []
  const ctx = { userId: 1, templateId: 0, enableContext: false, history: [], signal: new AbortController().signal }
  for await (const p of new BuiltInWriter(0).answer(question, ctx)) pieces.push(p)
  return pieces
}

afterEach(() => {
  vi.unstubAllEnvs()
})

/** What makes each shape the shape it is named after. */
const shapeOf: Record<BenchShape, (text: string) => void> = {
  blocks: (text) => {
    // With the g flag, match gives null rather than an empty list when nothing is found; the
    // fallback turns that into a count of 0, so the expectation fails with a number instead of
    // throwing.
    expect((text.match(/^## /gm) ?? []).length).toBeGreaterThan(10)
    expect(text).toMatch(/^\| --- \|/m)
    expect(text).toMatch(/^- /m)
  },
  list: (text) => {
    const items = text.match(/^\d+\. /gm) ?? []
    expect(items.length).toBeGreaterThan(200)
    // One list: no blank line after it starts.
    expect(text.slice(text.indexOf('1. ')).includes('\n\n')).toBe(false)
  },
  lines: (text) => {
    expect(text.includes('\n\n')).toBe(false)
    expect(text.split('\n').length).toBeGreaterThan(300)
  },
  code: (text) => {
    const fence = text.indexOf('```typescript\n')
    expect(text.indexOf('[key: string]: number')).toBeGreaterThan(fence)
    expect(text.indexOf('[key: string]: number')).toBeLessThan(200)
    expect(text.match(/^```/gm)).toHaveLength(2)
    // The distance from opening to closing fence must pass 90% of the length, 18 000 of 20 000
    // characters. Together with exactly two fences, that means nearly the whole answer is one code
    // block.
    expect(text.lastIndexOf('```') - fence).toBeGreaterThan(BENCH_LENGTH * 0.9)
  },
  paragraph: (text) => {
    expect(text.includes('\n')).toBe(false)
    expect((text.match(/\$e\^/g) ?? []).length).toBeGreaterThan(200)
  },
  table: (text) => {
    expect((text.match(/^\| \d+ \|/gm) ?? []).length).toBeGreaterThan(200)
    // Cuts from the header row to the last pipe, so blank lines before and after the table don't
    // count, while one inside it, which would split the table, does.
    const body = text.slice(text.indexOf('| 序号'), text.lastIndexOf('|') + 1)
    expect(body.includes('\n\n')).toBe(false)
  },
}

describe('the streaming benchmark answers', () => {
  it.each(BENCH_SHAPES)('%s: 20 000 characters in 2 000 pieces, ending with the end mark', (shape) => {
    const text = benchAnswer(shape)
    // Spreading counts code points, so a character stored as two UTF-16 units counts once, which
    // text.length would not do.
    expect([...text]).toHaveLength(BENCH_LENGTH)
    expect(text.endsWith(BENCH_END)).toBe(true)
    shapeOf[shape](text)
    const pieces = benchPieces(shape)
    expect(pieces).toHaveLength(BENCH_PIECES)
    expect(pieces.join('')).toBe(text)
  })

  it('are streamed only with BENCH=1, in the shape BENCH_SHAPE names; otherwise the question gets an ordinary answer', async () => {
    // Runs before any stub, so it needs an outer environment that doesn't already set BENCH to 1.
    expect((await collect(BENCH_QUESTION)).join('')).toBe(writeAnswer(BENCH_QUESTION))
    vi.stubEnv('BENCH', '1')
    vi.stubEnv('BENCH_PIECE_MS', '0')
    expect((await collect(BENCH_QUESTION)).join('')).toBe(benchAnswer('blocks'))
    vi.stubEnv('BENCH_SHAPE', 'table')
    const pieces = await collect(BENCH_QUESTION)
    expect(pieces).toHaveLength(BENCH_PIECES)
    expect(pieces.join('')).toBe(benchAnswer('table'))
  })

  it('the long-chat question gets 5 000 characters of many blocks in 50 pieces, only with BENCH=1', async () => {
    expect((await collect(BENCH_LONG_QUESTION)).join('')).toBe(writeAnswer(BENCH_LONG_QUESTION))
    vi.stubEnv('BENCH', '1')
    vi.stubEnv('BENCH_PIECE_MS', '0')
    const pieces = await collect(BENCH_LONG_QUESTION)
    expect(pieces).toHaveLength(BENCH_LONG_PIECES)
    const text = pieces.join('')
    expect([...text]).toHaveLength(BENCH_LONG_LENGTH)
    expect(text.endsWith(BENCH_END)).toBe(true)
    expect((text.match(/^## /gm) ?? []).length).toBeGreaterThan(2)
  })
})
