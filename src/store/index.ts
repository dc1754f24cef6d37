// The one store of session state: getters, mutations and actions, on Vue reactivity.
import { reactive, readonly } from 'vue'
import { usePlatform } from '@/platform'
import { getAccessToken, readPersisted } from '@/common/apis/auth'
import { httpGuard, setUnauthorizedHandler, type GuardResult, type Success } from '@/common/apis/http'
import { httpMock, mockGuard } from '@/common/apis/documents'
import { PERSIST_KEY, urls } from '@/common/apis/settings'
import { getAvatar, transStaticUrl } from '@/common/apis/pictures'
import { getSocketUrl } from '@/common/apis/hub-address'
import type { ReplyRecord } from '@/common/apis/hub-protocol'
import { createHub, hubMutations } from './hub'
import type { HubDeps } from './hub-connection'
import {
  initialState,
  restorable,
  PERSISTED_KEYS,
  type AuthInfo,
  type AuthState,
  type BaseInfo,
  type CategoryRole,
  type Config,
  type Dict,
  type State,
  type UserDetail,
  type UserPhone,
} from './state'

export * from './state'

export interface SimpleInfo {
  id: number | string | undefined
  nickName: string
  avatar: string
  introduction: string
  sex: number
}

const ANONYMOUS: SimpleInfo = {
  id: 99999,
  nickName: '墨澜Ai用户',
  avatar: '/static/image/logo.png',
  introduction: '介绍下自己，获得更多关注',
  sex: 1,
}

/**
 * A reply that carries a record. The client turns the server's 500 into an empty page (a
 * success with `items` empty), which for a record means no record: it is not kept.
 */
function isRecordReply<T>(res: GuardResult<T>): res is Success<T> & { data: { result: T } } {
  return res.code === 200 && res.data.code === 200 && typeof res.data.result === 'object' && res.data.result !== null
}

function filled<T>(value: T | undefined | null | '', fallback: T): T {
  return value === undefined || value === null || value === '' ? fallback : value
}

export interface StoreOptions {
  /** Replaces parts of the hub connection's dependencies (tests: clock, random source). */
  hub?: Partial<HubDeps>
}

export function createStore(options: StoreOptions = {}) {
  const state = reactive<State>({ ...initialState(), ...restorable(readPersisted()) }) as State
  const connection = createHub(state, options.hub)
  const hub = hubMutations(connection)

  function persist(): void {
    const entry: Dict = {}
    for (const key of PERSISTED_KEYS) entry[key] = state[key]
    try {
      usePlatform().storage.set(PERSIST_KEY, JSON.stringify(entry))
    } catch (error) {
      usePlatform().log('could not keep the state', error)
    }
  }

  const own = {
    SAVE_USERINFO(info: UserPhone) {
      state.userInfo = info
    },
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
    SAVE_GUIDEINFO(payload: { key: string; val: unknown }) {
      state.guideInfo[payload.key] = payload.val
    },
  }
  const mutations = { ...own, ...hub }
  type Mutations = typeof mutations
  const persistedMutations = new Set<string>(Object.keys(own))

  function commit<K extends keyof Mutations>(type: K, ...payload: Parameters<Mutations[K]>): void {
    const mutation = mutations[type] as (...args: Parameters<Mutations[K]>) => void
    mutation(...payload)
    if (persistedMutations.has(type)) persist()
  }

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
      return state.authStatusArr.find((row) => row.status === state.status.auth)
    },
    get getWallpaper(): string {
      const homeBg = state.userDetail.metadata?.homeBg
      if (homeBg) {
        return homeBg.includes('wallpaper')
          ? transStaticUrl(homeBg, urls.staticUrl)
          : getAvatar(homeBg, urls.baseUrl, urls.staticUrl)
      }
      return transStaticUrl(state.wallpaper, urls.staticUrl)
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
    async saveConfig() {
      const name = usePlatform().device.system().osName === 'ios' ? 'config-chat-ios' : 'config-chat'
      const res = await mockGuard(httpMock<{ data?: Config }>(name))
      if (res.code === 200 && res.data && typeof res.data.data === 'object' && res.data.data !== null) {
        commit('SAVE_CONFIG', res.data.data)
      }
    },
    async getBaseInfo() {
      if (!getAccessToken()) return
      const res = await httpGuard<BaseInfo>({ url: urls.baseInfo })
      if (isRecordReply(res)) commit('SAVE_BASEINFO', res.data.result)
    },
    async getUserDetail() {
      if (!getAccessToken()) return
      const res = await httpGuard<UserDetail>({ url: urls.userDetail })
      if (isRecordReply(res)) commit('SAVE_USERDETAIL', res.data.result)
    },
    async getAuthStatus() {
      if (!getAccessToken()) return
      const res = await httpGuard<number>({ url: urls.authStatus })
      if (res.code !== 200) return
      commit('SAVE_AUTH_STATUS', state.config.idCardEnable === true ? Number(res.data.result) : 2)
    },
    async getTemps() {
      if (Object.keys(state.templates).length > 0) return
      const res = await mockGuard(httpMock<{ data?: Dict }>('template'))
      if (res.code === 200 && res.data?.data && typeof res.data.data === 'object') commit('SAVE_TEMPLATES', res.data.data)
    },
    async initWs(payload: { url: string }) {
      commit('INIT_WEBSOCKET', payload.url)
    },
    async heartWs() {
      commit('HEART_WEBSOCKET')
    },
    async reconnectWs() {
      commit('RECONNECT_WEBSOCKET')
    },
    async statusWs(alive: boolean) {
      commit('SAVE_WEBSOCKET_STATUS', alive)
    },
    async sendMsg(payload: { from: string; data: string }) {
      commit('SEND_WEBSOCKET_MSG', payload)
    },
    async closeWs() {
      commit('CLOSE_WEBSOCKET')
    },
    async clearWs() {
      commit('RESET_WEBSOCKET')
    },
  }
  type Actions = typeof actions

  function dispatch<K extends keyof Actions>(type: K, ...payload: Parameters<Actions[K]>): Promise<void> {
    const action = actions[type] as (...args: Parameters<Actions[K]>) => Promise<void>
    return action(...payload)
  }

  /** Opens the hub with the stored token. */
  function openHub(): Promise<void> {
    return dispatch('initWs', { url: getSocketUrl() })
  }

  // A 401 empties the sign-in records in memory too, so they are not written back.
  setUnauthorizedHandler(() => commit('REMOVE_USER'))

  /** Registers the reader of a tag's replies (see HubConnection.read). */
  function readHub(tag: string, onRecord: (record: ReplyRecord) => void): () => void {
    return connection.read(tag, onRecord)
  }

  /** Called each time a hub connection completes its handshake. */
  function onHubConnected(handler: () => void): () => void {
    return connection.onConnected(handler)
  }

  return { state: readonly(state) as Readonly<State>, getters, commit, dispatch, openHub, readHub, onHubConnected }
}

export type Store = ReturnType<typeof createStore>

let current: Store | undefined
export function setStore(store: Store): void {
  current = store
}
export function useStore(): Store {
  if (!current) throw new Error('store not set up')
  return current
}
