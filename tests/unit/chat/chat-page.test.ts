// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import { loadMarkdown } from '@/common/apis/render'
import { MAX_WAIT_MS } from '@/components/q-richtext/frame-batch'
import { NEAR_SCREENS } from '@/composables/far-away'
import type { Config } from '@/store'
import AiPage from '@/pages/index/ai.vue'
import History from '@/pages/index/history.vue'
import { FakeServer, envelope, harness, mountPage, type Answer } from '../support'

/**
 * SignalR's JSON framing ends every message with this character, so one socket payload may hold
 * several frames or just part of one. Incoming test frames need it at the end, and the expected
 * outgoing frame is compared with it included.
 */
const RS = '\u001e'
/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it settles awaited
 * work and zero-delay timers without passing any time. It needs the fake timers that beforeEach
 * installs.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/** An answer's end: its last redraw after the frame batch's longest wait, then its tools and announcement, a frame apart. */
const END_MS = MAX_WAIT_MS + 4 * 16
/**
 * Builds one incoming hub frame, terminator included. The tests below send 4 with a piece of the
 * answer, 6 without text to end it, and 3 with the reason for a refusal. The msgId has to be the
 * one the page sent with its question.
 */
const reply = (msgId: string, messageType: number, message = '') =>
  JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] }) + RS

/**
 * Prepares the store, server and socket before mounting, so the page finds them ready. Tests
 * change the starting state through setup, since anything altered after this returns reaches a
 * page that is already running.
 */
async function open(page: 'ai' | 'history', setup: { config?: Config; answers?: Record<string, Answer>; signedInLate?: boolean } = {}) {
  const { platform, store } = harness({ token: 'tok', os: 'android' })
  if (!setup.signedInLate) store.commit('SAVE_BASEINFO', { id: 5, nickName: '小蓝' })
  store.commit('SAVE_CONFIG', setup.config ?? { contentSafeEnable: true, streamEnable: true, maxWordLen: { ai: 200 } })
  new FakeServer(platform).routes({
    // The reply depends on the user id in the URL: 999 is the sender the history fixtures use for
    // robot records, and any other request gets the signed-in user, 5.
    [$urls.uInfo]: (o) =>
      envelope(200, o.url.includes('userId=999') ? { id: 999, avatar: '/static/image/avatar/sys/05.png' } : { id: 5, avatar: '' }),
    [$urls.sysCommonInfo]: () => envelope(200, { items: [] }),
    // The data is true for acceptable text and false when it contains the one word the unsafe-text
    // test sends.
    [$urls.safeContent]: (o) => envelope(200, !String((o.data as { text: string }).text).includes('赌博')),
    [$urls.sysArticleAdd]: () => envelope(200, true),
    ...setup.answers,
  })
  // Opening the hub creates the socket read on the next line. It is accepted before the page is
  // mounted, so a question asked straight away has a connection to go out on.
  store.hub.open()
  const socket = platform.sockets.lastSocket
  socket?.accept()
  const { wrapper, ctx } = await mountPage(
    platform,
    page === 'ai' ? AiPage : History,
    page === 'ai' ? '/pages/index/ai' : '/pages/index/history',
    { move: 'relaunch' },
  )
  // The assertion only quiets the type checker. If the hub opened no socket, the optional call
  // above passes silently and the failure appears where a test first uses the socket.
  return { platform, store, wrapper, socket: socket!, ctx }
}

/**
 * Works only while the send button is shown: get throws when it is missing, as it is while an
 * answer is being generated. The closing tick lets the text check's reply arrive, so the frame or
 * the refusal notice is there when this returns.
 */
async function ask(wrapper: VueWrapper, text: string) {
  await wrapper.get('input').setValue(text)
  await wrapper.get('.ai-page__send').trigger('click')
  await tick(0)
}

// The renderer is a lazy module; it is loaded once with real timers, as the app loads it
// before the first answer.
beforeAll(() => loadMarkdown())

// The fake clock has to be in place before open runs, so that timers the page starts belong to the
// clock that tick advances.
beforeEach(() => {
  vi.useFakeTimers()
})
// Rows, dialogs or other elements left in the document would otherwise be found by the next test,
// and a fake clock left on would outlive this one.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('AI chat page', () => {
  it('builds the welcome rows with the built-in text and opens the poster page from its link', async () => {
    const { wrapper, platform } = await open('ai')
    expect(wrapper.text()).toContain('查看更多对话')
    expect(wrapper.text()).toContain('陪聊、情感咨询、解忧讲故事')
    await wrapper.get('.ai-bubble--robot a').trigger('click')
    expect(platform.pages.address).toBe('/pages/detail/banner?id=13295912128453')
  })

  // Without the user's record there is no welcome at all, not a partial one. The commit alone must
  // trigger it, because nothing is mounted or shown again in between.
  it('builds the welcome once the base record arrives after the page opened', async () => {
    const { wrapper, store } = await open('ai', { signedInLate: true })
    expect(wrapper.find('.ai-bubble--robot').exists()).toBe(false)
    store.commit('SAVE_BASEINFO', { id: 5 })
    await tick(0)
    expect(wrapper.findAll('.ai-bubble--robot')).toHaveLength(1)
    expect(wrapper.text()).toContain('陪聊、情感咨询、解忧讲故事')
  })

  it('sends the question as one ClientsSendToRobot frame, byte for byte', async () => {
    const { wrapper, socket } = await open('ai')
    await ask(wrapper, '写一首诗')
    // Takes the newest frame, since the connection may have sent others before the question.
    const sent = socket.sent[socket.sent.length - 1]
    const msgId = /"msgId":"(\d+)"/.exec(sent)?.[1] ?? ''
    expect(msgId).toMatch(/^\d{14,18}$/)
    // Compares text rather than parsed JSON, so key order, extra keys and the terminator count
    // too. The id differs from run to run, so it is read from the frame and put back into the
    // expected string.
    expect(sent).toBe(
      `{"type":1,"target":"ClientsSendToRobot","arguments":[{"templateId":0,"enableContext":true,"isStreamText":true,"message":"写一首诗","msgId":"${msgId}"}]}${RS}`,
    )
    expect(wrapper.find('.ai-page__send').exists()).toBe(false)
    expect(wrapper.get('input').attributes('disabled')).toBeDefined()
    // The answer awaited shows the typing dots, not an empty pill, and the send button is "停止生成".
    const waiting = wrapper.findAll('.ai-bubble--robot').at(-1)!
    expect(waiting.findAll('.ai-bubble__typing i')).toHaveLength(3)
    expect(waiting.find('.ai-bubble__rich').exists()).toBe(false)
    expect(wrapper.get('.ai-page__stop').text()).toBe('停止生成')
  })

  it('leaves isStreamText out when the configuration has no streamEnable; refuses empty and unsafe text', async () => {
    // The given config replaces the default as a whole, so streamEnable is undefined here rather
    // than false, and maxWordLen is missing as well.
    const { wrapper, socket, platform } = await open('ai', { config: { contentSafeEnable: true } })
    const before = socket.sent.length
    await ask(wrapper, '   ')
    await ask(wrapper, '赌博')
    // Neither the three spaces nor the unsafe word may add a frame. The notices that follow show
    // that each was refused for its own reason, in the order asked.
    expect(socket.sent.length).toBe(before)
    expect(platform.ui.notices.map((n) => n.title)).toEqual(['请输入内容!', '内容不合规!'])
    await ask(wrapper, '你好')
    // Looks for the key's name, so a frame carrying the key with the value false would fail as
    // well.
    expect(socket.sent[socket.sent.length - 1]).not.toContain('isStreamText')
  })

  it('shows a streamed Markdown answer, and runs nothing of a script or onerror payload', async () => {
    // Every payload calls this global recorder, so code that ran would leave an entry. The markup
    // is checked separately further down, because an empty list alone would not show that the
    // dangerous parts were removed.
    const hits: string[] = []
    ;(window as unknown as { hit: (s: string) => void }).hit = (s) => hits.push(s)
    const { wrapper, socket, store } = await open('ai')
    await ask(wrapper, '列表')
    const msgId = /"msgId":"(\d+)"/.exec(socket.sent[socket.sent.length - 1])?.[1] ?? ''
    // Two frames in one message, a ping alone, then one frame in two parts.
    socket.receive(reply(msgId, 4, '# 标题\n\n- 一\n- 二\n\n') + JSON.stringify({ type: 6 }) + RS)
    socket.receive(JSON.stringify({ type: 6 }) + RS)
    const split = reply(
      msgId,
      4,
      '**粗体**<script>hit("script")</script><img src=x onerror="hit(\'img\')"><a href="javascript:hit(\'a\')">链接</a>',
    )
    // The cut after 30 characters falls inside the target name, leaving "ReceiveMes" at the end of
    // the first part. Neither part is valid JSON alone, so the client must hold the first until
    // the terminator arrives with the second.
    socket.receive(split.slice(0, 30))
    socket.receive(split.slice(30))
    await tick(50)
    const bubble = wrapper.findAll('.ai-bubble--robot').at(-1)!
    expect(bubble.find('h1').text()).toBe('标题')
    expect(bubble.findAll('li').map((li) => li.text())).toEqual(['一', '二'])
    expect(bubble.find('strong').text()).toBe('粗体')
    expect(bubble.html()).not.toMatch(/<script|onerror|javascript:/)
    // The click comes while the answer is still streaming, since the end frame follows it. A
    // javascript address left on the link would be caught by the recorder.
    await bubble.get('a').trigger('click')
    socket.receive(reply(msgId, 6))
    await tick(END_MS)
    expect(hits).toEqual([])
    // The replies went straight to the page, and the pings never waited in the store.
    expect(store.state.socketData.list).toEqual([])
    // The tools bar: words counts the HTML, collect sends the answer.
    const boxes = wrapper.findAll('.ai-bubble--robot').at(-1)!.findAll('.q-richtext__group, .q-richtext__open')
    const html = boxes.map((box) => box.element.innerHTML).join('')
    // The rendered text is spread over several boxes, so their inner HTML is joined without a
    // separator before measuring. Tags add to the number, which is therefore larger than the count
    // of visible characters.
    expect(wrapper.findAll('.ai-sets__count').at(-1)!.text()).toBe(`(${html.length}字)`)
  })

  it('collects an answer with its id in the title and says "收藏成功!"', async () => {
    const { wrapper, platform } = await open('ai')
    // The tools come in the order copy, word count, collect, so index 2 is collect. The search
    // covers the whole page, where no question has been asked yet, so the button belongs to a
    // welcome row; the 3 in the title below is that row's id.
    const collect = wrapper.findAll('.ai-sets__btn')[2]
    await collect.trigger('click')
    await tick(0)
    const request = platform.network.requests.find((r) => r.url.endsWith($urls.sysArticleAdd))
    expect(request?.data).toMatchObject({ title: 'AI对话-3', status: 16, categoryId: '13690839971909', userId: 5 })
    // toMatchObject accepts additional fields, so the key list is compared too. It fixes both the
    // exact set of fields and their order.
    expect(Object.keys(request?.data as object)).toEqual(['title', 'content', 'status', 'categoryId', 'userId'])
    expect(platform.ui.lastNotice).toEqual({ title: '收藏成功!', icon: 'success' })
  })

  // The server's 500 stored nothing: the answer is not in the collection.
  it.each([
    ['a refusal', 400],
    ['a server failure', 500],
  ])('says "收藏失败!" on %s', async (_name, code) => {
    // The server's own message, "no", must not reach the user: both codes lead to the same fixed
    // notice.
    const { wrapper, platform } = await open('ai', { answers: { [$urls.sysArticleAdd]: () => envelope(code, null, 'no') } })
    await wrapper.findAll('.ai-sets__btn')[2].trigger('click')
    await tick(0)
    expect(platform.ui.lastNotice).toEqual({ title: '收藏失败!', icon: 'error' })
  })

  it('asks before leaving while an answer is generated, and stores the font size on "确定"', async () => {
    const { wrapper, platform, store } = await open('ai')
    await ask(wrapper, '问题')
    // The answer is queued before the click, ready for when the dialog asks. False declines, so
    // the address must still be the chat page afterwards.
    platform.ui.dialogAnswers.push(false)
    await wrapper.get('.ai-page__back').trigger('click')
    await tick(0)
    expect(platform.ui.dialogs[0]).toMatchObject({ title: '系统提示', content: '正在生成中，确定要离开?' })
    expect(platform.pages.address).toBe('/pages/index/ai')
    await wrapper.get('.ai-page__font').trigger('click')
    // The stored size counts from 1: the choice at index 2 is the third one and is saved as 3.
    await wrapper.findAll('.ai-fonts__choice')[2].trigger('click')
    await wrapper.get('.ai-page__ok').trigger('click')
    expect(store.getters.getPageFontSize('ai')).toBe(3)
    expect(platform.ui.lastNotice).toEqual({ title: '设置成功!', icon: 'success' })
  })

  it('loads history into the top of the list, oldest first, robot records on the robot side', async () => {
    const { wrapper, platform } = await open('ai', {
      answers: {
        // The server lists the newest record first. The page has to reverse that, so question 10
        // ends up above answer 11, and both above the welcome rows.
        [$urls.history]: () =>
          envelope(200, {
            items: [
              { id: 11, senderId: 999, content: '**旧回答**', receiveTime: '2024-03-07 10:00:01' },
              { id: 10, senderId: 5, content: '旧问题', receiveTime: '2024-03-07 10:00:00' },
            ],
            totalPages: 1,
          }),
      },
    })
    await wrapper.get('.ai-row__more').trigger('click')
    await tick(0)
    const body = platform.network.requests.find((r) => r.url.endsWith($urls.history))?.data
    expect(body).toEqual({ page: 1, pageSize: 10, userId: 5, categoryId: 0 })
    expect(wrapper.find('.ai-row__more').exists()).toBe(false)
    const rows = wrapper.findAll('.ai-bubble')
    // The side follows senderId: 5 is the signed-in user, so that record is the user's own bubble.
    // The record from 999 goes to the robot side and has its Markdown rendered, which the strong
    // element shows.
    expect(rows[0].classes()).toContain('ai-bubble--mine')
    expect(rows[0].text()).toBe('旧问题')
    expect(rows[1].find('strong').text()).toBe('旧回答')
  })
})

describe('AI chat page faults', () => {
  // Gives all records the same time, so the time cannot decide their order and a test relies on
  // the ids or on the order it lists them in.
  const page = (items: Array<{ id: number; senderId: number; content: string }>, totalPages = 1) =>
    envelope(200, { items: items.map((r) => ({ ...r, receiveTime: '2024-03-07 10:00:00' })), totalPages })

  // History ids come from the server and can equal the small ids of the welcome rows. Treating
  // equal ids as the same row would drop or overwrite one of them, so the test expects all three
  // records and the welcome text after them.
  it('shows history records whose ids are those of the welcome rows', async () => {
    const { wrapper } = await open('ai', {
      answers: {
        [$urls.history]: () =>
          page([
            { id: 3, senderId: 999, content: '第二个回答' },
            { id: 2, senderId: 5, content: '第二个问题' },
            { id: 1, senderId: 999, content: '第一个回答' },
          ]),
      },
    })
    await wrapper.get('.ai-row__more').trigger('click')
    await tick(0)
    const texts = wrapper.findAll('.ai-bubble__rich, .ai-bubble__text').map((b) => b.text())
    expect(texts.slice(0, 3)).toEqual(['第一个回答', '第二个问题', '第二个回答'])
    expect(texts[3]).toContain('陪聊、情感咨询、解忧讲故事')
  })

  // A refused page is asked for again; a page the server failed (its 500) is an empty page,
  // so the next reach asks for the one after it.
  it.each([
    ['a refused page is asked for again', envelope(400, null, '服务繁忙'), [1, 2, 2], '第2页'],
    ['a page the server failed is passed over', envelope(500, null, '服务繁忙'), [1, 2, 3], '第3页'],
  ])('%s on the next reach of the top, and nothing is shown for the failure', async (_name, failure, pagesAsked, text) => {
    const asked: number[] = []
    const { wrapper, platform } = await open('ai', {
      answers: {
        [$urls.history]: (o) => {
          const n = (o.data as { page: number }).page
          asked.push(n)
          // The page number is already in the list at this point, so the count is 1 for the first
          // request of page 2 and 2 for a repeat. Only the first fails; a repeat gets records.
          if (n === 2 && asked.filter((p) => p === 2).length === 1) return failure
          return page([{ id: 100 + n, senderId: 999, content: `第${n}页` }], 3)
        },
      },
    })
    await wrapper.get('.ai-row__more').trigger('click')
    await tick(0)
    const list = wrapper.get('.ai-page__list')
    let top = 0
    // Replaces the property with a variable the test can move, as jsdom has no layout to scroll.
    // The setter keeps assignments by the page working.
    Object.defineProperty(list.element, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
    // Scrolls down to 300 before returning to 0, so every call is a fresh arrival at the top and
    // not a repeated event at the same position.
    const reachTop = async () => {
      top = 300
      await list.trigger('scroll')
      top = 0
      await list.trigger('scroll')
      await tick(0)
    }
    await reachTop()
    // Counted after the failed request, so the final comparison proves that the second reach added
    // exactly one row. For the refused case the pages asked are 1, 2, 2 and page 2 appears; for
    // the server failure they are 1, 2, 3 and page 3 appears.
    const shown = wrapper.findAll('.ai-bubble').length
    await reachTop()
    expect(asked).toEqual(pagesAsked)
    expect(wrapper.findAll('.ai-bubble').length).toBe(shown + 1)
    expect(wrapper.text()).toContain(text)
    expect(platform.ui.notices).toEqual([])
  })

  it('a failed first history page brings the "查看更多对话" button back, and a tap asks again', async () => {
    const asked: number[] = []
    const { wrapper } = await open('ai', {
      answers: {
        [$urls.history]: (o) => {
          asked.push((o.data as { page: number }).page)
          return asked.length === 1 ? envelope(400, null, '服务繁忙') : page([{ id: 1, senderId: 5, content: '旧问题' }])
        },
      },
    })
    await wrapper.get('.ai-row__more').trigger('click')
    await tick(0)
    // This lookup is itself a check: get throws if the failed request did not bring the button
    // back.
    await wrapper.get('.ai-row__more').trigger('click')
    await tick(0)
    expect(asked).toEqual([1, 1])
    expect(wrapper.find('.ai-row__more').exists()).toBe(false)
    expect(wrapper.text()).toContain('旧问题')
  })

  it('lifts the input bar by the keyboard height while the field has focus; one subscription, dropped at hide', async () => {
    const { wrapper, platform } = await open('ai')
    const bar = () => (wrapper.get('.ai-page__bar').element as HTMLElement).style.transform
    platform.device.setKeyboardHeight(300)
    await tick(0)
    expect(bar()).toBe('translateY(-300px)')
    await wrapper.get('input').trigger('blur')
    expect(bar()).toBe('')
    // Leaving for another tab and returning hides and shows the same page, which must then react
    // to the keyboard again. After the blur the height 280 leaves the bar down, 260 lifts it once
    // the field has focus, and 240 is ignored after the next blur.
    platform.pages.switchTab('/pages/index/index')
    await tick(0)
    platform.pages.switchTab('/pages/index/ai')
    await tick(0)
    platform.device.setKeyboardHeight(280)
    await tick(0)
    expect(bar()).toBe('')
    await wrapper.get('input').trigger('focus')
    platform.device.setKeyboardHeight(260)
    await tick(0)
    expect(bar()).toBe('translateY(-260px)')
    await wrapper.get('input').trigger('blur')
    platform.device.setKeyboardHeight(240)
    await tick(0)
    expect(bar()).toBe('')
  })
})

describe('AI chat page: leaving it', () => {
  it('keeps only the rows in view while another tab shows, and draws the near ones again, unchanged, on coming back', async () => {
    const { wrapper, socket, platform } = await open('ai')
    // Each round finishes its answer before the next question, because the send button is missing
    // while one is being generated. The rounds leave enough rows for some to be out of view.
    for (const question of ['第一问', '第二问', '第三问']) {
      await ask(wrapper, question)
      await tick(50)
      const msgId = /"msgId":"(\d+)"/.exec(socket.sent[socket.sent.length - 1])?.[1] ?? ''
      socket.receive(reply(msgId, 4, `## ${question}的回答\n\n- 一\n- 二`))
      socket.receive(reply(msgId, 6))
      await tick(END_MS)
    }
    const device = platform.device
    const rows = () => wrapper.findAll('.ai-page__list > .ai-row:not(.ai-row--more)')
    // A snapshot of the fully drawn rows, taken before any is emptied. It supplies the expected
    // number of watches and, at the end, the exact HTML that the redrawn rows must match.
    const drawn = rows().map((row) => row.element.outerHTML)
    // Every row but the more-history one is watched; the page shows: against the near margin.
    const nearPx = device.system().screenHeightPx * NEAR_SCREENS
    expect(device.nearWatches.map((w) => w.marginPx)).toEqual(drawn.map(() => nearPx))
    // Loops over a copy, so a watch added or removed in response to a report cannot disturb the
    // loop. The 120 is the row height reported, which the emptied rows must keep later.
    for (const watch of [...device.nearWatches]) device.setNear(watch.element, true, 120)
    await tick(0)

    platform.pages.switchTab('/pages/index/index')
    await tick(0)
    // While the page is hidden the margin drops to 0, so rows that are merely near the view no
    // longer count as near.
    expect(device.nearWatches.map((w) => w.marginPx)).toEqual(drawn.map(() => 0))
    // Only the last question and its answer are in view; the kept last rows go far as well.
    const [inView, outOfView] = [device.nearWatches.slice(-2), device.nearWatches.slice(0, -2)]
    for (const watch of outOfView) device.setNear(watch.element, false, 120)
    for (const watch of inView) device.setNear(watch.element, true, 120)
    await tick(0)
    expect(rows().map((row) => row.classes('ai-row--far'))).toEqual(drawn.map((_, i) => i < drawn.length - 2))
    // An emptied row keeps its reported height, so the list's length and scroll position do not
    // jump when its content goes.
    expect(wrapper.findAll('.ai-row--far').every((row) => (row.element as HTMLElement).style.height === '120px')).toBe(true)

    // Back: near rows are drawn again (and the last rows at once), far ones stay boxes.
    platform.pages.switchTab('/pages/index/ai')
    await tick(0)
    expect(device.nearWatches.map((w) => w.marginPx)).toEqual(drawn.map(() => nearPx))
    const watches = [...device.nearWatches]
    // The first two rows are reported far and all later ones near, a different split from the
    // hidden state, so rows emptied earlier have to be drawn again.
    watches.forEach((watch, i) => device.setNear(watch.element, i >= 2, 120))
    // Rows that come near are drawn at the next frame (all at once: this DOM lays out nothing, so all are in view).
    await tick(16)
    expect(rows().map((row) => row.classes('ai-row--far'))).toEqual(drawn.map((_, i) => i < 2))
    expect(
      rows()
        .map((row) => row.element.outerHTML)
        .slice(2),
    ).toEqual(drawn.slice(2))
  })
})

describe('AI chat page: stop, regenerate, retry, reading aloud', () => {
  // Reads the id from the newest frame, so it is meant for use after a question and before
  // anything else is sent. A frame without an id gives an empty string.
  const lastId = (socket: { sent: string[] }) => /"msgId":"(\d+)"/.exec(socket.sent[socket.sent.length - 1])?.[1] ?? ''
  // Lists the question texts in sending order, skipping other frames. The pattern stops at the
  // first quotation mark, so it suits questions that contain none.
  const questions = (socket: { sent: string[] }) =>
    socket.sent.filter((f) => f.includes('ClientsSendToRobot')).map((f) => /"message":"([^"]*)"/.exec(f)?.[1])
  const lastAnswer = (wrapper: VueWrapper) => wrapper.findAll('.ai-bubble--robot').at(-1)!
  // Finds a tool of the last answer by its visible text and gives undefined when there is none.
  // Tests use it both to click a button and to show that its label has changed or gone.
  const tool = (wrapper: VueWrapper, name: string) =>
    lastAnswer(wrapper)
      .findAll('.ai-sets__btn')
      .find((b) => b.text() === name)

  it('"停止生成" keeps what came, drops the rest, shows the tools and frees the input at once', async () => {
    const { wrapper, socket } = await open('ai')
    await ask(wrapper, '写长文')
    const msgId = lastId(socket)
    socket.receive(reply(msgId, 4, '第一段。\n\n第二'))
    await tick(50)
    await wrapper.get('.ai-page__stop').trigger('click')
    // No tick runs between the click and these checks: the input must be free without waiting for
    // a timer or for the server.
    expect(wrapper.get('input').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('.ai-page__send').exists()).toBe(true)
    // Late frames for the stopped id, a piece of text as well as the end, must change nothing. The
    // text stays cut off in the middle of its second paragraph.
    socket.receive(reply(msgId, 4, '不该出现'))
    socket.receive(reply(msgId, 6))
    await tick(END_MS)
    const answer = lastAnswer(wrapper)
    expect(answer.get('.ai-bubble__rich').text().replace(/\s+/g, '')).toBe('第一段。第二')
    expect(answer.get('.ai-bubble__stopped').text()).toBe('已停止生成')
    expect(answer.findAll('.ai-sets__btn').map((b) => b.attributes('aria-label') ?? b.text())).toEqual([
      '复制',
      '字数',
      '收藏',
      '朗读',
      '重新生成',
    ])
    expect(wrapper.get('.ai-page__announce').text()).toBe('第一段。\n第二')
  })

  it('"重新生成" asks the same question again with a new message id, as a new pair, under the last answer only', async () => {
    const { wrapper, socket } = await open('ai')
    await ask(wrapper, '第一问')
    await tick(50)
    socket.receive(reply(lastId(socket), 4, '答一'))
    socket.receive(reply(lastId(socket), 6))
    await tick(END_MS)
    await ask(wrapper, '第二问')
    await tick(50)
    const first = lastId(socket)
    socket.receive(reply(first, 4, '答二'))
    socket.receive(reply(first, 6))
    await tick(END_MS)
    const answers = wrapper.findAll('.ai-bubble--robot')
    // The three robot bubbles are the welcome and the two answers, so only the last entry is true.
    expect(answers.map((a) => a.findAll('.ai-sets__btn').some((b) => b.text() === '重新生成'))).toEqual([false, false, true])
    // The draft shows that regenerating takes the question from the earlier pair, not from the
    // input, and leaves unsent text alone.
    await wrapper.get('input').setValue('草稿')
    await tool(wrapper, '重新生成')!.trigger('click')
    await tick(0)
    expect(lastId(socket)).not.toBe(first)
    expect(questions(socket)).toEqual(['第一问', '第二问', '第二问'])
    expect(wrapper.findAll('.ai-bubble--mine').map((b) => b.text())).toEqual(['第一问', '第二问', '第二问'])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('草稿')
    // While the new answer is awaited the earlier bars are hidden (keeping their room).
    const bars = wrapper.findAll('.ai-sets')
    expect(bars.length).toBeGreaterThan(0)
    // Collects the bars that are not held back and expects none. The length check before it
    // matters, since an empty list of bars would pass this as well.
    expect(bars.filter((bar) => !bar.classes('ai-bubble__sets--held'))).toEqual([])
  })

  it('a refused answer shows why and only "重试", which asks again in place of the failed pair', async () => {
    const { wrapper, socket, platform } = await open('ai')
    await ask(wrapper, '再来一次')
    socket.receive(reply(lastId(socket), 3, '请求过于频繁，请稍后再试'))
    await tick(END_MS)
    expect(platform.ui.lastNotice).toEqual({ title: '请求过于频繁，请稍后再试', icon: 'error' })
    const failed = lastAnswer(wrapper)
    expect(failed.classes()).toContain('ai-bubble--failed')
    expect(failed.get('.ai-bubble__rich').text()).toBe('请求过于频繁，请稍后再试')
    expect(failed.findAll('.ai-sets__btn').map((b) => b.text())).toEqual(['重试'])
    await tool(wrapper, '重试')!.trigger('click')
    await tick(0)
    // The question went out twice but is shown once, as the retry replaces the failed pair.
    // Regenerating, in contrast, adds a new pair below.
    expect(questions(socket)).toEqual(['再来一次', '再来一次'])
    expect(wrapper.findAll('.ai-bubble--mine').map((b) => b.text())).toEqual(['再来一次'])
    socket.receive(reply(lastId(socket), 4, '好的'))
    socket.receive(reply(lastId(socket), 6))
    await tick(END_MS)
    expect(lastAnswer(wrapper).text()).toContain('好的')
    expect(lastAnswer(wrapper).classes()).not.toContain('ai-bubble--failed')
  })

  it('"发送失败" after 5 s offers "重试" too', async () => {
    const { wrapper } = await open('ai')
    await ask(wrapper, '没有回音')
    // No frame answers this question, so the page's own time limit has to end the wait.
    await tick(5_000)
    expect(lastAnswer(wrapper).get('.ai-bubble__rich').text()).toBe('发送失败')
    expect(
      lastAnswer(wrapper)
        .findAll('.ai-sets__btn')
        .map((b) => b.text()),
    ).toEqual(['重试'])
  })

  it('"朗读" speaks the answer’s plain text in Chinese; it stops on a second tap, on another answer, a new question and leaving', async () => {
    const { wrapper, socket, platform } = await open('ai')
    const speech = platform.speech
    await ask(wrapper, '问题')
    socket.receive(reply(lastId(socket), 4, '**加粗** &lt; 一\n\n- 项'))
    socket.receive(reply(lastId(socket), 6))
    await tick(END_MS)
    await tool(wrapper, '朗读')!.trigger('click')
    // The speech gets rendered text, not Markdown: the asterisks are gone, the entity is read as a
    // plain less-than sign, and the list item stands on its own line without its dash.
    expect(speech.said.at(-1)).toEqual({ text: '加粗 < 一\n项', lang: 'zh-CN' })
    expect(tool(wrapper, '停止朗读')?.attributes('aria-pressed')).toBe('true')
    await tool(wrapper, '停止朗读')!.trigger('click')
    expect(speech.speaking).toBeUndefined()
    expect(tool(wrapper, '朗读')).toBeDefined()

    // Another answer's "朗读" takes over; the first goes back to "朗读".
    const welcome = wrapper.findAll('.ai-bubble--robot')[0]
    await tool(wrapper, '朗读')!.trigger('click')
    await welcome
      .findAll('.ai-sets__btn')
      .find((b) => b.text() === '朗读')!
      .trigger('click')
    await tick(0)
    expect(speech.speaking).toContain('陪聊、情感咨询、解忧讲故事')
    expect(tool(wrapper, '朗读')).toBeDefined()

    // Speech from the welcome row is still running here, so sending a question must stop it
    // whichever answer is being read.
    await ask(wrapper, '新问题')
    expect(speech.speaking).toBeUndefined()
    socket.receive(reply(lastId(socket), 4, '新答'))
    socket.receive(reply(lastId(socket), 6))
    await tick(END_MS)
    await tool(wrapper, '朗读')!.trigger('click')
    platform.pages.switchTab('/pages/index/index')
    await tick(0)
    expect(speech.speaking).toBeUndefined()

    // Spoken to the end: the button reads "朗读" again.
    platform.pages.switchTab('/pages/index/ai')
    await tick(0)
    await tool(wrapper, '朗读')!.trigger('click')
    // Ends the speech from the platform's side, without a tap, so the button can only change back
    // if the page listens for the end.
    speech.finish()
    await tick(0)
    expect(tool(wrapper, '停止朗读')).toBeUndefined()
  })

  it('offers no "朗读" where the platform has no speech', async () => {
    // Sets things up by hand instead of calling open, because speech has to be switched off on the
    // platform before the page is mounted.
    const { platform, store } = harness({ token: 'tok', os: 'android' })
    platform.speech.available = false
    store.commit('SAVE_BASEINFO', { id: 5 })
    new FakeServer(platform).routes({
      [$urls.uInfo]: (o) => envelope(200, o.url.includes('userId=999') ? { id: 999 } : { id: 5 }),
      [$urls.sysCommonInfo]: () => envelope(200, { items: [] }),
    })
    const { wrapper } = await mountPage(platform, AiPage, '/pages/index/ai', { move: 'relaunch' })
    expect(wrapper.findAll('.ai-sets__btn').map((b) => b.attributes('aria-label'))).toEqual(['复制', '字数', '收藏'])
  })

  it('announces an answer once it has ended, not piece by piece; the list is focusable', async () => {
    const { wrapper, socket } = await open('ai')
    // The element is looked up once and kept through the whole answer. The same live region must
    // stay in place, as screen readers announce changes inside an existing one.
    const live = wrapper.get('.ai-page__announce')
    expect(live.attributes('aria-live')).toBe('polite')
    expect(wrapper.get('.ai-page__list').attributes('tabindex')).toBe('0')
    await ask(wrapper, '问题')
    socket.receive(reply(lastId(socket), 4, '一句。'))
    await tick(50)
    expect(live.text()).toBe('')
    socket.receive(reply(lastId(socket), 4, '两句。'))
    socket.receive(reply(lastId(socket), 6))
    await tick(END_MS)
    // The two pieces were streamed separately but are announced as one text, with nothing inserted
    // between them.
    expect(live.text()).toBe('一句。两句。')
  })
})

describe('history page', () => {
  it('shows the pairs under the day heading, collapsed until "展开"', async () => {
    const { wrapper, platform } = await open('history', {
      answers: {
        [$urls.history]: () =>
          envelope(200, {
            items: [
              { id: 2, senderId: 999, content: '## 回答<img src=x onerror="alert(1)">', receiveTime: '2024-03-07 10:00:05' },
              { id: 1, senderId: 5, content: '<b>问题</b>', receiveTime: '2024-03-07 10:00:00' },
            ],
            totalPages: 1,
          }),
      },
    })
    // This page asks without a categoryId, while the chat page sends 0 for it.
    expect(platform.network.requests.find((r) => r.url.endsWith($urls.history))?.data).toEqual({ page: 1, pageSize: 10, userId: 5 })
    expect(wrapper.get('.history__date').text()).toBe('3月7日')
    // A question is shown as plain text, so its tags appear literally. The answer goes through the
    // Markdown renderer, which makes a heading of it and drops the onerror attribute.
    expect(wrapper.get('.history__question').text()).toBe('提问：<b>问题</b>')
    expect(wrapper.get('.history__answer h2').text()).toBe('回答')
    expect(wrapper.get('.history__answer').html()).not.toContain('onerror')
    expect(wrapper.get('.history__answer').classes()).toContain('history__answer--closed')
    await wrapper.get('.history__toggle').trigger('click')
    expect(wrapper.get('.history__toggle').text()).toBe('收回')
    expect(wrapper.get('.history__answer').classes()).not.toContain('history__answer--closed')
    // The time shown is the answer's, five seconds after the question's.
    expect(wrapper.get('.history__time').text()).toBe('10:00:05')
    expect(wrapper.get('.history__status').text()).toBe('没有更多数据了')
  })

  it('shows the no-data picture for an empty first page', async () => {
    const { wrapper } = await open('history', { answers: { [$urls.history]: () => envelope(200, { items: [], totalPages: 0 }) } })
    expect(wrapper.get('.q-nodata').text()).toBe('暂无记录')
    // With nothing to list, the picture stands alone: the end-of-list line must not appear beside
    // it.
    expect(wrapper.find('.history__status').exists()).toBe(false)
  })
})
