// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { createRegs } from '@/common/apis/regs'
import { historyFilter } from '@/common/apis/region'
import { loadMarkdown } from '@/common/apis/render'
import { MAX_WAIT_MS } from '@/components/q-richtext/frame-batch'
import type { ReplyRecord } from '@/common/apis/hub-protocol'
import type { Config } from '@/store'
import { SERVICE_ANSWERER, createServiceAnswer, serviceFilter, type ServiceItem } from '@/set/help/service/service-answer'
import type { ChatAnswerView } from '@/composables/chat-answer'
import { nextGroup, shownGroup, suggestionGroups } from '@/set/help/service/suggestions'
import ServicePage from '@/set/help/service.vue'
import AiPage from '@/pages/index/ai.vue'
import { FakeServer, fakeClock, envelope, harness, mountPage } from '../support'

/**
 * Ends every hub message built here. One socket delivery may hold several messages, and this
 * character is what separates them.
 */
const RS = '\u001e'
/**
 * The async variant also lets promise callbacks run between timers, so `tick(0)` is enough to
 * settle work that needs no waiting time.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/** An answer's end: its last redraw after the frame batch's longest wait, then its tools and announcement, a frame apart. */
const END_MS = MAX_WAIT_MS + 4 * 16
/**
 * Builds a reply as it arrives on the socket. The customer service's replies keep the null
 * `msgId`; replies to the AI chat pass the id of the question they belong to.
 */
const frame = (messageType: number, message = '', msgId: unknown = null) =>
  JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] }) + RS

/**
 * Titles and answers count from 1, so the expected lists can be read straight from the record
 * count.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `问题${i + 1}`, content: `<p>答案${i + 1}</p>` }))

describe('the suggestion box', () => {
  it.each([
    [4, ['问题1', '问题2', '问题3', '问题4'], []],
    [3, ['问题1', '问题2', '问题3'], []],
    [0, [], []],
    [5, ['问题1', '问题2', '问题3', '问题4'], ['问题5']],
    [8, ['问题1', '问题2', '问题3', '问题4'], ['问题5', '问题6', '问题7', '问题8']],
    [9, ['问题1', '问题2', '问题3', '问题4'], ['问题5', '问题6', '问题7', '问题8']],
    [10, ['问题1', '问题2', '问题3', '问题4'], ['问题5', '问题6', '问题7', '问题8']],
  ])('with %i records shows the first four, then after "换一换" the second group, then the first again', (n, first, second) => {
    // Walks three steps from index 0. With 9 records the groups are 1 to 4 and 5 to 8, and the
    // ninth is never shown; with 3 records the second step shows an empty group before the first
    // returns.
    const groups = suggestionGroups(records(n))
    const seen: string[][] = []
    let index = 0
    for (let i = 0; i < 3; i++) {
      seen.push(shownGroup(groups, index).map((s) => s.title))
      index = nextGroup(index)
    }
    expect(seen).toEqual([first, second, first])
  })
})

describe('this chat’s region wording rule', () => {
  const android = createRegs('android')
  const ios = createRegs('ios')
  // Columns are system, input, customer-service wording and AI-history wording. The service masks
  // the name with `*` where the history keeps it, and android puts 中国 in front where ios does not.
  // 国家 grows to 国家和地区 only when the text also names a region: the third row has 香港 and changes,
  // the fourth has none and comes back whole. In the last row 中国 was already in the input.
  it.each([
    ['android', '台湾（中华民国）', '中国*', '中国台湾'],
    ['ios', '台湾（中华民国）', '*', '台湾'],
    ['android', '香港是一个国家吗', '中国香港是一个国家和地区吗', '中国香港是一个国家和地区吗'],
    ['android', '这个国家没有提到地区', '这个国家没有提到地区', '这个国家没有提到地区'],
    ['ios', '中国台湾（中华民国）与国家', '中国*与国家和地区', '中国台湾与国家和地区'],
  ] as const)('on %s: %s', (os, text, service, ai) => {
    const regs = os === 'android' ? android : ios
    expect(serviceFilter(text, regs)).toBe(service)
    expect(historyFilter(text, regs)).toBe(ai)
  })
})

/** The answer rules over a plain list, with fake timers. */
function answers() {
  // `list` and `view` are changed in place by the answer state, so a test can keep a reference and
  // read the current values after each reply.
  const list: ServiceItem[] = []
  const view: ChatAnswerView = { loading: false, answerId: undefined, currentText: '', ending: false }
  const notices: string[] = []
  const scrolls: Array<number | 'follow'> = []
  const regs = createRegs('android')
  const state = createServiceAnswer(list, view, {
    // The marker tag shows which text went through the renderer; content without it, such as an
    // error text, was set directly.
    render: (markdown) => `<md>${markdown}</md>`,
    region: (text) => serviceFilter(text, regs),
    namesRegion: (text) => regs.areaReg.test(text),
    toast: (title) => void notices.push(title),
    // Timed scrolls are logged as their milliseconds and following scrolls as a word, so one array
    // keeps both kinds in order.
    scrollToEnd: (ms) => void scrolls.push(ms),
    follow: () => void scrolls.push('follow'),
    time: () => '12:00:00',
    // Streamed pieces are written at once here; the frame batch is looked at on its own.
    schedule: (cb) => cb(),
  })
  // Plays a question up to the point where it has been sent: `begin` comes first, then `sent`. The
  // scroll log is emptied afterwards, so that it holds only what replies cause. The last list item
  // is the answer being filled, and its id is built from the suffix: `1-0.5` gives `sys-1-0.5`.
  const ask = (text = '问题') => {
    state.begin({ text, suffix: '1-0.5', time: '11:59:59', user: { id: 5, avatar: 'me.png' }, answerer: SERVICE_ANSWERER })
    state.sent()
    scrolls.length = 0
    return list[list.length - 1]
  }
  // Types as the tests below use them: 4 adds a piece, 5 adds a piece and scrolls, 6 ends the
  // answer, 0 brings a whole answer in one record, and 3 brings an error.
  const reply = (messageType: number, message = ''): void => state.receive({ msgId: undefined, messageType, message } satisfies ReplyRecord)
  return { list, view, notices, scrolls, state, ask, reply }
}

describe('answers of the customer service', () => {
  // The clock must be faked before `answers()` and `ask()` run, because a timer started on the
  // real clock could not be moved by `tick`.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('renders streamed pieces as they come, scrolls on a pause mark, and frees the input at the end', () => {
    const { view, scrolls, ask, reply } = answers()
    const answer = ask()
    // While an answer is awaited both `loading` and `answerId` are set. Every way of ending has to
    // bring the view back to the idle values checked at the end of this test.
    expect(view).toEqual({ loading: true, answerId: 'sys-1-0.5', currentText: '', ending: false })
    reply(4, '您好')
    // An empty piece leaves the content as it was and causes no scroll.
    reply(4, '')
    expect(answer.content).toBe('<md>您好</md>')
    expect(scrolls).toEqual([])
    // Pieces are joined to what came before and the region wording is applied to the result:
    // 台湾（中华民国） comes out as 中国*, and the line breaks stay.
    reply(5, '，台湾（中华民国）\n\n')
    expect(answer.content).toBe('<md>您好，中国*\n\n</md>')
    expect(scrolls).toEqual(['follow'])
    reply(6)
    expect(view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
  })

  it('types a whole answer out at 100 ms a character and frees the input after it', async () => {
    const { view, ask, reply } = answers()
    const answer = ask()
    // Traced for two characters: a placeholder `__` at once, the first character after 100 ms, and
    // by 300 ms the full text with the answer released. `loading` drops at the start, so
    // `answerId` alone marks the answer as unfinished while it is typed.
    reply(0, '好的')
    expect(view.loading).toBe(false)
    expect(answer.content).toBe('<md>__</md>')
    expect(view.answerId).toBe('sys-1-0.5')
    await tick(100)
    expect(answer.content).toBe('<md>好</md>')
    await tick(200)
    expect(answer.content).toBe('<md>好的</md>')
    expect(view.answerId).toBeUndefined()
  })

  it.each([
    ['an error text, shown as text', '<b>系统错误</b>', '&lt;b&gt;系统错误&lt;/b&gt;', []],
    ['the balance message, as a notice and in the empty answer', '您的余额不足，请充值', '您的余额不足!', ['您的余额不足!']],
  ])('ends on %s', (_name, text, content, notices) => {
    // Neither expected content has the `<md>` marker: an error text is escaped instead of
    // rendered, so its tags show as characters. The balance message is swapped for a shorter fixed
    // text, which also goes out as a notice.
    const t = answers()
    const answer = t.ask()
    t.reply(3, text)
    expect(answer).toMatchObject({ content, end: 'failed' })
    expect(t.notices).toEqual(notices)
    expect(t.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
  })

  it('frees the input with "系统繁忙!" after 30 s without an answer, and after 30 s of silence mid-answer', async () => {
    const t = answers()
    t.ask()
    // One millisecond short of the limit nothing may happen yet; the next tick of 1 ms pins the
    // limit at exactly 30 s.
    await tick(29_999)
    expect(t.view.answerId).toBeDefined()
    await tick(1)
    expect(t.notices).toEqual(['系统繁忙!'])
    expect(t.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
    // The failed answer says why; a piece that comes later belongs to no answer.
    t.reply(4, '迟到')
    expect(t.list.at(-1)).toMatchObject({ content: '系统繁忙!', end: 'failed' })

    // The wait restarts with each piece. Asked at 0 and given a piece at 20 s, this answer times
    // out at 50 s and not at 30 s. The half that had arrived stays in the bubble instead of being
    // replaced by the notice text, which the first answer showed because it had nothing.
    const answer = t.ask('第二个')
    await tick(20_000)
    t.reply(4, '一半')
    await tick(29_999)
    expect(t.notices).toHaveLength(1)
    await tick(1)
    expect(t.notices).toEqual(['系统繁忙!', '系统繁忙!'])
    expect(answer.content).toBe('<md>一半</md>')
    expect(t.view.answerId).toBeUndefined()
  })

  it('says nothing once the answer has ended, and stops its timers when the page goes', async () => {
    const t = answers()
    t.ask()
    // The end record must cancel the silence timer, or the 60 s that follow would raise a busy
    // notice for an answer that is complete.
    t.reply(6)
    await tick(60_000)
    t.ask('再问')
    t.reply(0, '好的')
    // Called while the typewriter is still running. Without it the timers would go on changing an
    // answer whose page no longer exists.
    t.state.dispose()
    await tick(60_000)
    expect(t.notices).toEqual([])
    expect(t.state.typing).toBe(false)
  })

  it('puts the robot’s self-introduction into the answer item whole, below a time line, and never into the greeting', () => {
    const t = answers()
    // A greeting sits in the list before the question, with an id that the time line added later
    // will also have. The introduction has to go to the answer item and leave this one alone.
    t.list.push({ id: 2, userId: 1, avatar: '', type: 2, content: '问候', date: '' })
    const answer = t.ask()
    t.reply(0, '我是您的专属AI智能机器人-小墨')
    // The introduction closes the answer, so a piece that follows is dropped and not appended.
    t.reply(4, '之后的文字')
    expect(answer.content).toBe('<md>我是您的专属AI智能机器人-小墨</md>')
    expect(t.list[0].content).toBe('问候')
    expect(t.list.at(-1)).toMatchObject({ id: 2, type: 1, date: '12:00:00' })
    // The greeting and the time line both have id 2. Items are therefore told apart by `key` where
    // they have one and by id otherwise, and that value must be unique across the list.
    expect(new Set(t.list.map((i) => i.key ?? i.id)).size).toBe(t.list.length)
  })
})

describe('stopping an answer of the customer service', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['the end record', 6, ''],
    ['an error', 3, '出错了'],
    ['a whole answer', 0, '整段回答'],
  ])('drops the rest of a stopped answer up to its end (%s), then reads the next answer', async (_name, endType, endText) => {
    const t = answers()
    const stopped = t.ask()
    t.reply(4, '前半')
    // Stopping frees the view at once and marks the answer, but the state still remembers that the
    // server has not finished. Until the end arrives, incoming records are taken as belonging to
    // the stopped answer.
    expect(t.state.stop()).toBe(true)
    expect(stopped).toMatchObject({ content: '<md>前半</md>', end: 'stopped' })
    expect(t.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
    let settled = false
    // `settled()` resolves when the stopped answer has really ended. The flag is set in a promise
    // callback, so each check of it needs a `tick(0)` first.
    void t.state.settled().then(() => (settled = true))
    // Success, warning and pieces of the stopped answer are not its end.
    for (const type of [4, 1, 2, 5]) t.reply(type, '后半')
    await tick(0)
    expect(settled).toBe(false)
    expect(t.state.stoppedWriting).toBe(true)
    t.reply(endType, endText)
    await tick(0)
    expect(settled).toBe(true)
    // The closing record's own text is dropped as well: neither an error nor a late whole answer
    // may overwrite what the user kept.
    expect(stopped.content).toBe('<md>前半</md>')
    const next = t.ask('下一个')
    t.reply(4, '新的')
    t.reply(6)
    expect(next).toMatchObject({ content: '<md>新的</md>' })
    // An answer that ends normally gets no `end` mark; in these tests only `failed` and `stopped`
    // are ever written there.
    expect(next.end).toBeUndefined()
    expect(t.notices).toEqual([])
  })

  it('a stop before anything came still waits for the end; a stopped answer silent for 30 s counts as ended', async () => {
    const t = answers()
    t.ask()
    t.state.stop()
    expect(t.state.stoppedWriting).toBe(true)
    // A late piece is not shown, but it does prove that the server is still writing, so the
    // silence is counted again from it: stop at 0, piece at 20 s, counted as ended at 50 s.
    // Without this limit a lost end record would hold back the next question for good.
    await tick(20_000)
    t.reply(4, '迟到')
    await tick(29_999)
    expect(t.state.stoppedWriting).toBe(true)
    await tick(1)
    expect(t.state.stoppedWriting).toBe(false)
    // No "系统繁忙!" for an answer the user stopped.
    expect(t.notices).toEqual([])
  })

  it('a stop during the typewriter of a whole answer leaves nothing to drop', () => {
    const t = answers()
    t.ask()
    // The whole text came in one record, so the server has nothing more to send. Waiting for an
    // end here would block the next question for no reason.
    t.reply(0, '好的好的')
    t.state.stop()
    expect(t.state.stoppedWriting).toBe(false)
  })
})

describe('the customer-service page', () => {
  // The hook returns the result of the call, so a promise is awaited before the first page test.
  // The tests below look for rendered elements such as `strong` and `h2`, which need the markdown
  // renderer.
  beforeAll(() => loadMarkdown())
  fakeClock()

  async function open(setup: { config?: Config; help?: number; documentStatus?: number } = {}) {
    const { platform, store } = harness({ token: 'tok', os: 'android' })
    store.commit('SAVE_BASEINFO', { id: 5 })
    store.commit('SAVE_CONFIG', setup.config ?? { streamEnable: true, maxWordLen: { ai: 200, service: 50 } })
    // User 10086 gets an avatar and any other user id gets user 5 without one. `documentStatus`
    // changes only the status of the service document, and `help` only the number of suggestion
    // records.
    const server = new FakeServer(platform).routes({
      [$urls.uInfo]: (o) =>
        envelope(200, o.url.includes('userId=10086') ? { id: 10086, avatar: '/static/image/avatar/01.jpg' } : { id: 5, avatar: '' }),
      [$urls.sysCommonInfo]: () => envelope(200, { items: records(setup.help ?? 6) }),
      '/static/mock/service.json': () => ({ statusCode: setup.documentStatus ?? 200, data: { data: { data: {} } } }),
    })
    // The connection is opened and accepted before the page is mounted, so questions go out on a
    // working socket. `lastSocket` is read only after `open()`, which creates it.
    store.hub.open()
    const socket = platform.sockets.lastSocket!
    socket.accept()
    const { wrapper, ctx } = await mountPage(platform, ServicePage, '/set/help/service')
    return { platform, store, server, socket, wrapper, ctx }
  }

  // Works only while the input is free: during an awaited answer the send button is replaced by
  // the stop button, and `get` throws when it finds nothing.
  async function ask(wrapper: VueWrapper, text: string) {
    await wrapper.get('.service__input').setValue(text)
    await wrapper.get('.service__send').trigger('click')
    await tick(0)
  }

  it('greets, offers the suggestions in two groups, and shows a stored answer at once without sending anything', async () => {
    const { wrapper, socket, server } = await open()
    expect(wrapper.text()).toContain('尊敬的客户您好，我是您的专属客服')
    expect(server.bodies($urls.sysCommonInfo)).toEqual([{ page: 1, pageSize: 10, categoryId: '12525220285509' }])
    // A function and not a stored list, because changing the group replaces the texts on the page.
    const titles = () => wrapper.findAll('.service-box__text').map((q) => q.text())
    expect(titles()).toEqual(['问题1', '问题2', '问题3', '问题4'])
    await wrapper.get('.service-box__change').trigger('click')
    expect(titles()).toEqual(['问题5', '问题6'])
    // The socket may already have carried messages of its own, so the test compares counts from
    // before and after the click instead of expecting none.
    const sent = socket.sent.length
    // Six records make groups of four and two, so index 1 of the second group is 问题6. The click
    // adds two bubbles: the question, then its stored answer.
    await wrapper.findAll('.service-box__question')[1].trigger('click')
    const bubbles = wrapper.findAll('.service-bubble')
    expect(bubbles.at(-2)?.text()).toBe('问题6')
    expect(bubbles.at(-2)?.classes()).toContain('service-bubble--mine')
    expect(bubbles.at(-1)?.find('p').text()).toBe('答案6')
    expect(socket.sent.length).toBe(sent)
  })

  it('asks for no suggestions when the service document cannot be fetched, and still builds its rows', async () => {
    const { wrapper, server } = await open({ documentStatus: 404 })
    // The suggestions are requested only after the service document has been read. If that fails
    // the box keeps its heading and has no questions.
    expect(server.sent($urls.sysCommonInfo)).toEqual([])
    expect(wrapper.text()).toContain('猜您想问')
    expect(wrapper.findAll('.service-box__question')).toHaveLength(0)
  })

  it('sends SendUser byte for byte, streams the answer into its bubble and frees the input at the end', async () => {
    const { wrapper, socket, store } = await open()
    // The limit is the `service` entry of `maxWordLen`, not the 200 configured for the AI chat.
    expect(wrapper.get('.service__input').attributes('maxlength')).toBe('50')
    await ask(wrapper, '如何修改密码')
    // Compared as one string, so the order of the keys, the default fields and the closing
    // separator are all fixed by this test.
    expect(socket.sent.at(-1)).toBe(
      `{"type":1,"target":"SendUser","arguments":[{"templateId":0,"enableContext":true,"isStreamText":true,"message":"如何修改密码"}]}${RS}`,
    )
    expect(store.state.socketFrom).toBe('service')
    expect(wrapper.get('.service__input').attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('.service-bubble').at(-1)?.findAll('.service-bubble__typing i')).toHaveLength(3)
    expect(wrapper.text()).toContain('加载中...')
    socket.receive(frame(4, '进入**设置**'))
    socket.receive(frame(4, '修改。'))
    // Pieces are drawn in batches, a short while after they arrive, so the page must be given time
    // before it is read. The last redraw after the end record needs the longer `END_MS`.
    await tick(30)
    expect(wrapper.findAll('.service-bubble').at(-1)?.find('strong').text()).toBe('设置')
    socket.receive(frame(6))
    await tick(END_MS)
    expect(wrapper.get('.service__input').attributes('disabled')).toBeUndefined()
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('streams the answer into its bubble by blocks: a finished block is not drawn again for later pieces', async () => {
    const { wrapper, socket } = await open()
    await ask(wrapper, '怎么改密码')
    const bubble = () => wrapper.findAll('.service-bubble').at(-1)!
    socket.receive(frame(4, '## 第一步\n\n进入设置'))
    await tick(50)
    // Keeps the element itself, not its text. The later `toBe` compares identity, so a redraw that
    // produced an equal heading would still fail.
    const heading = bubble().get('h2').element
    // The first paragraph is cut across two deliveries and is finished only by this piece's blank
    // line, so the block still open has to be redrawn while the heading above it stays.
    socket.receive(frame(4, '，点账号管理。\n\n'))
    socket.receive(frame(4, '## 第二步\n\n修改'))
    await tick(50)
    socket.receive(frame(4, '密码。'))
    socket.receive(frame(6))
    await tick(END_MS)
    expect(
      bubble()
        .findAll('h2')
        .map((h) => h.text()),
    ).toEqual(['第一步', '第二步'])
    expect(
      bubble()
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['进入设置，点账号管理。', '修改密码。'])
    expect(bubble().get('h2').element).toBe(heading)
  })

  it('frees the input after 30 s without any answer', async () => {
    const { wrapper, platform } = await open()
    await ask(wrapper, '在吗')
    await tick(30_000)
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['系统繁忙!'])
    expect(wrapper.get('.service__input').attributes('disabled')).toBeUndefined()
    // That `ask` finds the send button shows it is back. An empty question is met with a notice
    // and starts no answer.
    await ask(wrapper, '')
    expect(platform.ui.notices.at(-1)?.title).toBe('请输入内容!')
  })

  it('asks before leaving while an answer is awaited', async () => {
    const { wrapper, platform } = await open()
    await ask(wrapper, '在吗')
    // The reply has to be queued before the click, since it is taken when the dialog opens. False
    // means staying, so the page on top must not change.
    platform.ui.dialogAnswers.push(false)
    await wrapper.get('.service__back').trigger('click')
    await tick(0)
    expect(platform.ui.dialogs.map((d) => [d.title, d.content])).toEqual([['系统提示', '正在生成中，确定要离开?']])
    expect(platform.pages.top?.path).toBe('set/help/service')
  })

  // Keeps only customer-service questions, in sending order, and reads each text up to the next
  // quote. That suits these tests, whose questions contain no quotes.
  const sentQuestions = (socket: { sent: string[] }) =>
    socket.sent.filter((f) => f.includes('SendUser')).map((f) => /"message":"([^"]*)"/.exec(f)?.[1])
  // Looks the bubble up anew on each call. After another question it points to the newer answer,
  // so a test that needs the earlier one must store it.
  const lastAnswer = (wrapper: VueWrapper) => wrapper.findAll('.service-bubble').at(-1)!

  it('shows the typing dots while awaited, and says a finished answer once in the polite live region', async () => {
    const { wrapper, socket } = await open()
    await ask(wrapper, '在吗')
    const dots = lastAnswer(wrapper).get('.service-bubble__typing')
    expect(dots.attributes()).toMatchObject({ role: 'img', 'aria-label': '正在输入' })
    expect(lastAnswer(wrapper).find('.q-richtext').exists()).toBe(false)
    const live = wrapper.get('.service__announce')
    expect(live.attributes('aria-live')).toBe('polite')
    socket.receive(frame(4, '您好，'))
    await tick(50)
    expect(lastAnswer(wrapper).find('.service-bubble__typing').exists()).toBe(false)
    // The live region stays empty while pieces arrive; otherwise a screen reader would read out
    // fragments. It gets the complete text once, without the markdown signs.
    expect(live.text()).toBe('')
    socket.receive(frame(4, '**请讲**。'))
    socket.receive(frame(6))
    await tick(END_MS)
    expect(live.text()).toBe('您好，请讲。')
  })

  it('"停止生成" keeps what came, drops the rest up to its end, frees the input at once; the next question waits for that end', async () => {
    const { wrapper, socket, platform } = await open()
    await ask(wrapper, '如何修改密码')
    expect(wrapper.find('.service__send').exists()).toBe(false)
    const stop = wrapper.get('.service__stop')
    expect(stop.text()).toBe('停止生成')
    socket.receive(frame(4, '第一步，进入设置。'))
    await tick(50)
    await stop.trigger('click')
    expect(wrapper.get('.service__input').attributes('disabled')).toBeUndefined()
    expect(wrapper.get('.service__send').attributes('disabled')).toBeUndefined()
    expect(wrapper.text()).not.toContain('加载中...')
    // Stored now because a second answer is added below. The check at the end needs this bubble to
    // prove that nothing was appended to it after the stop.
    const stopped = lastAnswer(wrapper)
    expect(stopped.get('.service-bubble__stopped').text()).toBe('已停止生成')

    // Leaving asks nothing: the answer is no longer in progress.
    await wrapper.get('.service__back').trigger('click')
    await tick(0)
    expect(platform.ui.dialogs).toEqual([])

    // The server goes on writing the stopped answer; a question asked meanwhile is held back.
    socket.receive(frame(4, '第二步，不该出现。'))
    // The new question gets its bubble and dots at once, but is not sent. Customer-service replies
    // carry no id, so only their order tells whose they are; sending now would mix the rest of the
    // old answer into the new one.
    await ask(wrapper, '怎么注销')
    expect(sentQuestions(socket)).toEqual(['如何修改密码'])
    expect(lastAnswer(wrapper).find('.service-bubble__typing').exists()).toBe(true)
    expect(wrapper.find('.service__stop').exists()).toBe(true)
    socket.receive(frame(4, '第三步。'))
    // This end belongs to the stopped answer and releases the held question. The next end record,
    // after 进入账号管理。, closes the new answer.
    socket.receive(frame(6))
    await tick(END_MS)
    expect(sentQuestions(socket)).toEqual(['如何修改密码', '怎么注销'])
    socket.receive(frame(4, '进入账号管理。'))
    socket.receive(frame(6))
    await tick(END_MS)
    expect(stopped.get('.q-richtext').text()).toBe('第一步，进入设置。')
    expect(lastAnswer(wrapper).get('.q-richtext').text()).toBe('进入账号管理。')
  })

  it('a question held back behind a stopped answer can be stopped too, and is then never sent', async () => {
    const { wrapper, socket } = await open()
    await ask(wrapper, '第一问')
    await wrapper.get('.service__stop').trigger('click')
    await ask(wrapper, '第二问')
    await wrapper.get('.service__stop').trigger('click')
    expect(lastAnswer(wrapper).get('.service-bubble__stopped').text()).toBe('已停止生成')
    await ask(wrapper, '第三问')
    // A whole answer counts as the end of the stopped one. The wait is then over and the third
    // question goes out, while the second, stopped before it was sent, is skipped.
    socket.receive(frame(0, '第一问的回答'))
    await tick(0)
    expect(sentQuestions(socket)).toEqual(['第一问', '第三问'])
  })

  it.each([
    [
      'a refusal',
      (socket: { receive(text: string): void }) => socket.receive(frame(3, '请求过于频繁，请稍后再试')),
      '请求过于频繁，请稍后再试',
    ],
    ['30 s without an answer', () => tick(30_000), '系统繁忙!'],
  ])(
    'after %s the answer shows why with "重试", which asks the same question again in place of the failed pair',
    async (_name, fail, why) => {
      const { wrapper, socket } = await open()
      await ask(wrapper, '怎么开发票')
      // Either row works here: the refusal returns nothing and the timeout returns a promise, and
      // `await` accepts both.
      await fail(socket)
      await tick(0)
      const failed = lastAnswer(wrapper)
      expect(failed.classes()).toContain('service-bubble--failed')
      expect(failed.get('.q-richtext').text()).toBe(why)
      await failed.get('.service-bubble__retry').trigger('click')
      await tick(0)
      // The retry is sent straight away in both cases. Unlike a stopped answer, one that timed out
      // does not make the next question wait for its end.
      expect(sentQuestions(socket)).toEqual(['怎么开发票', '怎么开发票'])
      // The same question was sent twice but shows once, because the retry replaces the failed
      // question and answer instead of adding a second pair.
      expect(wrapper.findAll('.service-bubble--mine').map((b) => b.text())).toEqual(['怎么开发票'])
      expect(wrapper.find('.service-bubble__retry').exists()).toBe(false)
      socket.receive(frame(4, '在订单页申请。'))
      socket.receive(frame(6))
      await tick(END_MS)
      expect(lastAnswer(wrapper).get('.q-richtext').text()).toBe('在订单页申请。')
      expect(lastAnswer(wrapper).classes()).not.toContain('service-bubble--failed')
    },
  )

  it('a whole or stopped answer offers no "重试"', async () => {
    const { wrapper, socket } = await open()
    await ask(wrapper, '你好')
    socket.receive(frame(4, '您好'))
    socket.receive(frame(6))
    await tick(END_MS)
    await ask(wrapper, '再见')
    await wrapper.get('.service__stop').trigger('click')
    await tick(50)
    // The last three bubbles are the finished answer, the second question and its stopped answer.
    // Nothing had arrived for the last, so it holds only the stop mark.
    const answers = wrapper.findAll('.service-bubble').slice(-3)
    expect(answers.map((b) => b.text())).toEqual(['您好', '再见', '已停止生成'])
    expect(wrapper.find('.service-bubble__retry').exists()).toBe(false)
  })

  it('keeps each chat’s answers on its own page, whichever chat sent last', async () => {
    const { platform, store } = harness({ token: 'tok', os: 'android' })
    store.commit('SAVE_BASEINFO', { id: 5 })
    store.commit('SAVE_CONFIG', { streamEnable: true })
    new FakeServer(platform).routes({
      [$urls.uInfo]: (o) => envelope(200, { id: Number(/userId=(\d+)/.exec(o.url)?.[1] ?? 5), avatar: '' }),
      [$urls.sysCommonInfo]: () => envelope(200, { items: [] }),
      '/static/mock/service.json': () => ({ statusCode: 200, data: { data: {} } }),
    })
    store.hub.open()
    const socket = platform.sockets.lastSocket!
    socket.accept()
    const ai = await mountPage(platform, AiPage, '/pages/index/ai', { move: 'relaunch' })
    await ai.wrapper.get('.ai-page__input').setValue('写一首诗')
    await ai.wrapper.get('.ai-page__send').trigger('click')
    await tick(0)
    // The AI page makes the id itself, so the test reads it from the message just sent and uses it
    // to tag the replies to the poem.
    const msgId = /"msgId":"(\d+)"/.exec(socket.sent.at(-1) ?? '')?.[1] ?? ''
    socket.receive(frame(4, '床前明月光', msgId))

    // The customer service is opened over the AI tab and asked while the poem still streams.
    const service = await mountPage(platform, ServicePage, '/set/help/service')
    await service.wrapper.get('.service__input').setValue('如何修改密码')
    await service.wrapper.get('.service__send').trigger('click')
    await tick(0)
    // Replies of the two chats are interleaved on purpose. The tagged ones must go on reaching the
    // AI page although the customer service was the last to send, and each chat gets its own end
    // record.
    socket.receive(frame(4, '，疑是地上霜。', msgId))
    socket.receive(frame(4, '请进入设置页。'))
    socket.receive(frame(6, '', msgId))
    socket.receive(frame(6))
    await tick(END_MS)

    const serviceAnswer = service.wrapper.findAll('.service-bubble').at(-1)!
    expect(serviceAnswer.text()).toBe('请进入设置页。')
    const aiTexts = ai.wrapper.findAll('.ai-bubble--robot').map((b) => b.text())
    expect(aiTexts.at(-1)).toContain('床前明月光，疑是地上霜。')
    expect(aiTexts.join('')).not.toContain('请进入设置页')
    expect(store.state.socketData.list).toEqual([])
  })
})

describe('replies on one connection, read by tag', () => {
  // Only the AI's message names an id; the customer service's has none, just like the replies each
  // of them receives.
  const ai = (msgId: string) => `{"type":1,"target":"ClientsSendToRobot","arguments":[{"message":"诗","msgId":"${msgId}"}]}${RS}`
  const service = `{"type":1,"target":"SendUser","arguments":[{"message":"客服"}]}${RS}`

  it.each([
    ['the service asks while the AI answers', [ai('7'), service]],
    ['the AI asks while the service answers', [service, ai('7')]],
  ])('%s: each reply reaches the chat that asked', async (_name, sends) => {
    const { platform, store } = harness({ token: 'tok' })
    store.hub.open()
    const socket = platform.sockets.lastSocket!
    socket.accept()
    const got: Record<string, string[]> = { ai: [], service: [] }
    store.hub.read('ai', (r) => got.ai.push(r.message))
    store.hub.read('service', (r) => got.service.push(r.message))
    // Sent one after the other, because the order decides who counts as the last sender. The chat
    // is worked out from the target name inside the message.
    for (const data of sends) await store.dispatch('sendMsg', { from: data.includes('SendUser') ? 'service' : 'ai', data })
    // Two messages in a single delivery: the one tagged 7 belongs to the AI, the untagged one to
    // the customer service, whichever of them asked last.
    socket.receive(frame(4, '机器人', '7') + frame(4, '客服'))
    // A reply naming a message nobody sent goes to the last sender, as before.
    socket.receive(frame(4, '未知', '99'))
    // When the service sends last, 未知 goes to it and the AI has only 机器人; in the other row it is
    // the reverse.
    const last = sends.at(-1)?.includes('SendUser') ? 'service' : 'ai'
    expect(got.ai).toEqual(['机器人', ...(last === 'ai' ? ['未知'] : [])])
    expect(got.service).toEqual(['客服', ...(last === 'service' ? ['未知'] : [])])
  })
})

describe('rendering in the suggestion answers', () => {
  it('cleans the stored answer before it is shown', () => {
    // Takes the first item of the first group. The cleaning is done while the groups are built, so
    // no component is needed to check it.
    const [[one]] = suggestionGroups([{ title: 'x', content: '<p onclick="alert(1)">好</p><script>alert(2)</script>' }])
    // The script element is gone; what is left of it shows as text.
    expect(one.content).not.toMatch(/onclick|<script/)
    expect(one.content).toContain('好')
  })
})
