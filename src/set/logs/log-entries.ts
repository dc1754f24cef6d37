// The update log document: its entries newest first, each with its changes.
import { versionCompare } from '@/common/apis/versions'

export interface LogEntry {
  version: string
  date: string
  content: string
  /** `content` cut at every ";" (a text ending in ";" gives a last, empty part). */
  parts: string[]
  /** Unfolded. */
  open: boolean
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The entries of the `logs` payload, newest version first (parts compared as numbers), all folded. */
export function readLogs(payload: unknown): LogEntry[] {
  if (!Array.isArray(payload)) return []
  return payload
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => {
      const content = text(item.content)
      return { version: text(item.version), date: text(item.date), content, parts: content.split(';'), open: false }
    })
    .sort((a, b) => versionCompare(b.version, a.version))
}
