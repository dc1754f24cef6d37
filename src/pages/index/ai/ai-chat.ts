// The AI chat page's state and effects: the two people of the chat and the welcome rows, the
// question sent over the hub and its answer (./ai-answer.ts), the stored conversation loaded
// page by page into the top of the list, the font size and leaving while an answer comes;
// stopping, asking again and retrying an answer, reading one aloud, and the announcement of
// a finished answer for screen readers.
import { watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { warmStreamRendering } from '@/common/apis/stream'
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import { useStore } from '@/store'
import { answerText } from '@/composables/answer-text'
import { initialAnswerView, PIECE_SCROLL_DELAY_MS, type ChatAnswerView } from '@/composables/chat-answer'
import { removeRows, type ChatItem, type ItemId } from '@/composables/chat-item'
import { fetchAccount, fetchSignedInUser, mayLeave, questionArguments, type Person } from '@/composables/chat-page'
import { makeMsgId } from '@/composables/msg-id'
import { pageReply, createPagedList, type PagedList } from '@/composables/paged-list'
import { fetchRobotWelcome, welcomeRows } from '@/composables/robot-welcome'
import { useScrollToEnd } from '@/composables/scroll-to-end'
import { ROBOT_ID, type HistoryRecord } from '../shared/chat-history'
import { createAiAnswer } from './ai-answer'
import { insertHistory } from './history-rows'

/** History records per page. */
export const HISTORY_PAGE_SIZE = 10
/** The list counts as at its top this close to it. */
const TOP_PX = 8

export interface AiChatState {
  /** The chat items in display order, oldest first. */
  list: ChatItem[]
  answer: ChatAnswerView
  userInfo: Person
  robotInfo: Person
  /** The text in the input field. */
  msg: string
  /** A question is being checked and sent. */
  sending: boolean
  /** The font panel is open. */
  showFont: boolean
  /** Reading size of the bubbles: 1 normal, 2 medium, 3 large. */
  currentFont: number
  /** The "查看更多对话" button is shown in the more-history row. */
  historyButtonShown: boolean
  maxWordLen: number
  /** The answer being read aloud, or undefined. */
  speakingId: ItemId | undefined
  /** The text of the last answer that ended, for the polite live region (said once, whole). */
  announcement: string
  /** The page is hidden (another tab or a page over it): only the rows in view stay drawn. */
  hidden: boolean
}

export function initialAiChatState(): AiChatState {
  return {
    list: [],
    answer: initialAnswerView(),
    userInfo: {},
    robotInfo: {},
    msg: '',
    sending: false,
    showFont: false,
    currentFont: 1,
    historyButtonShown: true,
    maxWordLen: 100,
    speakingId: undefined,
    announcement: '',
    hidden: false,
  }
}

export const FONT_SIZES: Readonly<Record<number, string>> = { 1: '0.875rem', 2: '1rem', 3: '1.125rem' }

export function fontSizeOf(currentFont: number): string {
  return FONT_SIZES[currentFont] ?? FONT_SIZES[1]
}

/** Whether a row is the signed-in user's (a question asked here is, before the user's record came). */
export function isMine(state: AiChatState, item: ChatItem): boolean {
  if (typeof item.id === 'string' && item.id.startsWith('user-')) return true
  const me = state.userInfo.id
  return me !== undefined && item.userId !== undefined && String(item.userId) === String(me)
}

/**
 * The answer awaited (its bubble shows the typing dots until its first text). Its text is not
 * read here: the list would be drawn again for every piece, only its own bubble is.
 */
export function isAwaited(state: AiChatState, item: ChatItem): boolean {
  return state.answer.loading && item.id === state.answer.answerId
}

/** The last rows of the list are always drawn (a far answer is drawn again from its HTML). */
export const KEEP_LAST_ROWS = 4

/** Whether the row at `index` stays drawn however far from the view: the answer coming, or one of the last rows. */
export function keepDrawn(state: AiChatState, index: number): boolean {
  const item = state.list[index]
  return index >= state.list.length - KEEP_LAST_ROWS || (item !== undefined && item.id === state.answer.answerId && state.answer.loading)
}

/** The row of the question an answer answers: the user's row right above it. */
function questionOf(state: AiChatState, answerId: ItemId): ChatItem | undefined {
  const at = state.list.findIndex((item) => item.id === answerId && !isMine(state, item))
  const before = at > 0 ? state.list[at - 1] : undefined
  return before && before.type === 2 && isMine(state, before) ? before : undefined
}

/**
 * The answer that offers "重新生成": the last row of the list, when it is a robot answer that
 * ended (whole or stopped, not failed) under a question of the user's, and nothing is awaited.
 */
export function lastAnswerId(state: AiChatState): ItemId | undefined {
  if (state.answer.loading || state.sending) return undefined
  const last = state.list.at(-1)
  if (!last || last.type !== 2 || isMine(state, last) || last.end === 'failed' || last.id === state.answer.answerId) return undefined
  return questionOf(state, last.id) ? last.id : undefined
}

/** `listEl` is the chat list's element, which the scroll-to-end step scrolls. */
export function createAiChat(state: AiChatState, listEl: Ref<HTMLElement | undefined>) {
  const platform = usePlatform()
  const store = useStore()
  const { scrollToEnd, follow, cancel: cancelScroll } = useScrollToEnd(listEl)

  const answer = createAiAnswer(state.list, state.answer, {
    render: (markdown) => $apis.renderMarkdown(markdown),
    region: (text) => $apis.historyFilter(text),
    namesRegion: (text) => $apis.regs.areaReg.test(text),
    toast: (title, icon) => void platform.ui.toast({ title, icon }),
    scrollToEnd,
    follow,
    clearFrames: () => store.commit('CLEAR_WEBSOCKET_DATA'),
    ended: (item) => {
      state.announcement = answerText(item.content)
    },
  })
  // The hub's replies for "ai", in order, straight from the connection.
  const stopFrames = store.hub.read('ai', (record) => answer.receive(record))

  const history: PagedList<HistoryRecord> = createPagedList<HistoryRecord>({
    size: HISTORY_PAGE_SIZE,
    emptyPage: 'keep',
    fetch: async ({ page, pageSize }) => {
      const reply = pageReply(
        await $apis.httpGuard<Paged<HistoryRecord>>(
          { url: $urls.history, method: 'post' },
          { page, pageSize, userId: store.getters.getBaseInfo.id, categoryId: 0 },
        ),
      )
      // An empty page (also one the server failed) is passed over: the pages known so far stand.
      return reply?.items?.length === 0 ? { ...reply, totalPages: history.cursor.pages } : reply
    },
  })

  let disposed = false
  let stopWarm = (): void => {}
  let welcomed = false
  let stopBase: (() => void) | undefined

  async function buildWelcome(): Promise<void> {
    // A failed request gives an empty welcome.
    const text = (await fetchRobotWelcome(store.getters.getCategoryId('robot'))) ?? ''
    if (disposed) return
    const rows = welcomeRows($apis.renderMarkdown(text), $apis.getCurrentDate().time, state.robotInfo)
    // Above anything already asked: a question sent before the welcome stays below it.
    state.list.unshift(...rows)
  }

  /** The user's and the robot's records, then the welcome rows once both are known. */
  async function loadPeople(): Promise<void> {
    const user = await fetchSignedInUser(store.getters.getBaseInfo.id)
    if (user) state.userInfo = user
    if (state.robotInfo.id === undefined) {
      const robot = await fetchAccount(ROBOT_ID)
      if (robot) state.robotInfo = robot
    }
    if (!welcomed && !disposed && state.robotInfo.id !== undefined && state.userInfo.id !== undefined) {
      welcomed = true
      await buildWelcome()
    }
  }

  async function load(): Promise<void> {
    $apis.hideTab()
    try {
      await $apis.loadMarkdown()
    } catch (error) {
      platform.log('markdown renderer failed to load', error)
    }
    if (!disposed) stopWarm = warmStreamRendering()
    await loadPeople()
    if (disposed) return
    // The base record may arrive after the page was opened (right after signing in).
    stopBase = watch(
      () => store.getters.getBaseInfo.id,
      (id) => {
        if (id !== undefined && state.userInfo.id === undefined) void loadPeople()
      },
    )
  }

  function show(): void {
    state.hidden = false
    const limit = store.getters.getConfig.maxWordLen?.ai
    if (typeof limit === 'number' && limit > 0) state.maxWordLen = limit
    state.currentFont = store.getters.getPageFontSize('ai') ?? 1
    answer.resume()
  }

  function hide(): void {
    state.hidden = true
    cancelScroll()
    answer.pause()
    stopReading()
  }

  function dispose(): void {
    stopReading()
    disposed = true
    stopWarm()
    stopBase?.()
    stopFrames()
    cancelScroll()
    answer.dispose()
    history.dispose()
  }

  /**
   * Asks a question. `replacing` names the rows of a failed question asked again: they make
   * way for the new pair once it is sent (a question refused here leaves them as they are).
   */
  async function send(given?: string, replacing?: readonly ItemId[]): Promise<void> {
    if (state.answer.loading || state.sending) return
    const text = given ?? state.msg
    if (text.trim() === '') {
      void platform.ui.toast({ title: '请输入内容!', icon: 'error' })
      return
    }
    state.sending = true
    try {
      const config = store.getters.getConfig
      if (config.contentSafeEnable === true && !(await $apis.checkContent(text))) {
        state.msg = ''
        void $apis.toastFail('内容不合规!')
        return
      }
      stopReading()
      if (replacing) removeRows(state.list, replacing)
      const msgId = makeMsgId()
      answer.begin({ text, suffix: msgId, time: $apis.getCurrentDate().time, user: state.userInfo, answerer: state.robotInfo })
      const record = questionArguments(config, text)
      record.msgId = msgId
      const frame = $apis.getWsData({ type: 1, target: 'ClientsSendToRobot', arguments: [record] })
      if (given === undefined) state.msg = ''
      await store.dispatch('sendMsg', { from: 'ai', data: frame })
      answer.sent()
    } finally {
      state.sending = false
    }
  }

  async function back(): Promise<void> {
    if (await mayLeave(state.answer.loading)) $apis.switchNav('/pages/index/index')
  }

  function confirmFont(): void {
    state.showFont = false
    store.commit('SAVE_PAGES_FONTSIZE', { key: 'ai', val: state.currentFont })
    void platform.ui.toast({ title: '设置成功!', icon: 'success' })
  }

  /**
   * One history page into the top of the list. The button hides while it loads; a failure
   * changes nothing shown (the first page's button comes back).
   */
  async function loadHistory(first: boolean): Promise<void> {
    const hadButton = state.historyButtonShown
    state.historyButtonShown = false
    const arrived = await (first ? history.refresh() : history.next())
    if (disposed) return
    if (!arrived) {
      if (first) state.historyButtonShown = hadButton
      return
    }
    const added = insertHistory(state.list, history.items.value, state.userInfo, state.robotInfo, {
      render: (markdown) => $apis.renderMarkdown(markdown),
      filter: (text) => $apis.historyFilter(text),
    })
    if (history.cursor.page <= 1 && added > 0) scrollToEnd(PIECE_SCROLL_DELAY_MS)
  }

  /** "查看更多对话": the first page. */
  function moreHistory(): Promise<void> {
    return loadHistory(true)
  }

  let topArmed = true
  /** Each time the list reaches its top (from further down), the next page, if there is one. */
  function onScroll(): void {
    const el = listEl.value
    if (!el) return
    const atTop = el.scrollTop <= TOP_PX
    if (atTop && topArmed) {
      topArmed = false
      if (history.cursor.page < history.cursor.pages) void loadHistory(false)
    } else if (!atTop) {
      topArmed = true
    }
  }

  function copy(text: string): void {
    void $apis.copyText(text)
  }

  /** "停止生成": the answer keeps what has come and the input is free at once. */
  function stop(): void {
    answer.stop()
  }

  /** "重新生成": the answer's question again, as a new question. */
  function regenerate(answerId: ItemId): Promise<void> {
    const question = questionOf(state, answerId)
    return question ? send(question.content) : Promise.resolve()
  }

  /** "重试": a failed answer's question again, in place of the failed pair. */
  function retry(answerId: ItemId): Promise<void> {
    const question = questionOf(state, answerId)
    return question ? send(question.content, [question.id, answerId]) : Promise.resolve()
  }

  let reading = 0
  /** "朗读" an answer, or "停止朗读" the one being read. */
  function read(item: ChatItem): void {
    const speech = platform.speech
    if (!speech.available) return
    if (state.speakingId === item.id) {
      stopReading()
      return
    }
    const turn = ++reading
    state.speakingId = item.id
    void speech.speak(answerText(item.content), { lang: 'zh-CN' }).then(() => {
      if (turn === reading) state.speakingId = undefined
    })
  }

  function stopReading(): void {
    if (state.speakingId === undefined) return
    reading++
    state.speakingId = undefined
    platform.speech.stop()
  }

  return { load, show, hide, dispose, send, back, confirmFont, moreHistory, onScroll, copy, stop, regenerate, retry, read }
}
