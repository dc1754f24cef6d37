// The store's side of the hub connection: the connection object with the platform's socket,
// network and log, and the mutations that are thin adapters over it.
import { usePlatform } from '@/platform'
import { getNetwork } from '@/common/apis/http'
import { getSocketUrl } from '@/common/apis/hub-address'
import { REQUEST_TIMEOUT_MS } from '@/common/apis/settings'
import { HubConnection, type HubDeps } from './hub-connection'
import type { State } from './state'

export function createHub(state: State, overrides: Partial<HubDeps> = {}): HubConnection {
  return new HubConnection(state, {
    connect: (url) =>
      usePlatform().sockets.connectSocket({ url, headers: { 'User-Agent': usePlatform().device.system().userAgent }, timeoutMs: REQUEST_TIMEOUT_MS }),
    address: getSocketUrl,
    networkUp: async () => {
      const net = await getNetwork()
      // A platform that cannot tell is taken to have a network.
      return !(net.code === 200 && net.data === 'none')
    },
    log: (...words) => usePlatform().log('[hub]', ...words),
    ...overrides,
  })
}

export function hubMutations(hub: HubConnection) {
  return {
    INIT_WEBSOCKET(url: string): void {
      hub.open(url)
    },
    HEART_WEBSOCKET(): void {
      hub.startPing()
    },
    RECONNECT_WEBSOCKET(): void {
      hub.reconnect()
    },
    SAVE_WEBSOCKET_STATUS(alive: boolean): void {
      hub.setAlive(alive)
    },
    SEND_WEBSOCKET_MSG(payload: { from: string; data: string }): void {
      hub.send(payload.from, payload.data)
    },
    CLOSE_WEBSOCKET(): void {
      hub.close()
    },
    RESET_WEBSOCKET(): void {
      hub.reset()
    },
    CLEAR_WEBSOCKET_DATA(position?: number): void {
      hub.clearWaiting(position)
    },
  }
}
