// The customer-service page's state and effects: the service account and the signed-in user,
// the opening rows and the suggested questions, a question sent over the hub (SendUser) and
// its answer (./service-answer.ts), and leaving while the page builds or an answer comes.
import type { Ref } from 'vue'
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { invocationFrame } from '@/common/apis/hub-protocol'
import { useStore } from '@/store'
import { pageReply } from '@/composables/paged-list'
import { initialAnswerView, type ChatAnswerView } from '@/composables/chat-answer'
import { fetchAccount, fetchSignedInUser, mayLeave, questionArguments, type Person } from '@/composables/chat-page'
import { useScrollToEnd } from '@/composables/scroll-to-end'
import {
  GREETING_AVATAR,
  SERVICE_ANSWERER,
  SERVICE_SIDE,
  SERVICE_USER_ID,
  createServiceAnswer,
  itemSuffix,
  openingRows,
  serviceFilter,
  suggestionRows,
  type ServiceItem,
} from './service-answer'
import { nextGroup, shownGroup, suggestionGroups, type Suggestion } from './suggestions'

export interface ServiceChatState {
  list: ServiceItem[]
  answer: ChatAnswerView
  userInfo: Person
  /** The service account's record. */
  serviceInfo: Person
  /** The text in the input field. */
  msg: string
  maxWordLen: number
  /** The page is still building its rows. */
  building: boolean
  /** A question is being sent. */
  sending: boolean
  /** The suggested questions in groups of four. */
  suggestions: Suggestion[][]
  /** The group of suggestions shown. */
  suggestionGroup: number
}

export function initialServiceChatState(): ServiceChatState {
  return {
    list: [],
    answer: initialAnswerView(),
    userInfo: {},
    serviceInfo: {},
    msg: '',
    maxWordLen: 100,
    building: true,
    sending: false,
    suggestions: [],
    suggestionGroup: 0,
  }
}

/** An answer is in progress. */
export function answering(state: ServiceChatState): boolean {
  return state.answer.answerId !== undefined
}

/** The input and "发送" are off while an answer is in progress and nothing is typed. */
export function inputOff(state: ServiceChatState): boolean {
  return answering(state) && state.msg === ''
}

/** The questions of the group shown in the suggestion box. */
export function shownQuestions(state: ServiceChatState): Suggestion[] {
  return shownGroup(state.suggestions, state.suggestionGroup)
}

/** Every row of this chat is the service's (user id 1) or the signed-in user's, whose record may not have come. */
export function isMine(item: ServiceItem): boolean {
  return item.userId !== SERVICE_SIDE
}

export function avatarOf(state: ServiceChatState, item: ServiceItem, logo: string): string {
  if (item.userId === SERVICE_SIDE) return state.serviceInfo.avatar || logo
  return item.avatar || logo
}

export function isWaiting(state: ServiceChatState, item: ServiceItem): boolean {
  return item.id === state.answer.answerId && state.answer.currentText === '' && item.content === ''
}

/** `listEl` is the chat list's element, which the scroll-to-end step scrolls. */
export function createServiceChat(state: ServiceChatState, listEl: Ref<HTMLElement | undefined>) {
  const platform = usePlatform()
  const store = useStore()
  const { scrollToEnd, cancel: cancelScroll } = useScrollToEnd(listEl)

  const answer = createServiceAnswer(state.list, state.answer, {
    render: (markdown) => $apis.renderMarkdown(markdown),
    region: (text) => serviceFilter(text, $apis.regs),
    namesRegion: (text) => $apis.regs.areaReg.test(text),
    toast: (title, icon) => void platform.ui.toast({ title, icon }),
    scrollToEnd,
    time: () => $apis.getCurrentDate().time,
  })
  const stopFrames = store.hub.read('service', (record) => answer.receive(record))

  let disposed = false
  let taps = 0

  async function loadPeople(): Promise<void> {
    const service = await fetchAccount(SERVICE_USER_ID)
    if (service) state.serviceInfo = service
    const user = await fetchSignedInUser(store.getters.getBaseInfo.id)
    if (user) state.userInfo = user
  }

  async function loadSuggestions(): Promise<void> {
    const res = await $apis.httpGuard<Paged<{ title?: unknown; content?: unknown }>>(
      { url: $urls.sysCommonInfo, method: 'post' },
      { page: 1, pageSize: 10, categoryId: store.getters.getCategoryId('help') },
    )
    const items = pageReply(res)?.items
    if (!disposed && items) state.suggestions = suggestionGroups(items)
  }

  async function load(): Promise<void> {
    try {
      await $apis.loadMarkdown()
    } catch (error) {
      platform.log('markdown renderer failed to load', error)
    }
    await loadPeople()
    const rows = openingRows($apis.getCurrentDate().time, $apis.transStaticUrl(GREETING_AVATAR))
    const doc = await $apis.mockGuard($apis.httpMock('service'))
    if (disposed) return
    // The suggestions are asked for only once the document has come; the rows do not wait for them.
    if (doc.code === 200) void loadSuggestions()
    // Above anything already asked while the page was building.
    state.list.unshift(...rows)
    state.building = false
  }

  function show(): void {
    const limit = store.getters.getConfig.maxWordLen?.service
    if (typeof limit === 'number' && limit > 0) state.maxWordLen = limit
  }

  function dispose(): void {
    disposed = true
    stopFrames()
    cancelScroll()
    answer.dispose()
  }

  /** A suggested question and its stored answer, at once; nothing is sent. */
  function pick(suggestion: Suggestion): void {
    const now = Date.now()
    const tap = { nowMs: now, time: $apis.getCurrentDate(now).time, seq: ++taps }
    state.list.push(...suggestionRows(suggestion.title, suggestion.content, state.userInfo, $apis.transStaticUrl(GREETING_AVATAR), tap))
  }

  /** "换一换". */
  function changeGroup(): void {
    state.suggestionGroup = nextGroup(state.suggestionGroup)
  }

  async function send(): Promise<void> {
    if (inputOff(state) || state.sending) return
    const text = state.msg
    if (text.trim() === '') {
      void platform.ui.toast({ title: '请输入内容!', icon: 'error' })
      return
    }
    state.sending = true
    try {
      const now = Date.now()
      answer.begin({
        text,
        suffix: itemSuffix(now),
        time: $apis.getCurrentDate(now).time,
        user: state.userInfo,
        answerer: SERVICE_ANSWERER,
      })
      const record = questionArguments(store.getters.getConfig, text)
      state.msg = ''
      await store.dispatch('sendMsg', { from: 'service', data: invocationFrame('SendUser', record) })
      answer.sent()
    } finally {
      state.sending = false
    }
  }

  async function back(): Promise<void> {
    if (await mayLeave(state.building || state.answer.loading)) await $apis.backPrev()
  }

  return { load, show, dispose, pick, changeGroup, send, back }
}
