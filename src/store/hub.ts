// The hub connection: opening, handshake, ping, reconnect, sending and collecting frames.
// Frames are JSON text followed by the record separator 0x1E.
import { markRaw } from 'vue'
import { usePlatform, type SocketTask } from '@/platform'
import { getAccessToken } from '@/common/apis/auth'
import { urls, REQUEST_TIMEOUT_MS } from '@/common/apis/settings'
import { getWsData } from '@/common/apis/hub-protocol'
import type { State } from './state'

export const HANDSHAKE = getWsData({ protocol: 'json', version: 1 })
export const PING = getWsData({ type: 6 })

export function getSocketUrl(): string {
  const token = getAccessToken()
  return token ? `${urls.socketUrl}${urls.onlineUser}?access_token=${encodeURIComponent(token)}` : ''
}

/** No when there is no object, or when it was restored rather than opened (no open handler). */
export function checkWebSocket(socket: unknown): boolean {
  if (!socket || typeof socket !== 'object') return false
  const handlers = (socket as { handlers?: { open?: number } }).handlers
  if (handlers && typeof handlers === 'object') return (handlers.open ?? 0) > 0
  return true
}

function log(...parts: unknown[]): void {
  usePlatform().log('[hub]', ...parts)
}

export function hubMutations(state: State) {
  function stopPing(): void {
    if (state.socketInfo.ping !== undefined) clearInterval(state.socketInfo.ping)
    state.socketInfo.ping = undefined
  }

  function failed(): void {
    stopPing()
    state.socketInfo.alive = false
    RECONNECT_WEBSOCKET()
  }

  function INIT_WEBSOCKET(url: string): void {
    const old = state.socket
    if (old) {
      // The old object is closed first; its events no longer reach the store.
      state.socket = undefined
      old.close().catch((error: unknown) => log('close of the old connection failed', error))
    }
    if (!url) {
      // No token stored: nothing to open until the next sign-in or foreground.
      state.socketInfo.alive = false
      stopPing()
      return
    }
    let task: SocketTask
    try {
      task = usePlatform().connectSocket({
        url,
        headers: { 'User-Agent': usePlatform().system().userAgent },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch (error) {
      log('open refused', error)
      state.socketInfo.alive = false
      RECONNECT_WEBSOCKET()
      return
    }
    state.socket = markRaw(task)
    state.socketInfo.alive = true
    const current = (): boolean => state.socket === task
    task.onOpen(() => {
      if (!current()) return
      task.send(HANDSHAKE).then(
        () => {
          if (!current()) return
          state.socketInfo.alive = true
          HEART_WEBSOCKET()
        },
        (error: unknown) => {
          log('handshake failed', error)
          if (current()) failed()
        },
      )
    })
    task.onMessage((data) => {
      if (!current()) return
      const from = state.socketFrom
      state.socketData.list.push({ data, id: `${from}-${Date.now()}`, from })
    })
    task.onClose((event) => {
      log('closed', event.code)
      if (current()) failed()
    })
    task.onError((error) => {
      log('error', error)
      if (current()) failed()
    })
  }

  function HEART_WEBSOCKET(): void {
    stopPing()
    state.socketInfo.ping = setInterval(() => {
      const socket = state.socket
      if (socket && socket.state === 'open') {
        socket.send(PING).then(
          () => {
            state.socketInfo.alive = true
          },
          (error: unknown) => {
            log('ping failed', error)
            failed()
          },
        )
      } else {
        failed()
      }
    }, state.socketInfo.pingTimeout)
  }

  function RECONNECT_WEBSOCKET(): void {
    if (state.socketInfo.heartBeat !== undefined) clearTimeout(state.socketInfo.heartBeat)
    state.socketInfo.heartBeat = undefined
    if (!getAccessToken()) return
    state.socketInfo.heartBeat = setTimeout(() => {
      state.socketInfo.heartBeat = undefined
      if (!state.socketInfo.alive) INIT_WEBSOCKET(getSocketUrl())
    }, state.socketInfo.timeout)
  }

  function SAVE_WEBSOCKET_STATUS(alive: boolean): void {
    state.socketInfo.alive = alive
  }

  function SEND_WEBSOCKET_MSG(payload: { from: string; data: string }): void {
    const socket = state.socket
    if (!socket) return
    state.socketFrom = payload.from
    socket.send(payload.data).then(
      () => log('sent'),
      (error: unknown) => log('send failed', error),
    )
  }

  function CLOSE_WEBSOCKET(): void {
    state.socket?.close().then(
      () => log('close requested'),
      (error: unknown) => log('close failed', error),
    )
  }

  function RESET_WEBSOCKET(): void {
    state.socket = undefined
    state.socketData.list = []
  }

  function CLEAR_WEBSOCKET_DATA(position?: number): void {
    if (position === undefined) state.socketData.list = []
    else state.socketData.list.splice(position, 1)
  }

  return {
    INIT_WEBSOCKET,
    HEART_WEBSOCKET,
    RECONNECT_WEBSOCKET,
    SAVE_WEBSOCKET_STATUS,
    SEND_WEBSOCKET_MSG,
    CLOSE_WEBSOCKET,
    RESET_WEBSOCKET,
    CLEAR_WEBSOCKET_DATA,
  }
}
