// The one store of session state: getters, mutations and actions, on Vue reactivity.
import { markRaw, reactive, readonly } from 'vue'
import { usePlatform } from '@/platform'
import { getAccessToken, readPersisted } from '@/common/apis/auth'
import { httpGuard, setUnauthorizedHandler, type GuardResult } from '@/common/apis/http'
import { httpMock, mockGuard } from '@/common/apis/documents'
import { PERSIST_KEY, urls } from '@/common/apis/settings'
import { getAvatar, transStaticUrl } from '@/common/apis/pictures'
import type { ColorScheme, SocketTask } from '@/platform'
import { createHub, type HubDeps } from './hub'
import {
  DEFAULT_WALLPAPER,
  DEFAULT_WALLPAPER_DARK,
  initialState,
  restorable,
  PERSISTED_KEYS,
  type AuthInfo,
  type AuthState,
  type BaseInfo,
  type CategoryRole,
  type Config,
  type Dict,
  type ReceivedFrame,
  type SchemeChoice,
  type State,
  type UserDetail,
  type UserPhone,
} from './state'

export * from './state'

/**
 * Every field but `id` gets a fallback in `getSimpleInfo`, so `id` alone may be undefined: a
 * non-empty `baseInfo` without one passes the gap on.
 */
export interface SimpleInfo {
  id: number | string | undefined
  nickName: string
  avatar: string
  introduction: string
  sex: number
}

/**
 * Returned as a copy while `baseInfo` has no keys; otherwise a source of single fallbacks for
 * fields the record leaves out.
 */
const ANONYMOUS: SimpleInfo = {
  id: 99999,
  nickName: '墨澜Ai用户',
  avatar: '/static/image/logo.png',
  introduction: '介绍下自己，获得更多关注',
  sex: 1,
}

/** The record a reply carries; a reply without one leaves the store's record as it was. */
function recordOf<T>(res: GuardResult<T>): T | undefined {
  // `typeof null` is 'object', hence the separate null test. A 200 reply whose result is null, a
  // number or a string gives undefined, and the callers then commit nothing.
  return res.code === 200 && typeof res.data.result === 'object' && res.data.result !== null ? res.data.result : undefined
}

/**
 * Unlike `||`, this keeps 0 and false: a `sex` of 0 stays 0, while an empty `nickName` takes the
 * fallback.
 */
function filled<T>(value: T | undefined | null | '', fallback: T): T {
  return value === undefined || value === null || value === '' ? fallback : value
}

export interface StoreOptions {
  /** Replaces parts of the hub connection's dependencies (tests: clock, random source). */
  hub?: Partial<HubDeps>
}

/**
 * Builds state, mutations, hub, getters and actions as closures over one reactive `state`. Changes
 * go through `commit`, which also decides whether storage is written; actions fetch, then commit;
 * the hub connection reports back through commits too.
 */
export function createStore(options: StoreOptions = {}) {
  // The merge is one level deep: a restored key replaces its initial value whole. Keys outside
  // `PERSISTED_KEYS`, such as the socket or the waiting replies, start from `initialState`.
  const state = reactive<State>({ ...initialState(), ...restorable(readPersisted()) }) as State

  // Rewrites the whole entry each time, not just the key that changed. A failing write is logged
  // and swallowed, so the change in memory stands and the caller of `commit` sees no error.
  function persist(): void {
    const entry: Dict = {}
    for (const key of PERSISTED_KEYS) entry[key] = state[key]
    try {
      usePlatform().storage.set(PERSIST_KEY, JSON.stringify(entry))
    } catch (error) {
      usePlatform().log('could not keep the state', error)
    }
  }

  // Being in this object is what makes a mutation trigger `persist`; `PERSISTED_KEYS` decides what
  // is written. A new mutation of a persisted key belongs here, or its change reaches storage only
  // with the next write. `network` and `templates` are not among those keys and so are not
  // restored.
  const own = {
    SAVE_USERINFO(info: UserPhone) {
      state.userInfo = info
    },
    // Being a persisted mutation, it also overwrites the stored token and records with empty ones.
    // With `baseInfo` empty, `getSimpleInfo` falls back to the anonymous profile.
    REMOVE_USER() {
      state.userInfo = {}
      state.baseInfo = {}
      state.authInfo = {}
    },
    SAVE_AUTHINFO(info: AuthInfo) {
      state.authInfo = info
    },
    SAVE_BASEINFO(info: BaseInfo) {
      state.baseInfo = info
    },
    SAVE_USERDETAIL(detail: UserDetail) {
      state.userDetail = detail
    },
    SAVE_CONFIG(config: Config) {
      state.config = config
    },
    SAVE_AUTH_STATUS(code: number) {
      state.status.auth = code
    },
    SAVE_STATUS(payload: { key: string; val: unknown }) {
      state.status[payload.key] = payload.val
    },
    // Merges, so fields missing from `record` keep their values; most other mutations replace what
    // they set.
    SAVE_NETWORK(record: Partial<State['network']>) {
      Object.assign(state.network, record)
    },
    SAVE_TEMPLATES(templates: Dict) {
      state.templates = templates
    },
    SAVE_WALLPAPER(path: string) {
      state.wallpaper = path
    },
    SAVE_PAGES_FONTSIZE(payload: { key: string; val: number }) {
      state.pagesFontSize[payload.key] = payload.val
    },
    SAVE_COLOR_SCHEME(choice: SchemeChoice) {
      state.colorScheme = choice
    },
    SAVE_GUIDEINFO(payload: { key: string; val: unknown }) {
      state.guideInfo[payload.key] = payload.val
    },
  }
  // Not kept: the system's scheme is read again at every start.
  const sessionOwn = {
    SAVE_SYSTEM_SCHEME(scheme: ColorScheme) {
      state.systemScheme = scheme
    },
  }
  // The hub's state: what the connection shows of itself and the replies waiting for a reader.
  const hubOwn = {
    SAVE_WEBSOCKET(socket: SocketTask | undefined) {
      state.socket = socket
    },
    /** Wire contract (committed by `statusWs`): the alive flag. */
    SAVE_WEBSOCKET_STATUS(alive: boolean) {
      state.socketInfo.alive = alive
    },
    SAVE_SOCKET_FROM(tag: string) {
      state.socketFrom = tag
    },
    SAVE_WEBSOCKET_DATA(list: ReceivedFrame[]) {
      state.socketData.list = list
    },
    ADD_WEBSOCKET_DATA(frame: ReceivedFrame) {
      state.socketData.list.push(frame)
    },
    /** Wire contract (committed by the chat pages): removes the waiting frame at `position`, or all. */
    CLEAR_WEBSOCKET_DATA(position?: number) {
      // Compared with undefined because position 0 is valid and removes the first frame. A
      // position past the end removes nothing.
      if (position === undefined) state.socketData.list = []
      else state.socketData.list.splice(position, 1)
    },
  }
  const mutations = { ...own, ...sessionOwn, ...hubOwn }
  type Mutations = typeof mutations
  const persistedMutations = new Set<string>(Object.keys(own))

  // The mutation runs before `persist`, so the entry written already holds the new value. The cast
  // is needed because TypeScript cannot tie the looked-up function to the parameters of `K`.
  function commit<K extends keyof Mutations>(type: K, ...payload: Parameters<Mutations[K]>): void {
    const mutation = mutations[type] as (...args: Parameters<Mutations[K]>) => void
    mutation(...payload)
    if (persistedMutations.has(type)) persist()
  }

  const { hub, socket } = createHub(
    {
      get info() {
        return state.socketInfo
      },
      // `markRaw` keeps Vue from wrapping the platform's socket in a proxy, so the store holds the
      // very object the connection uses. The `task &&` lets undefined through, which `markRaw`
      // does not accept.
      showSocket: (task) => commit('SAVE_WEBSOCKET', task && markRaw(task)),
      showAlive: (alive) => commit('SAVE_WEBSOCKET_STATUS', alive),
      // A getter, not a captured array: `SAVE_WEBSOCKET_DATA` and a full clear put a new array in
      // place, and a kept reference would go on showing the old one.
      get waiting() {
        return state.socketData.list
      },
      showWaiting: (list) => commit('SAVE_WEBSOCKET_DATA', list),
      addWaiting: (frame) => commit('ADD_WEBSOCKET_DATA', frame),
      showLastSender: (tag) => commit('SAVE_SOCKET_FROM', tag),
    },
    options.hub,
  )

  const getters = {
    get getUser(): UserPhone {
      return state.userInfo
    },
    get getBaseInfo(): BaseInfo {
      return state.baseInfo
    },
    get getSimpleInfo(): SimpleInfo {
      const b = state.baseInfo
      if (Object.keys(b).length === 0) return { ...ANONYMOUS }
      return {
        id: b.id,
        nickName: filled(b.nickName, ANONYMOUS.nickName),
        avatar: filled(b.avatar, ANONYMOUS.avatar),
        introduction: filled(b.introduction, ANONYMOUS.introduction),
        sex: filled(b.sex, 1),
      }
    },
    get getWebSocket() {
      return state.socket
    },
    get getSetPwd(): boolean {
      return state.status.isPwd
    },
    get getConfig(): Config {
      return state.config
    },
    get getAuthStatus(): AuthState | undefined {
      // Matches on `status`, not `id`: code 2 finds the row with id 3, and code 3 finds no row and
      // gives undefined.
      return state.authStatusArr.find((row) => row.status === state.status.auth)
    },
    // The user's own `homeBg` wins over everything, including the dark scheme. Only without it
    // does the store's `wallpaper` count.
    get getWallpaper(): string {
      const homeBg = state.userDetail.metadata?.homeBg
      if (homeBg) {
        return homeBg.includes('wallpaper') ? transStaticUrl(homeBg, urls.staticUrl) : getAvatar(homeBg, urls.baseUrl, urls.staticUrl)
      }
      // The dark picture replaces only the untouched default; a wallpaper the user picked is shown
      // in both schemes.
      const dark = state.wallpaper === DEFAULT_WALLPAPER && this.getScheme === 'dark'
      return transStaticUrl(dark ? DEFAULT_WALLPAPER_DARK : state.wallpaper, urls.staticUrl)
    },
    getCategoryId(role: CategoryRole = 'article'): string {
      return state.categoryId[role]
    },
    getUserDetail(key = 'metadata'): unknown {
      return state.userDetail[key]
    },
    getPageFontSize(key = ''): number | undefined {
      return state.pagesFontSize[key]
    },
    get getColorScheme(): SchemeChoice {
      return state.colorScheme
    },
    /** The scheme the app is drawn in: the choice, or the system's scheme for "跟随系统". */
    get getScheme(): ColorScheme {
      // With the choice 'system' and a system scheme of 'dark' this gives 'dark'; with the choice
      // 'light' the system's scheme is ignored.
      return state.colorScheme === 'system' ? state.systemScheme : state.colorScheme
    },
    get getGuide() {
      return state.guideInfo
    },
  }

  const actions = {
    async saveUser(info: UserPhone) {
      commit('SAVE_USERINFO', info)
    },
    async saveAuth(info: AuthInfo) {
      commit('SAVE_AUTHINFO', info)
    },
    async removeUser() {
      commit('REMOVE_USER')
    },
    async saveStatus(payload: { key: string; val: unknown }) {
      commit('SAVE_STATUS', payload)
    },
    async saveNetwork(record: Partial<State['network']>) {
      commit('SAVE_NETWORK', record)
    },
    // A failed or empty reply commits nothing, so the config restored from storage, or the one
    // loaded before, stays in use.
    async saveConfig() {
      const name = usePlatform().device.system().osName === 'ios' ? 'config-chat-ios' : 'config-chat'
      const res = await mockGuard(httpMock<{ data?: Config }>(name))
      if (res.code === 200 && res.data && typeof res.data.data === 'object' && res.data.data !== null) {
        commit('SAVE_CONFIG', res.data.data)
      }
    },
    async getBaseInfo() {
      if (!getAccessToken()) return
      const record = recordOf(await httpGuard<BaseInfo>({ url: urls.baseInfo }))
      if (!record) return
      commit('SAVE_BASEINFO', record)
      // The server's record says whether the account has a password; a record without the
      // field leaves the flag as it was.
      if (typeof record.hasPassword === 'boolean') commit('SAVE_STATUS', { key: 'isPwd', val: record.hasPassword })
    },
    async getUserDetail() {
      if (!getAccessToken()) return
      const record = recordOf(await httpGuard<UserDetail>({ url: urls.userDetail }))
      if (record) commit('SAVE_USERDETAIL', record)
    },
    async getAuthStatus() {
      if (!getAccessToken()) return
      const res = await httpGuard<number>({ url: urls.authStatus })
      if (res.code !== 200) return
      // Depends on the config already in the store: unless `idCardEnable` is exactly true, the
      // server's answer is ignored and 2 is saved, the 'Approved' row. An empty config therefore
      // also gives 2.
      commit('SAVE_AUTH_STATUS', state.config.idCardEnable === true ? Number(res.data.result) : 2)
    },
    async getTemps() {
      // Loads once per start, since templates are not persisted. An empty or failed result leaves
      // the object empty, so the next call asks again.
      if (Object.keys(state.templates).length > 0) return
      const res = await mockGuard(httpMock<{ data?: Dict }>('template'))
      if (res.code === 200 && res.data?.data && typeof res.data.data === 'object') commit('SAVE_TEMPLATES', res.data.data)
    },
    // Wire contract: the hub actions by the names the app's pages and the app object have
    // always dispatched, each a thin name over `hub` (the one way to the connection).
    async initWs(payload: { url: string }) {
      // An empty `url` is passed on as it is, because the default of `hub.open` replaces only
      // undefined. The connection then closes the old socket and shows itself as not alive.
      hub.open(payload.url)
    },
    async sendMsg(payload: { from: string; data: string }) {
      // The promise resolves without waiting for the send, and also when there is no socket and
      // the frame is dropped.
      hub.send(payload.from, payload.data)
    },
    async closeWs() {
      hub.close()
    },
    async clearWs() {
      hub.reset()
    },
    async statusWs(alive: boolean) {
      // Changes the flag alone, not the socket. It still steers the connection: a due reconnect
      // gives up when it finds the flag true.
      commit('SAVE_WEBSOCKET_STATUS', alive)
    },
    /** Arms the reconnect; unlike `hub.reconnect` it leaves the alive flag as it is. */
    async reconnectWs() {
      // If the flag is still true when the delay has passed and the network is up, no attempt is
      // made.
      socket.reconnect()
    },
  }
  type Actions = typeof actions

  // The promise settles once the action has finished, including its request and commits; a
  // rejection reaches the caller.
  function dispatch<K extends keyof Actions>(type: K, ...payload: Parameters<Actions[K]>): Promise<void> {
    const action = actions[type] as (...args: Parameters<Actions[K]>) => Promise<void>
    return action(...payload)
  }

  // A 401 empties the sign-in records in memory too, so they are not written back.
  setUnauthorizedHandler(() => commit('REMOVE_USER'))

  // Outside code gets a read-only view of the state, on which Vue refuses writes; changes go
  // through `commit` or `dispatch`.
  return { state: readonly(state) as Readonly<State>, getters, commit, dispatch, hub }
}

export type Store = ReturnType<typeof createStore>

/**
 * One store per module instance: `setStore` must run before the first `useStore`, which otherwise
 * throws. A second `setStore` replaces the store for later callers only.
 */
let current: Store | undefined
export function setStore(store: Store): void {
  current = store
}
export function useStore(): Store {
  if (!current) throw new Error('store not set up')
  return current
}
