import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { bearerToken } from '../auth'
import { sendJson } from '../http/envelope'
import { inScope, type SessionScope } from '../sessions'
import { HubConnection } from './connection'
import type { HubDeps } from './deps'
import { CLOSE_TOO_MANY, CLOSE_UNAUTHORIZED, HUB_PATH } from './protocol'

/** The token of a hub request: the access_token query (browsers cannot set headers on a WebSocket) or the Authorization header. */
function hubToken(req: IncomingMessage): string | null {
  const query = new URL(req.url ?? '/', 'http://hub').searchParams.get('access_token')
  return query || bearerToken(req.headers.authorization)
}

function refuseUpgrade(socket: Duplex, status: string): void {
  const body = status
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
  socket.destroy()
}

/** The hub at /hubs/onlineUser: JSON hub protocol over WebSocket, signed in by bearer token. */
export class Hub {
  private readonly wss: WebSocketServer
  private readonly connections = new Set<HubConnection>()
  private connectionCount = 0

  constructor(private readonly deps: HubDeps) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: deps.settings.hubMaxFrameBytes * 2 })
  }

  /** Takes an HTTP upgrade; refused with 401 without a valid token, 404 elsewhere than the hub path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const path = new URL(req.url ?? '/', 'http://hub').pathname
    if (path !== HUB_PATH) {
      refuseUpgrade(socket, '404 Not Found')
      return
    }
    const principal = this.deps.tokens.verify(hubToken(req))
    if (!principal) {
      this.deps.log(`WS ${HUB_PATH} 401`)
      if (new URL(req.url ?? '/', 'http://hub').searchParams.get('access_token')) {
        // A browser prints the address of a refused upgrade to its console, and this
        // address carries the (expired) token: close with 4401 after the upgrade instead.
        this.wss.handleUpgrade(req, socket, head, (ws) => ws.close(CLOSE_UNAUTHORIZED, 'Unauthorized'))
        return
      }
      refuseUpgrade(socket, '401 Unauthorized')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.deps.log(`hub: user ${principal.userId} connected`)
      const connection: HubConnection = new HubConnection(ws, principal, this.deps, String(++this.connectionCount), () =>
        this.connections.delete(connection),
      )
      this.connections.add(connection)
      // The set keeps the order of arrival: the first of the account's is its oldest.
      const mine = [...this.connections].filter((c) => c.principal.userId === principal.userId)
      for (const old of mine.slice(0, Math.max(0, mine.length - this.deps.settings.hubConnectionsPerUser)))
        old.closeForGood(CLOSE_TOO_MANY, 'Too many connections.')
    })
  }

  /** Closes the connections of ended sessions (called by `Sessions.end`). */
  closeSessions(scope: SessionScope): void {
    for (const c of [...this.connections])
      if (inScope(scope, c.principal.userId, c.principal.sessionId)) c.closeForGood(CLOSE_UNAUTHORIZED, 'Unauthorized')
  }

  /** POST /hubs/onlineUser/negotiate, for clients that negotiate before connecting: WebSockets only. */
  handleNegotiate(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST only' })
      return
    }
    if (!this.deps.tokens.verify(hubToken(req))) {
      sendJson(res, 401, { error: 'Unauthorized' })
      return
    }
    const id = randomBytes(16).toString('base64url')
    sendJson(res, 200, {
      negotiateVersion: 1,
      connectionId: id,
      connectionToken: id,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    })
  }

  close(): void {
    for (const c of [...this.connections]) c.terminate()
    this.connections.clear()
    this.wss.close()
  }
}
