import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  renameSync,
  statSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sendText } from './http/envelope'
import { chooseEncoding, compressed, isCompressible } from './compression'
import { pageHeaders } from './page-policy'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file under `root` named by a URL path piece, or null when the piece is
 * malformed or leads outside the root (by "..", an encoded separator or a link).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (rel.includes('\0') || rel.includes('\\')) return null
  const base = resolve(root)
  const target = resolve(base, '.' + sep + rel)
  if (target !== base && !target.startsWith(base + sep)) return null
  let real: string
  let realBase: string
  try {
    real = realpathSync(target)
    realBase = realpathSync(base)
  } catch {
    return null
  }
  if (real !== realBase && !real.startsWith(realBase + sep)) return null
  try {
    if (!statSync(real).isFile()) return null
  } catch {
    return null
  }
  return real
}

export interface ServeOptions {
  cacheControl?: string
}

/** Sends a file under `root`, or a 404 text; answers GET and HEAD. */
export function serveFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string, opts: ServeOptions = {}): void {
  const file = resolveInside(root, urlPath)
  if (!file) {
    sendText(res, 404, 'Not found')
    return
  }
  sendFile(req, res, file, opts)
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  opts: ServeOptions,
  extraHeaders: Record<string, string> = {},
): void {
  const size = statSync(file).size
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'Cache-Control': opts.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

const here = fileURLToPath(new URL('.', import.meta.url))

/** The editable remote documents, seeded into DATA_DIR/mock on first start. */
export const DOCUMENT_NAMES = ['config-chat', 'config-chat-ios', 'template', 'update-chat', 'logs', 'welfare', 'service'] as const
const DOCUMENT_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/

export function documentsDir(dataDir: string): string {
  return join(dataDir, 'mock')
}

/** Copies every seed document that the data folder does not have yet; edited ones are kept. */
export function seedDocuments(dataDir: string): void {
  const dir = documentsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const seedDir = join(here, 'seed', 'mock')
  for (const file of readdirSync(seedDir)) {
    if (!file.endsWith('.json')) continue
    const target = join(dir, file)
    if (!existsSync(target)) copyFileSync(join(seedDir, file), target)
  }
}

/**
 * Replaces a document in the data folder. The server reads the file on every
 * request, so the change is served at once (editing the file by hand works too).
 */
export function writeDocument(dataDir: string, name: string, value: unknown): void {
  if (!DOCUMENT_NAME.test(name)) throw new Error(`bad document name: ${name}`)
  const dir = documentsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const target = join(dir, `${name}.json`)
  const temp = `${target}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(value, null, 2) + '\n')
  renameSync(temp, target)
}

/** GET /static/mock/NAME.json, read from the data folder on each request. */
export async function serveDocument(res: ServerResponse, dataDir: string, fileName: string): Promise<void> {
  const match = /^([a-z0-9][a-z0-9-]{0,63})\.json$/.exec(fileName)
  const file = match ? resolveInside(documentsDir(dataDir), `${match[1]}.json`) : null
  if (!file) {
    sendText(res, 404, 'Not found')
    return
  }
  const text = await readFile(file, 'utf8')
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(text)
}

const notBuilt = `墨澜Ai stand-in server

The app has not been built yet, so there is nothing to show here.
Run:

    npm run build

and reload this page. The API, the hub and /static are served already.
`

/**
 * The built app: index.html at "/", its files below; a plain note when it is not built.
 * Text files go out compressed (brotli or gzip) to a browser that takes it.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, appDir: string, pathname: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    sendText(res, pathname === '/' || pathname === '/index.html' ? 503 : 404, notBuilt)
    return
  }
  const file = resolveInside(appDir, pathname === '/' ? 'index.html' : pathname.slice(1))
  if (!file) {
    sendText(res, 404, 'Not found')
    return
  }
  // Hashed names never change; everything else, above all the service worker (sw.js) and the
  // manifest, is asked for again on each start, so that a new build is found.
  const immutable = pathname.startsWith('/assets/')
  const opts = { cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache' }
  // A page of the app is never framed by another site and loads only what the app ships.
  const page = contentTypeOf(file).startsWith('text/html')
    ? pageHeaders(await readFile(file, 'utf8'), pathname === '/' ? '/index.html' : pathname, req.headers.host)
    : {}
  if (!isCompressible(file)) {
    sendFile(req, res, file, opts, page)
    return
  }
  // The answer depends on Accept-Encoding, also when it goes out as it is.
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  const body = encoding ? await compressed(file, encoding) : null
  if (!encoding || !body) {
    sendFile(req, res, file, opts, { Vary: 'Accept-Encoding', ...page })
    return
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Encoding': encoding,
    'Content-Length': body.length,
    'Cache-Control': opts.cacheControl,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
    ...page,
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
