// Compressed copies of the app's text files, made once per file and kept while the file is
// unchanged: brotli at its best (slow, but once) or gzip, whichever the browser takes.
import { stat, readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

const COMPRESSIBLE = new Set(['.html', '.htm', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.wasm'])
/** Below this a compressed answer saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 512
/** What the kept copies may take together; past it a copy is made for the one answer only. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase())
}

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest q-value
 * of brotli and gzip (brotli on a tie; `*` stands for either not named), or null for none.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name === '') continue
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find((m) => m !== null)
    const weight = q ? Number(q[1]) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, name) => (weightOf(name) > (chosen ? weightOf(chosen) : 0) ? name : chosen),
    null,
  )
  return best
}

interface Entry {
  mtimeMs: number
  size: number
  body: Promise<Buffer | null>
}

const entries = new Map<string, Entry>()
let cachedBytes = 0

function encode(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: 9 })
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
}

/**
 * The file compressed with `encoding`, from the kept copy when the file has not changed since;
 * null when the file is too small to be worth it or compressing does not make it smaller.
 */
export async function compressed(file: string, encoding: Encoding): Promise<Buffer | null> {
  const { mtimeMs, size } = await stat(file)
  if (size < MIN_COMPRESS_BYTES) return null
  const key = `${encoding}:${file}`
  const kept = entries.get(key)
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.body
  const body = readFile(file).then(async (data) => {
    const packed = await encode(data, encoding)
    return packed.length < data.length ? packed : null
  })
  if (kept) {
    entries.delete(key)
    cachedBytes -= kept.size
  }
  if (cachedBytes + size <= CACHE_LIMIT_BYTES) {
    entries.set(key, { mtimeMs, size, body })
    cachedBytes += size
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (entries.get(key)?.body === body) {
        entries.delete(key)
        cachedBytes -= size
      }
    })
  }
  return body
}
