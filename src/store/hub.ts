// The store's one hub surface: the connection (hub-socket.ts) on the platform's socket,
// network and log, and the readers of its replies (hub-readers.ts), joined so that every
// frame received after the handshake reaches the readers.
import { usePlatform } from '@/platform'
import { getNetwork } from '@/common/apis/http'
import { getSocketUrl } from '@/common/apis/hub-address'
import { REQUEST_TIMEOUT_MS } from '@/common/apis/settings'
import { HubReaders, type HubReadersView, type RecordReader } from './hub-readers'
import { HubSocket, systemClock, type HubDeps, type HubSocketView } from './hub-socket'

export type { RecordReader } from './hub-readers'
export type { HubClock, HubDeps } from './hub-socket'

export interface Hub {
  /** Opens the hub with the token stored now (or at the address given), replacing the connection before. */
  open(url?: string): void
  /**
   * Sends a frame a page prepared (see `invocationFrame`); `tag` ("ai", "service") becomes the
   * tag of the replies that follow. Without a connection the frame is dropped.
   */
  send(tag: string, frame: string): void
  /**
   * Registers the reader of a tag: every reply meant for it, in order, starting with those
   * that came since its last send. Gives the function that stops it.
   */
  read(tag: string, onRecord: RecordReader): () => void
  /** Closes the connection; nothing reopens it until the app opens or reconnects again. */
  close(): void
  /** Forgets the connection and the waiting replies (after `close`, at sign-out). */
  reset(): void
  /** The network is back: the connection counts as lost and a fresh one opens after the first delay. */
  reconnect(): void
  /** Called each time a connection completes its handshake. Gives the function that unregisters it. */
  onConnected(handler: () => void): () => void
}

/** The parts behind the surface; the store's older action names reach the connection directly. */
export interface HubParts {
  hub: Hub
  socket: HubSocket
}

export function createHub(view: HubSocketView & HubReadersView, overrides: Partial<HubDeps> = {}): HubParts {
  const deps: HubDeps = {
    connect: (url) =>
      usePlatform().sockets.connectSocket({
        url,
        headers: { 'User-Agent': usePlatform().device.system().userAgent },
        timeoutMs: REQUEST_TIMEOUT_MS,
      }),
    address: getSocketUrl,
    networkUp: async () => {
      const net = await getNetwork()
      // A platform that cannot tell is taken to have a network.
      return !(net.code === 200 && net.data === 'none')
    },
    log: (...words) => usePlatform().log('[hub]', ...words),
    ...overrides,
  }
  const clock = deps.clock ?? systemClock
  const readers = new HubReaders(view, () => clock.now(), deps.log)
  const socket = new HubSocket(view, deps, (value, text) => readers.received(value, text))

  const hub: Hub = {
    open: (url = deps.address()) => socket.open(url),
    send(tag, frame) {
      if (!socket.hasSocket) return
      readers.sent(tag, frame)
      socket.send(frame)
    },
    read: (tag, onRecord) => readers.read(tag, onRecord),
    close: () => socket.close(),
    reset() {
      socket.forget()
      readers.forget()
    },
    reconnect() {
      view.showAlive(false)
      socket.reconnect()
    },
    onConnected: (handler) => socket.onConnected(handler),
  }
  return { hub, socket }
}
