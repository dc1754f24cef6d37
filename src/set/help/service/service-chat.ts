// The customer-service page's state and effects: the service account and the signed-in user,
// the opening rows and the suggested questions, a question sent over the hub (SendUser) and
// its answer (./service-answer.ts), stopping an answer and asking a failed one again, the
// announcement of a finished answer for screen readers, and leaving while the page builds or
// an answer comes.
import type { Ref } from 'vue'
import { usePlatform } from '@/platform'
import { warmStreamRendering } from '@/common/apis/stream'
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { invocationFrame } from '@/common/apis/hub-protocol'
import { useStore } from '@/store'
import { pageReply } from '@/composables/paged-list'
import { answerText } from '@/composables/answer-text'
import { initialAnswerView, questionIdOf, type ChatAnswerView } from '@/composables/chat-answer'
import { removeRows, type ItemId } from '@/composables/chat-item'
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
  /** The text of the last answer that ended, for the polite live region (said once, whole). */
  announcement: string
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
    announcement: '',
  }
}

/** An answer is in progress. */
export function answering(state: ServiceChatState): boolean {
  return state.answer.answerId !== undefined
}

/**
 * An answer is awaited or streaming ("停止生成" stands in for "发送"): also while its question
 * waits for the server to finish a stopped answer.
 */
export function awaited(state: ServiceChatState): boolean {
  return state.answer.loading || (state.sending && answering(state))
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

/** The answer in progress shows the typing dots until its first text is drawn. */
export function isWaiting(state: ServiceChatState, item: ServiceItem): boolean {
  return item.id === state.answer.answerId && state.answer.currentText === '' && item.content === ''
}

/** The question row of an answer asked here. */
function questionOf(state: ServiceChatState, answerId: ItemId): ServiceItem | undefined {
  const id = questionIdOf(answerId)
  return id === undefined ? undefined : state.list.find((item) => item.id === id)
}

/** A failed answer offers "重试" while nothing else is asked or awaited. */
export function retryable(state: ServiceChatState, item: ServiceItem): boolean {
  return item.end === 'failed' && !answering(state) && !state.sending && questionOf(state, item.id) !== undefined
}

/** `listEl` is the chat list's element, which the scroll-to-end step scrolls. */
export function createServiceChat(state: ServiceChatState, listEl: Ref<HTMLElement | undefined>) {
  const platform = usePlatform()
  const store = useStore()
  const { scrollToEnd, follow, cancel: cancelScroll } = useScrollToEnd(listEl)

  const answer = createServiceAnswer(state.list, state.answer, {
    render: (markdown) => $apis.renderMarkdown(markdown),
    region: (text) => serviceFilter(text, $apis.regs),
    namesRegion: (text) => $apis.regs.areaReg.test(text),
    toast: (title, icon) => void platform.ui.toast({ title, icon }),
    scrollToEnd,
    follow,
    time: () => $apis.getCurrentDate().time,
    ended: (item) => {
      state.announcement = answerText(item.content)
    },
  })
  const stopFrames = store.hub.read('service', (record) => answer.receive(record))

  let disposed = false
  let stopWarm = (): void => {}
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
    if (!disposed) stopWarm = warmStreamRendering()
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
    stopWarm()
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

  /**
   * Asks a question: the typed one, or `given` with the rows of the failed pair it replaces
   * (`replacing`), which make way for the new pair.
   */
  async function send(given?: string, replacing?: readonly ItemId[]): Promise<void> {
    if (state.sending || (given === undefined ? inputOff(state) : answering(state))) return
    const text = given ?? state.msg
    if (text.trim() === '') {
      void platform.ui.toast({ title: '请输入内容!', icon: 'error' })
      return
    }
    state.sending = true
    try {
      if (replacing) removeRows(state.list, replacing)
      const now = Date.now()
      answer.begin({
        text,
        suffix: itemSuffix(now),
        time: $apis.getCurrentDate(now).time,
        user: state.userInfo,
        answerer: SERVICE_ANSWERER,
      })
      const answerId = state.answer.answerId
      const record = questionArguments(store.getters.getConfig, text)
      if (given === undefined) state.msg = ''
      // Replies carry no message id: while the server still writes a stopped answer, this
      // question waits (its answer shows the typing dots) so that the two cannot mix.
      await answer.settled()
      if (disposed || state.answer.answerId !== answerId) return
      await store.dispatch('sendMsg', { from: 'service', data: invocationFrame('SendUser', record) })
      answer.sent()
    } finally {
      state.sending = false
    }
  }

  /** "停止生成": the answer keeps what has come and the input is free at once. */
  function stop(): void {
    answer.stop()
  }

  /** "重试": a failed answer's question again, in place of the failed pair. */
  function retry(answerId: ItemId): Promise<void> {
    const question = questionOf(state, answerId)
    return question ? send(question.content, [question.id, answerId]) : Promise.resolve()
  }

  async function back(): Promise<void> {
    if (await mayLeave(state.building || awaited(state))) await $apis.backPrev()
  }

  return { load, show, dispose, pick, changeGroup, send, stop, retry, back }
}
