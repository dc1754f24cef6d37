// Received-frame benchmark: the cost per frame of the whole path from a socket message to
// the page's record handler, in Node, 1 000 ReceiveMessage frames one per message. Once on a
// fresh connection and once after 2 000 earlier frames that no reader takes (the handshake
// reply, the hub's pings, replies for a page that is no longer open), beside the official
// SignalR client (`HubConnection` over a fake transport, `on('ReceiveMessage')`) fed the same
// bytes. Goal: flat (the earlier frames cost nothing later) and no slower than the official
// client.
//
// Run alone: npx tsx scripts/bench-frames.ts   (or through npm run bench)
import { performance } from 'node:perf_hooks'
import { HubConnection as OfficialHub, JsonHubProtocol, NullLogger, type IHubProtocol, type ILogger } from '@microsoft/signalr'
import { setPlatform } from '@/platform'
import { FakePlatform, type FakeSocket } from '@/platform/fake'
import { PageStack } from '@/router/stack'
import { PERSIST_KEY } from '@/common/apis/settings'
import { RS } from '@/common/apis/hub-protocol'
import { createStore, setStore } from '@/store'

const FRAMES = 1_000
const EARLIER = 2_000
const ROUNDS = 15
/** The later run may cost this much more than the fresh one and still count as flat (timer noise). */
const FLAT_TOLERANCE = 1.5

const reply = (i: number): string =>
  JSON.stringify({
    type: 1,
    target: 'ReceiveMessage',
    arguments: [{ msgId: '17000000000001234', messageType: 4, message: `第${i}段，流式回答的一小段文字。` }],
  }) + RS
const MEASURED = Array.from({ length: FRAMES }, (_, i) => reply(i))
const PING = `{"type":6}${RS}`
/** What a long session leaves behind: mostly pings, some replies for a page that has closed. */
const EARLIER_FRAMES = Array.from({ length: EARLIER }, (_, i) => (i % 10 === 9 ? reply(i) : PING))

interface Path {
  /** Feeds one socket message. */
  receive(message: string): void
  /** Records handled so far. */
  readonly handled: number
  stop(): Promise<void>
}

/** This app: a socket of the platform, the store's hub connection, the reader of the "ai" tag. */
async function appPath(earlier: readonly string[]): Promise<Path> {
  const platform = new FakePlatform({ pages: new PageStack() })
  platform.storage.set(PERSIST_KEY, JSON.stringify({ authInfo: { token: 'bench' } }))
  setPlatform(platform)
  const store = createStore()
  setStore(store)
  store.hub.open()
  const socket = platform.sockets.lastSocket as FakeSocket
  socket.accept()
  await Promise.resolve()
  socket.receive(`{}${RS}`)
  // A page that asked and then went away: its late replies are among the earlier frames.
  const leave = store.hub.read('service', () => {})
  await store.dispatch('sendMsg', { from: 'service', data: PING })
  leave()
  for (const message of earlier) socket.receive(message)
  let handled = 0
  store.hub.read('ai', () => {
    handled++
  })
  await store.dispatch('sendMsg', { from: 'ai', data: PING })
  if (store.state.socketData.list.length !== 0) throw new Error('frames were left waiting')
  return {
    receive: (message) => socket.receive(message),
    get handled() {
      return handled
    },
    stop: async () => {
      await store.dispatch('closeWs')
      await store.dispatch('clearWs')
    },
  }
}

/** The transport the official client runs over (its `IConnection`, not exported by its typings). */
interface OfficialConnection {
  readonly features: Record<string, unknown>
  readonly baseUrl: string
  onreceive: ((data: string | ArrayBuffer) => void) | null
  onclose: ((error?: Error) => void) | null
  start(): Promise<void>
  send(data: string | ArrayBuffer): Promise<void>
  stop(error?: Error): Promise<void>
}
// The client's own factory, which its builder uses; its typings mark it internal.
const createOfficialHub = (
  OfficialHub as unknown as {
    create(connection: OfficialConnection, logger: ILogger, protocol: IHubProtocol): OfficialHub
  }
).create

/** The official client over a transport that hands it the same messages. */
async function officialPath(earlier: readonly string[]): Promise<Path> {
  const transport: OfficialConnection = {
    features: {},
    baseUrl: 'http://bench.invalid/hubs/onlineUser',
    onreceive: null,
    onclose: null,
    start: () => Promise.resolve(),
    send: (data) => {
      // The handshake request is answered with the empty record.
      if (typeof data === 'string' && data.includes('"protocol"')) queueMicrotask(() => transport.onreceive?.(`{}${RS}`))
      return Promise.resolve()
    },
    stop: () => {
      transport.onclose?.()
      return Promise.resolve()
    },
  }
  const hub = createOfficialHub(transport, NullLogger.instance, new JsonHubProtocol())
  let handled = 0
  hub.on('ReceiveMessage', () => {
    handled++
  })
  await hub.start()
  for (const message of earlier) transport.onreceive?.(message)
  handled = 0
  return {
    receive: (message) => transport.onreceive?.(message),
    get handled() {
      return handled
    },
    stop: () => hub.stop(),
  }
}

/** Microseconds per frame for the measured frames, one per message. */
async function perFrameUs(make: (earlier: readonly string[]) => Promise<Path>, earlier: readonly string[]): Promise<number> {
  const path = await make(earlier)
  const started = performance.now()
  for (const message of MEASURED) path.receive(message)
  const elapsedMs = performance.now() - started
  if (path.handled !== FRAMES) throw new Error(`handled ${path.handled} of ${FRAMES} frames`)
  await path.stop()
  return (elapsedMs * 1_000) / FRAMES
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  const cases = [
    ['app', 'fresh', appPath, []],
    ['app', 'later', appPath, EARLIER_FRAMES],
    ['official', 'fresh', officialPath, []],
    ['official', 'later', officialPath, EARLIER_FRAMES],
  ] as const
  const results = new Map<string, number[]>()
  // Warm up every path first, then take turns so that no path gets a warmer machine.
  for (const [, , make, earlier] of cases) for (let i = 0; i < 5; i++) await perFrameUs(make, earlier)
  for (let round = 0; round < ROUNDS; round++) {
    for (const [who, when, make, earlier] of cases) {
      const key = `${who}/${when}`
      const list = results.get(key) ?? []
      list.push(await perFrameUs(make, earlier))
      results.set(key, list)
    }
  }
  const us = (key: string): number => median(results.get(key) ?? [NaN])
  const show = (value: number): string => `${value.toFixed(2)} µs`
  const [appFresh, appLater, officialFresh, officialLater] = [us('app/fresh'), us('app/later'), us('official/fresh'), us('official/later')]
  const flat = appLater <= appFresh * FLAT_TOLERANCE
  const fast = appFresh <= officialFresh && appLater <= officialLater
  console.log(
    `received-frame path, socket message to the page's record handler (${FRAMES} frames one per message, median of ${ROUNDS} rounds):`,
  )
  console.log(`  this app:        ${show(appFresh)} per frame, ${show(appLater)} after ${EARLIER} earlier frames`)
  console.log(`  official client: ${show(officialFresh)} per frame, ${show(officialLater)} after ${EARLIER} earlier frames`)
  console.log(`  goal (flat within ${FLAT_TOLERANCE}×, no slower than the official client): ${flat && fast ? 'met' : 'NOT met'}`)
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
