// The welfare page's content: the `welfare` document, the two kinds of quotes, shuffling,
// and where its top picture draws the two entries to the screenshot page.
import { $apis } from '@/common/apis'
import { pictureUrl, type Box } from '../shared/pictures'

export type WordKind = 'ai' | 'copy'

export const KINDS: ReadonlyArray<{ name: string; value: WordKind }> = [
  { name: 'AI对话', value: 'ai' },
  { name: '文案生成', value: 'copy' },
]

/** Example pictures shown at once. */
export const EXAMPLES_SHOWN = 3

/** The top picture (750 × 1000) draws the entries "ai" and "market" side by side near its foot. */
export const ENTRIES: ReadonlyArray<{ from: 'ai' | 'market'; label: string; box: Box }> = [
  { from: 'ai', label: '朋友圈/抖音认证', box: { left: 8, top: 82, width: 40, height: 10 } },
  { from: 'market', label: '应用市场认证', box: { left: 52, top: 82, width: 40, height: 10 } },
]

export interface Welfare {
  /** Element 1 the top picture, element 0 the bottom one. */
  bg: string[]
  words: Record<WordKind, string[]>
  pics: string[]
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

/** The welfare record in the document's `data` member; undefined when it has none. */
export function readWelfare(data: unknown): Welfare | undefined {
  const payload = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  if (!payload || typeof payload !== 'object') return undefined
  const record = payload as { bg?: unknown; words?: { ai?: unknown; copy?: unknown } | null; pics?: unknown }
  return {
    bg: texts(record.bg).map(pictureUrl),
    words: { ai: texts(record.words?.ai), copy: texts(record.words?.copy) },
    pics: texts(record.pics)
      .map(pictureUrl)
      .filter((p) => p !== ''),
  }
}

/** The list in a random order (a new list; the next shuffle starts from it). */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export async function fetchWelfare(): Promise<Welfare | undefined> {
  const res = await $apis.mockGuard($apis.httpMock('welfare'))
  return res.code === 200 ? readWelfare(res.data) : undefined
}
