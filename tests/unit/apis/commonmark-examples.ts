// The examples of the CommonMark document (npm package commonmark-spec) as streamed answers:
// each example's Markdown cut into pieces, one character at a time or along seeded random cuts.
import { tests } from 'commonmark-spec'

export interface Example {
  number: number
  markdown: string
}

/** Every example, with the tab arrows of the CommonMark document turned back into tabs. */
export const examples: Example[] = tests.map(({ number, markdown }) => ({
  number,
  markdown: markdown.replace(/→/g, '\t'),
}))

/** Deterministic piece sizes from 1 to `max` characters, so a failure replays. */
export function seededPieces(text: string, seed: number, max: number): string[] {
  let s = seed
  const out: string[] = []
  for (let i = 0; i < text.length;) {
    s = (s * 1103515245 + 12345) % 2147483648
    const size = 1 + (s % max)
    out.push(text.slice(i, i + size))
    i += size
  }
  return out
}

export const byCharacter = (text: string): string[] => Array.from(text)

/** The ways each example is streamed: one character at a time, then seeded random cuts. */
export const splits: Array<[string, (text: string, number: number) => string[]]> = [
  ['one character at a time', (text) => byCharacter(text)],
  ['random pieces of 1–4 characters', (text, number) => seededPieces(text, number * 7919 + 1, 4)],
  ['random pieces of 1–12 characters', (text, number) => seededPieces(text, number * 104729 + 3, 12)],
  ['random pieces of 1–40 characters', (text, number) => seededPieces(text, number * 15485863 + 5, 40)],
]

/** Feeds each example along `cut` and collects the first step of each that `check` rejects. */
export function firstMismatches(
  cut: (text: string, number: number) => string[],
  check: (prefix: string, step: number) => string | undefined,
  start: () => void,
): string[] {
  const found: string[] = []
  for (const { number, markdown } of examples) {
    start()
    let prefix = ''
    let step = 0
    for (const piece of cut(markdown, number)) {
      prefix += piece
      const problem = check(prefix, step++)
      if (problem !== undefined) {
        found.push(`example ${number} after ${JSON.stringify(prefix)}: ${problem}`)
        break
      }
    }
  }
  return found
}
