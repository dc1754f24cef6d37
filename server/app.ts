import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SmsCodes, Tokens, type Principal } from './auth'
import { startCheckpointer } from './checkpointer'
import { openDatabase } from './db'
import { sendText } from './http/envelope'
import { Router, type RouteInfo } from './http/router'
import { Hub } from './hub/hub'
import { HUB_PATH } from './hub/protocol'
import { RateLimit, clientKey } from './limits'
import { BuiltInWriter, type Robot } from './robot'
import { registerAccountRoutes } from './routes/account'
import { ServiceWriter } from './service-writer'
import { registerArticleRoutes } from './routes/article'
import { registerAuthRoutes } from './routes/auth'
import { registerCommentRoutes } from './routes/comment'
import { registerCommonRoutes } from './routes/common'
import { registerCouponRoutes } from './routes/coupon'
import { registerHistoryRoutes } from './routes/history'
import { registerPayRoutes } from './routes/pay'
import { registerUserRoutes } from './routes/user'
import { registerWechatRoutes } from './routes/wechat'
import type { Services } from './services'
import { Sessions } from './sessions'
import { defaultSettings, type Settings } from './settings'
import { SIMULATOR_PREFIX, createSimulator } from './simulator'
import { SmsInbox } from './sms-phone'
import { seedDocuments, serveApp, serveDocument, serveFile } from './static'
import { uploadsDir } from './upload'
import { WechatAccounts } from './wechat'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const DAY_MS = 24 * 3600_000

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** SQLite file, uploads and the editable documents. */
  dataDir: string
  /** Fixes every SMS code (for tests); unset, codes are random. */
  smsCode?: string
  /** The built app (default dist/). */
  appDir?: string
  /** Pictures served under /static (default public/static). */
  staticDir?: string
  log?: (line: string) => void
  settings?: Partial<Settings>
  /** The clock of tokens and SMS codes (tests move it forward). */
  now?: () => number
  /** The answer writer of the hub (default: the built-in writer). */
  robot?: Robot
  /** The client of a request in per-client limits (default `clientKey`: its remote address, loopback as one). */
  clientKey?: (req: IncomingMessage) => string
}

export interface RunningServer {
  /** The server's address, without a trailing slash. */
  url: string
  port: number
  /** Every route of the API and of the simulator. */
  routes: RouteInfo[]
  close(): Promise<void>
}

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/
const IPV4_OCTET = /^(?:0|[1-9]\d{0,2})$/

/** A literal loopback name: an address of 127.0.0.0/8 in dotted decimal, ::1 (bracketed or not) or localhost. */
export function isLoopbackName(name: string): boolean {
  const lower = name.toLowerCase()
  if (lower === 'localhost' || lower === '[::1]' || lower === '::1') return true
  const octets = lower.split('.')
  return octets.length === 4 && octets[0] === '127' && octets.every((o) => IPV4_OCTET.test(o) && Number(o) <= 255)
}

/** Whether a Host header names this machine by a loopback literal, with our port (80 when it names none). */
export function isLoopbackHost(hostHeader: string, port: number): boolean {
  const match = HOST_HEADER.exec(hostHeader)
  if (!match) return false
  return isLoopbackName(match[1]) && Number(match[2] ?? 80) === port
}

const SIMULATOR_PATH = /^\/simulator(?:\/|$)/i

/**
 * Who may call from a page of another origin. The app is served from here, so its requests
 * carry our own origin (or none); another origin is answered only when the setting names it,
 * and never for the simulator, which hands out sign-in codes of its WeChat accounts.
 */
function crossOrigin(req: IncomingMessage, pathname: string, allowed: ReadonlySet<string>): 'none' | 'allowed' | 'refused' {
  const origin = req.headers.origin
  if (origin === undefined) return 'none'
  const host = req.headers.host
  if (host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`) return 'none'
  return allowed.has(origin) && !SIMULATOR_PATH.test(pathname) ? 'allowed' : 'refused'
}

function setCors(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Requested-With')
  res.setHeader('Access-Control-Max-Age', '600')
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...opts.settings }
  const now = opts.now ?? Date.now
  const log = opts.log ?? ((line: string) => console.log(line))
  if (opts.smsCode !== undefined && !/^\d{6}$/.test(opts.smsCode)) throw new Error('the fixed SMS code must be six digits')
  const host = opts.host ?? '127.0.0.1'
  const dataDir = resolve(opts.dataDir)
  const appDir = resolve(opts.appDir ?? join(repoRoot, 'dist'))
  const staticDir = resolve(opts.staticDir ?? join(repoRoot, 'public', 'static'))
  const loopbackOnly = isLoopbackName(host)
  const corsOrigins = new Set(settings.corsOrigins)

  const db = openDatabase(dataDir, now)
  const checkpointer = startCheckpointer(db, { intervalMs: settings.checkpointIntervalMs, log })
  seedDocuments(dataDir)
  const tokens = new Tokens(db, settings, now)
  const sessions = new Sessions(tokens)
  let selfUrl = ''
  const origin = (req: IncomingMessage): string => {
    const h = req.headers.host
    return h && HOST_HEADER.test(h) ? `http://${h}` : selfUrl
  }
  const services: Services = {
    db,
    settings,
    now,
    log,
    tokens,
    sessions,
    sms: new SmsCodes(db, settings, now, opts.smsCode),
    smsInbox: new SmsInbox(now),
    limits: {
      passwords: new RateLimit(settings.passwordMaxFailures, settings.passwordLockMs, now),
      couponCodes: new RateLimit(settings.couponCodeMaxFailures, settings.couponCodeLockMs, now),
      smsPerClient: new RateLimit(settings.smsPerClientPerMinute, 60_000, now),
      uploads: new RateLimit(settings.uploadsPerDay, DAY_MS, now),
      uploadBytes: new RateLimit(settings.uploadBytesPerDay, DAY_MS, now),
      comments: new RateLimit(settings.commentsPerMinute, 60_000, now),
      articles: new RateLimit(settings.articlesPerMinute, 60_000, now),
      shares: new RateLimit(1, settings.shareCountWindowMs, now),
      hubInvocations: new RateLimit(settings.hubInvocationsPerMinute, 60_000, now),
    },
    wechat: new WechatAccounts(db, settings, now),
    dataDir,
    origin,
    clientKey: opts.clientKey ?? clientKey,
  }
  const router = new Router<Principal>({
    authenticate: (req) => tokens.fromRequest(req),
    jsonLimitBytes: settings.jsonLimitBytes,
    drainLimitBytes: settings.bodyDrainLimitBytes,
    log,
  })
  registerAuthRoutes(router, services)
  registerUserRoutes(router, services)
  registerAccountRoutes(router, services)
  registerCommonRoutes(router, services)
  registerWechatRoutes(router, services)
  registerArticleRoutes(router, services)
  registerCommentRoutes(router, services)
  registerCouponRoutes(router, services)
  registerHistoryRoutes(router, services)
  registerPayRoutes(router, services)
  const simulator = createSimulator(services)
  const hub = new Hub({
    db,
    tokens,
    settings,
    now,
    log,
    invocations: services.limits.hubInvocations,
    answering: new Set(),
    robot: opts.robot ?? new BuiltInWriter(settings.robotPieceDelayMs),
    service: new ServiceWriter(db, settings.robotPieceDelayMs),
  })
  sessions.onEnd((scope) => hub.closeSessions(scope))
  let port = 0

  /** Bound to loopback, only loopback names are answered: a page elsewhere cannot reach us by rebinding its own name. */
  const hostAllowed = (req: IncomingMessage): boolean => {
    if (!loopbackOnly) return true
    const h = req.headers.host
    return h === undefined || isLoopbackHost(h, port)
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // "…//static/x.png" (a base address joined to a path that starts with "/") means "/static/x.png";
    // the slashes are merged before parsing, where "//static" would read as a host name.
    const raw = req.url ?? '/'
    const q = raw.indexOf('?')
    const target = raw.startsWith('/') ? (q < 0 ? raw : raw.slice(0, q)).replace(/\/{2,}/g, '/') + (q < 0 ? '' : raw.slice(q)) : raw
    let url: URL
    try {
      url = new URL(target, 'http://stand-in')
    } catch {
      sendText(res, 400, 'Bad request')
      return
    }
    const pathname = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    let apiCode: number | null = null
    if (settings.requestLog)
      res.on('finish', () => log(`${method} ${pathname} ${res.statusCode}${apiCode === null ? '' : ` code=${apiCode}`}`))

    if (!hostAllowed(req)) {
      sendText(res, 403, 'Forbidden host')
      return
    }
    if (corsOrigins.size > 0) res.setHeader('Vary', 'Origin')
    const cors = crossOrigin(req, pathname, corsOrigins)
    if (cors === 'refused') {
      sendText(res, 403, 'Forbidden origin')
      return
    }
    if (cors === 'allowed') setCors(res, req.headers.origin ?? '')
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 })
      res.end()
      return
    }
    if (pathname.startsWith('/api/')) {
      apiCode = await router.handle(req, res, url)
      return
    }
    if (pathname.startsWith(SIMULATOR_PREFIX)) {
      apiCode = await simulator.handle(req, res, url)
      return
    }
    if (pathname === `${HUB_PATH}/negotiate`) {
      hub.handleNegotiate(req, res)
      return
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed')
      return
    }
    if (pathname.startsWith('/static/mock/')) {
      await serveDocument(res, dataDir, pathname.slice('/static/mock/'.length))
    } else if (pathname.startsWith('/static/')) {
      serveFile(req, res, staticDir, pathname.slice('/static/'.length))
    } else if (pathname.startsWith('/uploads/')) {
      serveFile(req, res, uploadsDir(dataDir), pathname.slice('/uploads/'.length), { cacheControl: 'public, max-age=86400' })
    } else {
      await serveApp(req, res, appDir, pathname)
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      log(`error: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) sendText(res, 500, 'Internal error')
      else res.destroy()
    })
  })
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    // Browsers send their page's origin with a WebSocket too, and no CORS rule stops a page from opening one.
    if (!hostAllowed(req) || crossOrigin(req, HUB_PATH, corsOrigins) === 'refused') {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      socket.destroy()
      return
    }
    hub.handleUpgrade(req, socket, head)
  })
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    socket.destroy()
  })

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen)
    server.listen(opts.port ?? 5180, host, () => {
      server.off('error', rejectListen)
      resolveListen()
    })
  })
  port = (server.address() as AddressInfo).port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : isIP(host) === 6 ? `[${host}]` : host
  selfUrl = `http://${shownHost}:${port}`

  let closing: Promise<void> | null = null
  return {
    url: selfUrl,
    port,
    routes: [...router.routes(), ...simulator.routes()],
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        hub.close()
        server.close(() => {
          void checkpointer.stop().then(() => {
            db.close()
            resolveClose()
          })
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}
