/*
 * Drives the answer engines of the AI chat and the service chat with hand-made reply records, and
 * checks the rows, view state, notices and scrolls that come out. A question adds its two rows and
 * starts the waits, records change the answer's text, and a queued frame then draws it. Two clocks
 * are driven apart: fake timers move the typewriter and the time-outs, while `paint` runs the
 * frames that draw streamed text and bring its end. A test that advances just one of them sees
 * nothing of the other. `chat` builds the AI engine, and `either` builds one of the two over the
 * same kind of plain list, to compare them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $apis } from '@/common/apis'
import { loadMarkdown } from '@/common/apis/render'
import { createAiAnswer } from '@/pages/index/ai/ai-answer'
import type { ChatAnswerView } from '@/composables/chat-answer'
import type { ChatItem } from '@/composables/chat-item'
import { insertHistory } from '@/pages/index/ai/history-rows'
import type { HistoryRecord } from '@/pages/index/shared/chat-history'
import { welcomeRows } from '@/composables/robot-welcome'
import { SERVICE_ANSWERER, createServiceAnswer, serviceFilter } from '@/set/help/service/service-answer'
import { harness } from '../support'

/** One ReceiveMessage record, as the hub connection hands it to the page. */
const frame = (msgId: string | number, messageType: number, message = '') => ({ msgId, messageType, message })

/** An answer's end takes three frames: its last redraw, then its tools, then `ended`. */
const END_FRAMES = 3

/** A chat with a fake renderer that shows what it was given, and a frame clock we drive. */
function chat(options: { os?: 'android' | 'ios'; render?: (markdown: string) => string } = {}) {
  // The platform changes the region wording: 香港 gets 中国 before it on android and not on ios.
  harness({ os: options.os ?? 'android' })
  const list: ChatItem[] = []
  // The engine writes into this same object and into `list`, so tests read its state straight from
  // them after each step.
  const view: ChatAnswerView = { loading: false, answerId: undefined, currentText: '', ending: false }
  const notices: string[] = []
  /** Scroll-to-end steps by their delay, and 'follow' for each time the list was taken to its end at once. */
  const scrolls: Array<number | 'follow'> = []
  const frames: Array<() => void> = []
  const ended: string[] = []
  /** The answer's HTML each time it was said to have ended. */
  const endedWith: string[] = []
  // A number would be copied into the returned object and stay 0 there, so the count is handed out
  // as a function that reads it afresh.
  let cleared = 0
  const state = createAiAnswer(list, view, {
    ended: (item) => {
      ended.push(`${String(item.id)}:${item.end ?? 'whole'}`)
      // The text is noted at this very moment, so a test can tell that the answer was complete
      // when its end was told, and not just later.
      endedWith.push(item.content)
    },
    render: options.render ?? ((md) => `<${md}>`),
    region: (text) => $apis.historyFilter(text),
    namesRegion: (text) => $apis.regs.areaReg.test(text),
    toast: (title) => notices.push(title),
    scrollToEnd: (ms) => scrolls.push(ms),
    follow: () => scrolls.push('follow'),
    clearFrames: () => cleared++,
    schedule: (cb) => frames.push(cb),
  })
  /** Runs the frames asked for so far, then those they ask for, `count` frames in all. */
  const paint = (count = 1) => {
    // splice(0) empties the queue before the first callback runs, so a frame asked for by a
    // callback waits for the next turn. That is how paint(3) walks through the three steps of an
    // end one by one. A turn with nothing queued does nothing.
    for (let i = 0; i < count; i++) frames.splice(0).forEach((f) => f())
  }
  const ask = (id: string, text = '问题') => {
    // The suffix becomes the message id that records are matched with, and makes the row ids: '42'
    // gives 'user-42' and 'sys-42'.
    state.begin({ text, suffix: id, time: '10:00:00', user: { id: 5, avatar: 'u.png' }, answerer: { id: 999, avatar: 'r.png' } })
    state.sent()
  }
  const item = (id: string) => list.find((i) => i.id === id)
  return { state, list, view, notices, scrolls, paint, ask, item, ended, endedWith, frames, cleared: () => cleared }
}

beforeEach(() => {
  // Set before a test builds its chat, so that the 5 s and 30 s waits and the typewriter move only
  // when the test advances the time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending', () => {
  it('appends the question and an empty answer bound to the message id, and waits', () => {
    const c = chat()
    c.ask('42', '你好')
    expect(c.list).toEqual([
      { id: 'user-42', userId: 5, avatar: 'u.png', type: 2, content: '你好', date: '10:00:00' },
      { id: 'sys-42', userId: 999, avatar: 'r.png', type: 2, content: '', date: '10:00:00' },
    ])
    expect(c.view).toEqual({ loading: true, answerId: 'sys-42', currentText: '', ending: false })
    expect(c.state.recentId).toBe('42')
    expect(c.scrolls).toEqual([50])
  })
})

describe('reply records by message type', () => {
  it('streams pieces (4 and 5) into the answer and renders the whole text once per frame', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '第一段'))
    c.state.receive(frame('1', 5, '继续。\n'))
    // Both pieces have arrived, but the row changes only with a frame. The one frame run below
    // draws them joined, so a burst of pieces costs one rendering.
    expect(c.item('sys-1')?.content).toBe('')
    expect(c.scrolls).toEqual([50])
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<第一段继续。\n>')
    expect(c.view.currentText).toBe('第一段继续。\n')
    // The piece with a break mark takes the list to its end with the frame that draws it.
    expect(c.scrolls).toEqual([50, 'follow'])
    c.state.receive(frame('1', 4, ''))
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<第一段继续。\n>')
    expect(c.scrolls).toEqual([50, 'follow'])
  })

  it('follows once per redraw, and at the end once for its last redraw and once for its tools', () => {
    const c = chat()
    c.ask('1')
    // Emptied in place, since the engine's callbacks go on pushing to this same array. It drops
    // the 50 that sending left there.
    c.scrolls.length = 0
    c.state.receive(frame('1', 4, '一。'))
    c.state.receive(frame('1', 4, '二。'))
    c.paint()
    expect(c.scrolls).toEqual(['follow'])
    // The end leaves its last redraw to the next frame: it follows when it is written there.
    c.state.receive(frame('1', 4, '三\n'))
    c.state.receive(frame('1', 6, ''))
    expect(c.scrolls).toEqual(['follow'])
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<一。二。三\n>')
    expect(c.scrolls).toEqual(['follow', 'follow'])
    // Then the tools bar shows under it, and the list follows once more to take it in.
    c.paint(END_FRAMES)
    expect(c.scrolls).toEqual(['follow', 'follow', 'follow'])
  })

  it('ends on type 6: input back at once, the last rendering in the next frame', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '答'))
    c.state.receive(frame('1', 6))
    // The view's text is empty already while the last drawing is still to come, so that drawing
    // cannot take its text from the view. `ending` marks this time between the freed input and the
    // finished answer.
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: true })
    c.paint(END_FRAMES)
    expect(c.item('sys-1')?.content).toBe('<答>')
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
  })

  it.each([
    ['余额不足 wording', '账户余额不足，请充值', '您的余额不足!'],
    ['any other error', '内容过长!', '内容过长!'],
  ])('type 3 (%s) shows a notice and ends the answer', (_name, message, notice) => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '部分'))
    // A message that contains 余额不足 is replaced by one fixed notice, whatever else it says; another
    // message is shown word for word.
    c.state.receive(frame('1', 3, message))
    expect(c.notices).toEqual([notice])
    c.paint(END_FRAMES)
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
    expect(c.item('sys-1')?.content).toBe('<部分>')
  })

  it.each([
    [1, 'ok'],
    [2, 'ok'],
    [200, 200],
  ] as const)('type %s shows nothing but counts as a reply (%s)', (type, replyType) => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', type, 'x'))
    expect(c.state.replyType).toBe(replyType)
    expect(c.view.loading).toBe(true)
    expect(c.item('sys-1')?.content).toBe('')
    // This is as long as the send time-out. No notice after it means that the record, though it
    // shows nothing, has ended the wait for a first reply.
    vi.advanceTimersByTime(5_000)
    expect(c.notices).toEqual([])
  })

  it('type 0 introducing the robot goes to the welcome display and empties the frame list', () => {
    const c = chat()
    c.ask('1')
    // Another text of type 0 would be typed out from a cursor. This one stands in the row whole at
    // once, before any timer or frame has run.
    c.state.receive(frame('1', 0, '你好！我是您的专属AI智能机器人-小墨'))
    expect(c.cleared()).toBe(1)
    expect(c.item('sys-1')?.content).toBe('<你好！我是您的专属AI智能机器人-小墨>')
    c.paint(END_FRAMES)
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
  })

  it.each([
    ['the same id as a number', 42, true],
    ['the same id as text', '42', true],
    ['another id', '43', false],
    ['another number', 43, false],
  ])('a record with %s is handled: %s', (_name, msgId, handled) => {
    const c = chat()
    c.ask('42')
    // Ids are compared as text, so 42 and '42' are the same message. A record with another id
    // leaves no trace at all: `replyType` stays empty too.
    c.state.receive(frame(msgId, 4, '片段'))
    c.paint()
    expect(c.item('sys-42')?.content).toBe(handled ? '<片段>' : '')
    expect(c.state.replyType).toBe(handled ? 'ok' : '')
  })
})

describe('typewriter', () => {
  it('types a two-character answer in 4 ticks 100 ms apart: cursor, first, both, end', async () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 0, 'ab'))
    expect(c.view.loading).toBe(false)
    // The first tick comes with the record itself and shows the cursor, so this look is taken
    // before any time passes. The next three come at 100, 200 and 300 ms; the last one changes no
    // text and just closes the answer, hence '<ab>' twice.
    const shown = [c.item('sys-1')?.content]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(100)
      shown.push(c.item('sys-1')?.content)
    }
    expect(shown).toEqual(['<__>', '<a>', '<ab>', '<ab>'])
    expect(c.view.answerId).toBeUndefined()
    expect(c.state.typing).toBe(false)
  })

  it('never shows half of an emoji', async () => {
    const c = chat()
    c.ask('1')
    // The emoji takes two code units, so this text has length 3 and needs five ticks. The tick
    // that would show one unit keeps the cursor instead, which is why '<__>' appears twice before
    // the emoji comes whole.
    c.state.receive(frame('1', 0, '😀好'))
    const shown = [c.item('sys-1')?.content]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(100)
      shown.push(c.item('sys-1')?.content)
    }
    expect(shown).toEqual(['<__>', '<__>', '<😀>', '<😀好>', '<😀好>'])
  })
})

describe('time-outs', () => {
  it('without any reply in 5 000 ms: "发送失败" as notice and answer; a late reply still fills the same answer', () => {
    const c = chat()
    c.ask('1')
    vi.advanceTimersByTime(4_999)
    expect(c.notices).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.notices).toEqual(['发送失败'])
    expect(c.item('sys-1')?.content).toBe('发送失败')
    expect(c.view.loading).toBe(false)
    // The late piece replaces the failure text in the row instead of being added after it.
    c.state.receive(frame('1', 4, '迟到的回答'))
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<迟到的回答>')
  })

  it('a reply for another message does not stop the send time-out', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('2', 4, 'x'))
    vi.advanceTimersByTime(5_000)
    expect(c.notices).toEqual(['发送失败'])
  })

  it('a second message after a completed answer arms the send time-out again', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, 'a'))
    c.state.receive(frame('1', 6))
    // No frame has been run since the end record, so it is this question that makes the first
    // answer finish: the '<a>' checked below was drawn by it and not by `paint`.
    c.ask('2')
    vi.advanceTimersByTime(5_000)
    expect(c.notices).toEqual(['发送失败'])
    expect(c.item('sys-2')?.content).toBe('发送失败')
    expect(c.item('sys-1')?.content).toBe('<a>')
  })

  it('30 000 ms of silence during an answer: "系统繁忙!"; every reply restarts the wait', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, 'a'))
    vi.advanceTimersByTime(29_000)
    // The second piece comes 1 s before the silence would be noticed and starts the 30 s afresh.
    // The notice is then due at 59 000 ms after the first piece, not at 30 000.
    c.state.receive(frame('1', 4, 'b'))
    vi.advanceTimersByTime(29_999)
    expect(c.notices).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.notices).toEqual(['系统繁忙!'])
    expect(c.view.loading).toBe(false)
  })

  it('hiding the page stops both timers; showing it again watches the silence again', () => {
    const c = chat()
    c.ask('1')
    c.state.pause()
    vi.advanceTimersByTime(60_000)
    expect(c.notices).toEqual([])
    // Going on starts the 30 s wait for silence, not the 5 s one for a first reply. So the notice
    // is "系统繁忙!" although this question never got a reply.
    c.state.resume()
    vi.advanceTimersByTime(30_000)
    expect(c.notices).toEqual(['系统繁忙!'])
  })
})

describe('region wording on arriving answers', () => {
  it.each([
    ['android', '香港是一个国家级城市', '中国香港是一个国家和地区级城市'],
    ['ios', '香港是一个国家级城市', '香港是一个国家和地区级城市'],
    ['android', '台湾（中华民国）', '中国台湾'],
    ['android', '没有地名的国家', '没有地名的国家'],
  ] as const)('%s: %s → %s', (os, text, shown) => {
    const c = chat({ os })
    c.ask('1')
    // The name arrives split over two pieces.
    c.state.receive(frame('1', 4, text.slice(0, 1)))
    // Neither piece holds the whole name, so the wording has to be applied to the joined text and
    // not to each piece. The word 国家 is changed only where a region is named: the last row stays
    // as it was.
    c.state.receive(frame('1', 4, text.slice(1)))
    c.paint()
    expect(c.view.currentText).toBe(shown)
    expect(c.item('sys-1')?.content).toBe(`<${shown}>`)
  })

  it('applies to a whole answer before it is typed out', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 0, '澳门'))
    // Read before any timer runs: the filter has worked on the whole text, so the typewriter never
    // shows the unfiltered name.
    expect(c.view.currentText).toBe('中国澳门')
  })
})

describe('each answer stays in its own bubble', () => {
  const records: HistoryRecord[] = [
    { id: 101, senderId: 999, content: '旧回答', receiveTime: '2024-03-07 10:00:01' },
    { id: 100, senderId: 5, content: '旧问题', receiveTime: '2024-03-07 10:00:00' },
  ]

  it('history inserted at the top while an answer streams', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '前半'))
    c.paint()
    // Two rows go in above, which moves the streaming answer from index 1 to 3. Were it kept by
    // index, the next piece would land in a history row. The records come newest first and are
    // listed oldest first.
    insertHistory(c.list, records, { id: 5 }, { id: 999 }, { render: (md) => `<${md}>`, filter: (t) => t })
    c.state.receive(frame('1', 4, '后半'))
    c.paint()
    expect(c.list.map((i) => [i.id, i.content])).toEqual([
      [100, '旧问题'],
      [101, '<旧回答>'],
      ['user-1', '问题'],
      ['sys-1', '<前半后半>'],
    ])
  })

  it('a new question while the typewriter still runs', async () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 0, '第一个回答'))
    // Two of the five characters are shown by now. Typing the whole takes 600 ms from the record
    // on, so the 2 000 ms below cover it and stay short of both time-outs.
    await vi.advanceTimersByTimeAsync(200)
    c.ask('2')
    c.state.receive(frame('2', 4, '第二'))
    await vi.advanceTimersByTimeAsync(2_000)
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<第一个回答>')
    expect(c.item('sys-2')?.content).toBe('<第二>')
    // The finished typewriter did not close the newer answer.
    expect(c.view.answerId).toBe('sys-2')
    expect(c.view.loading).toBe(true)
  })

  it('a question sent before the welcome rows are built stays below them', () => {
    const c = chat()
    c.ask('1')
    // The three welcome rows push the answer from index 1 to 4. The piece must still find its own
    // row, and the third welcome row must keep its text.
    c.list.unshift(...welcomeRows('<p>欢迎</p>', '09:59:00', { id: 999, avatar: 'r.png' }))
    c.state.receive(frame('1', 4, '答'))
    c.paint()
    expect(c.list.map((i) => i.id)).toEqual([1, 2, 3, 'user-1', 'sys-1'])
    expect(c.item('sys-1')?.content).toBe('<答>')
    expect(c.list[2].content).toBe('<p>欢迎</p>')
  })
})

describe('what the two chats do differently', () => {
  /** Either chat's engine over a plain list, with a frame clock we drive. */
  function either(kind: 'ai' | 'service') {
    harness({ os: 'android' })
    const list: ChatItem[] = []
    const view: ChatAnswerView = { loading: false, answerId: undefined, currentText: '', ending: false }
    const notices: string[] = []
    const scrolls: Array<number | 'follow'> = []
    const frames: Array<() => void> = []
    let cleared = 0
    // What both chats are given alike. The region wording differs, and beyond that the AI chat
    // gets `clearFrames` and the service chat a clock for the rows it adds.
    const base = {
      render: (md: string) => `<${md}>`,
      namesRegion: (text: string) => $apis.regs.areaReg.test(text),
      toast: (title: string) => void notices.push(title),
      scrollToEnd: (ms: number) => void scrolls.push(ms),
      follow: () => void scrolls.push('follow'),
      schedule: (cb: () => void) => void frames.push(cb),
    }
    const state =
      kind === 'ai'
        ? createAiAnswer(list, view, { ...base, region: (text) => $apis.historyFilter(text), clearFrames: () => cleared++ })
        : createServiceAnswer(list, view, { ...base, region: (text) => serviceFilter(text, $apis.regs), time: () => '12:00:00' })
    const ask = () => {
      state.begin({
        text: '问题',
        suffix: '7',
        time: '10:00:00',
        user: { id: 5 },
        answerer: kind === 'ai' ? { id: 999 } : SERVICE_ANSWERER,
      })
      state.sent()
      // Sending scrolls too. Emptied here, the list shows just what the answer itself causes.
      scrolls.length = 0
    }
    // Service records carry no message id by default, AI records carry the one just asked. A
    // default also applies when undefined is passed, so the service row that passes undefined does
    // send a record without an id.
    const reply = (messageType: number, message = '', msgId: string | undefined = kind === 'ai' ? '7' : undefined) =>
      state.receive({ msgId, messageType, message })
    const paint = (count = 1) => {
      for (let i = 0; i < count; i++) frames.splice(0).forEach((f) => f())
    }
    const answer = () => list.find((i) => i.id === 'sys-7')
    return { state, list, view, notices, scrolls, frames, ask, reply, paint, answer, cleared: () => cleared }
  }

  it.each([
    ['ai', ['发送失败']],
    ['service', ['系统繁忙!']],
  ] as const)('%s: a question that gets no reply at all for 60 s says %j', (kind, notices) => {
    const c = either(kind)
    c.ask()
    // Long enough for both waits of the AI chat, yet its one notice shows that the wait for
    // silence does not follow a failed send. The service chat never says "发送失败".
    vi.advanceTimersByTime(60_000)
    expect(c.notices).toEqual(notices)
    expect(c.view.loading).toBe(false)
  })

  it.each([
    ['ai', '<前半后半>'],
    ['service', '<前半>'],
  ] as const)('%s: after "系统繁忙!" a late piece gives the answer %s', (kind, content) => {
    const c = either(kind)
    c.ask()
    c.reply(4, '前半')
    vi.advanceTimersByTime(30_000)
    expect(c.notices.at(-1)).toBe('系统繁忙!')
    // The AI chat takes up its failed answer again and adds the piece to what it had; for the
    // service chat the answer is closed and the piece is dropped.
    c.reply(4, '后半')
    c.paint()
    expect(c.answer()?.content).toBe(content)
  })

  it.each([
    ['ai', 'a reply for another message is dropped', '8', ''],
    ['service', 'a reply without any id is read', undefined, '<答>'],
  ] as const)('%s: %s', (kind, _name, msgId, content) => {
    const c = either(kind)
    c.ask()
    c.reply(4, '答', msgId)
    c.paint()
    expect(c.answer()?.content).toBe(content)
  })

  it.each([
    ['ai', '出错了', ['出错了'], '<部分>'],
    ['service', '出错了', [], '出错了'],
    ['ai', '余额不足', ['您的余额不足!'], '<部分>'],
    ['service', '余额不足', ['您的余额不足!'], '<部分>'],
  ] as const)(
    '%s: the error "%s" gives the notices %j and the answer %s, even with a piece still unwritten',
    (kind, message, notices, content) => {
      const c = either(kind)
      c.ask()
      c.reply(4, '部分')
      // The first piece still waits for its frame when the error comes. The AI chat tells the
      // error as a notice and keeps the piece; the service chat writes it into the answer in place
      // of the piece, except for 余额不足, which is a notice in both.
      c.reply(3, message)
      // Nothing streamed before the error may overwrite it on the next frames.
      c.paint(END_FRAMES)
      expect(c.notices).toEqual(notices)
      expect(c.answer()?.content).toBe(content)
      expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
    },
  )

  it.each([
    ['ai', '，', false],
    ['service', '，', false],
    ['ai', ',', false],
    ['service', ',', true],
    ['ai', '一行\n', true],
    ['service', '一行\n', false],
    ['service', '一段\n\n', true],
    ['ai', '好。', true],
    ['service', '好。', true],
  ] as const)('%s: the piece %j takes the list to its end with its frame: %s', (kind, piece, follows) => {
    const c = either(kind)
    c.ask()
    // The break marks differ: a single line break counts for the AI chat, while the service chat
    // needs an empty line but also takes the ASCII comma. The full stop 。 counts in both, the
    // Chinese comma in neither.
    c.reply(4, piece)
    // Nothing scrolls before the frame that draws the piece.
    expect(c.scrolls).toEqual([])
    c.paint()
    expect(c.scrolls).toEqual(follows ? ['follow'] : [])
  })

  it.each([
    ['ai', 1, []],
    ['service', 0, [{ id: 2, type: 1, date: '12:00:00' }]],
  ] as const)('%s: the robot’s self-introduction empties the frame list %i times and adds the rows %j', (kind, cleared, added) => {
    const c = either(kind)
    c.ask()
    c.reply(0, '我是您的专属AI智能机器人-小墨')
    expect(c.cleared()).toBe(cleared)
    expect(c.answer()?.content).toBe('<我是您的专属AI智能机器人-小墨>')
    // The first two rows are the question and its answer, so this leaves what was added below
    // them. The time of the service row comes from the fixed clock given to that engine, not from
    // the question.
    expect(c.list.slice(2).map(({ id, type, date }) => ({ id, type, date }))).toEqual(added)
    c.paint(END_FRAMES)
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
  })

  it.each([
    ['ai', '中国台湾'],
    ['service', '中国*'],
  ] as const)('%s: a region name split over pieces is worded as %s', (kind, shown) => {
    const c = either(kind)
    c.ask()
    // The name is cut twice, also inside its brackets. The bracketed part goes away only if the
    // filter sees the three pieces as one text.
    for (const piece of ['台', '湾（中华', '民国）']) c.reply(4, piece)
    c.paint()
    expect(c.view.currentText).toBe(shown)
    expect(c.answer()?.content).toBe(`<${shown}>`)
  })

  it.each(['ai', 'service'] as const)('%s: pieces are written into the answer once per frame, by blocks', (kind) => {
    const c = either(kind)
    c.ask()
    c.reply(4, '第一')
    c.reply(4, '第二')
    expect(c.frames).toHaveLength(1)
    expect(c.answer()?.content).toBe('')
    c.paint()
    expect(c.answer()?.content).toBe('<第一第二>')
    // A single paragraph is still open, so the whole text stands in the open block's tail, and
    // `content` holds the same HTML.
    expect(c.answer()?.blocks?.open.tail).toBe('<第一第二>')
  })
})

describe('the end of a streamed answer, a frame at a time', () => {
  it('draws the last text in the next frame, then shows the tools, then says it ended, each once', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '第一'))
    c.paint()
    c.state.receive(frame('1', 4, '第二'))
    c.state.receive(frame('1', 6))
    // The record frees the input and draws nothing itself.
    expect(c.view).toMatchObject({ loading: false, answerId: undefined, ending: true })
    expect(c.item('sys-1')?.content).toBe('<第一>')
    c.paint()
    expect(c.item('sys-1')?.content).toBe('<第一第二>')
    expect(c.view.ending).toBe(true)
    expect(c.ended).toEqual([])
    c.paint()
    expect(c.view.ending).toBe(false)
    expect(c.ended).toEqual([])
    c.paint()
    expect(c.ended).toEqual(['sys-1:whole'])
    expect(c.endedWith).toEqual(['<第一第二>'])
    // Further turns find the queue empty: the end leaves no frame behind that could tell it a
    // second time.
    c.paint(5)
    expect(c.frames).toHaveLength(0)
    expect(c.ended).toEqual(['sys-1:whole'])
  })

  it.each([
    ['a new question', (c: ReturnType<typeof chat>) => c.ask('2')],
    ['leaving the page', (c: ReturnType<typeof chat>) => c.state.dispose()],
  ])('%s while the end is still to come: the end happens at once, in order, and once', (_name, meanwhile) => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '答'))
    c.state.receive(frame('1', 6))
    // No frame runs between this and the checks below, so the last drawing and the end must both
    // have happened inside this call. The frames queued before are run afterwards, to show that
    // they do not repeat it.
    meanwhile(c)
    expect(c.item('sys-1')?.content).toBe('<答>')
    expect(c.ended).toEqual(['sys-1:whole'])
    expect(c.endedWith).toEqual(['<答>'])
    c.paint(END_FRAMES)
    expect(c.ended).toEqual(['sys-1:whole'])
    expect(c.item('sys-1')?.content).toBe('<答>')
  })

  it.each([
    ['its frames', (c: ReturnType<typeof chat>) => c.paint(END_FRAMES)],
    ['a new question', (c: ReturnType<typeof chat>) => c.ask('2')],
    ['leaving the page', (c: ReturnType<typeof chat>) => c.state.dispose()],
  ])('after the end (by %s) the answer is the whole text rendered at once', async (_name, endBy) => {
    // This test compares real HTML, so the real renderer must be loaded before it is called.
    await loadMarkdown()
    const render = (markdown: string) => $apis.renderMarkdown(markdown)
    const c = chat({ render })
    // The cuts fall where a block is still unfinished: after a bare list mark, inside a table row
    // and before the last full stop. What was drawn for a half block must have been put right by
    // the end, or the result differs from the text rendered in one go.
    const pieces = ['# 标题\n\n第一段', '，接着。\n\n- 一\n- ', '二\n\n| 甲 | 乙 |\n|---|---|\n| 1 |', ' 2 |\n\n最后一句', '。']
    const whole = pieces.join('')
    c.ask('1')
    pieces.forEach((piece, i) => {
      c.state.receive(frame('1', 4, piece))
      // The last piece is still waiting for its frame when the end comes.
      if (i < pieces.length - 1) c.paint()
    })
    c.state.receive(frame('1', 6))
    endBy(c)
    expect(c.item('sys-1')?.content).toBe(render(whole))
    const blocks = c.item('sys-1')?.blocks
    const open = blocks?.open
    // The parts join in this order: finished blocks, then the open block's head, units, tail and
    // foot. Without blocks the expression is undefined, so the check fails instead of throwing.
    expect(blocks && open && blocks.done.join('') + open.head + open.units.join('') + open.tail + open.foot).toBe(render(whole))
    expect(c.endedWith).toEqual([render(whole)])
  })

  it('a stop draws what arrived at once and is an end too: a question asked right after it finds the stopped answer ended', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '前半'))
    c.paint()
    c.state.receive(frame('1', 4, '后半'))
    c.state.stop()
    // The tap freezes the answer as it has arrived, at once; its end comes in later frames.
    expect(c.item('sys-1')).toMatchObject({ content: '<前半后半>', end: 'stopped' })
    expect(c.ended).toEqual([])
    c.ask('2')
    expect(c.item('sys-1')).toMatchObject({ content: '<前半后半>', end: 'stopped' })
    expect(c.ended).toEqual(['sys-1:stopped'])
    // The new answer streams as usual, and nothing of the old one comes back.
    c.state.receive(frame('2', 4, '新的'))
    c.state.receive(frame('2', 6))
    c.paint(END_FRAMES)
    expect(c.item('sys-2')?.content).toBe('<新的>')
    expect(c.item('sys-1')?.content).toBe('<前半后半>')
    expect(c.ended).toEqual(['sys-1:stopped', 'sys-2:whole'])
  })
})

describe('stopping an answer', () => {
  it('keeps what has arrived (also a piece not yet drawn), drops every later record, frees the input', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '# 标题\n\n第一'))
    c.paint()
    c.state.receive(frame('1', 4, '段'))
    // The result tells whether there was an answer to stop: true here, and false for the second
    // call below, when nothing is being answered any more.
    expect(c.state.stop()).toBe(true)
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: true })
    c.paint(END_FRAMES)
    expect(c.item('sys-1')).toMatchObject({ content: '<# 标题\n\n第一段>', end: 'stopped' })
    expect(c.view).toEqual({ loading: false, answerId: undefined, currentText: '', ending: false })
    expect(c.ended).toEqual(['sys-1:stopped'])
    // The server goes on writing: nothing of it reaches the answer, no time-out or silence says anything.
    c.state.receive(frame('1', 4, '还在写'))
    c.state.receive(frame('1', 6))
    c.paint()
    vi.advanceTimersByTime(60_000)
    expect(c.item('sys-1')?.content).toBe('<# 标题\n\n第一段>')
    expect(c.notices).toEqual([])
    expect(c.ended).toEqual(['sys-1:stopped'])
    expect(c.state.stop()).toBe(false)
  })

  it('a stop before any reply keeps an empty answer; the next question is read as usual', () => {
    const c = chat()
    c.ask('1')
    c.state.stop()
    // The content is '' and not '<>', so an answer without text is not sent through the renderer.
    // The 5 s that follow show that the stop has also ended the wait for a first reply.
    expect(c.item('sys-1')).toMatchObject({ content: '', end: 'stopped' })
    vi.advanceTimersByTime(5_000)
    expect(c.notices).toEqual([])
    c.ask('2')
    // A record of the stopped answer may come after the next question. Its id no longer matches,
    // so it reaches neither row.
    c.state.receive(frame('1', 4, '旧的'))
    c.state.receive(frame('2', 4, '新的'))
    c.state.receive(frame('2', 6))
    c.paint(END_FRAMES)
    expect(c.item('sys-2')).toEqual(expect.objectContaining({ content: '<新的>' }))
    expect(c.item('sys-2')?.end).toBeUndefined()
    expect(c.ended).toEqual(['sys-1:stopped', 'sys-2:whole'])
  })
})

describe('failed answers', () => {
  it.each([
    ['no reply in 5 s', (_c: ReturnType<typeof chat>) => vi.advanceTimersByTime(5_000), '发送失败'],
    ['a refusal', (c: ReturnType<typeof chat>) => c.state.receive(frame('1', 3, '请求过于频繁，请稍后再试')), '请求过于频繁，请稍后再试'],
    ['no words left', (c: ReturnType<typeof chat>) => c.state.receive(frame('1', 3, '您的余额不足，请充值')), '您的余额不足!'],
    [
      'a silence after an empty acknowledgement',
      (c: ReturnType<typeof chat>) => {
        // The empty record ends the 5 s wait and starts the 30 s one, so the reason shown is
        // "系统繁忙!" and not "发送失败".
        c.state.receive(frame('1', 200))
        vi.advanceTimersByTime(30_000)
      },
      '系统繁忙!',
    ],
  ])('%s: marked failed, showing why', (_name, happen, shown) => {
    const c = chat()
    c.ask('1')
    happen(c)
    c.paint(END_FRAMES)
    // The reason stands without the < > of the fake renderer: it is put in as plain text, not
    // rendered as Markdown.
    expect(c.item('sys-1')).toMatchObject({ content: shown, end: 'failed' })
    expect(c.view.loading).toBe(false)
    expect(c.ended).toEqual(['sys-1:failed'])
  })

  it('an answer that fails midway keeps what had come and shows no reason in it', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 4, '部分'))
    c.state.receive(frame('1', 3, '系统繁忙，请稍后再试'))
    // Checked without a frame: the failure itself draws the piece that was still waiting.
    expect(c.item('sys-1')).toMatchObject({ content: '<部分>', end: 'failed' })
  })

  it.each([
    ['a late piece after "发送失败"', '', 5_000],
    ['a piece after "系统繁忙!"', '前半', 30_000],
  ])('%s makes it an answer again', (_name, before, waitMs) => {
    const c = chat()
    c.ask('1')
    // With no text before, no reply has come at all and the 5 s wait applies; with a first piece
    // it is the 30 s wait for silence.
    if (before) {
      c.state.receive(frame('1', 4, before))
      c.paint()
    }
    vi.advanceTimersByTime(waitMs)
    expect(c.item('sys-1')?.end).toBe('failed')
    c.state.receive(frame('1', 4, '后半'))
    c.state.receive(frame('1', 6))
    c.paint(END_FRAMES)
    expect(c.item('sys-1')?.end).toBeUndefined()
    expect(c.item('sys-1')?.content).toBe(`<${before}后半>`)
    // The end is told twice for the same row, first as failed and then as whole, so whoever
    // listens must expect a failed answer to come back.
    expect(c.ended).toEqual(['sys-1:failed', 'sys-1:whole'])
  })

  it('a whole answer typed out ends once it is all shown', () => {
    const c = chat()
    c.ask('1')
    c.state.receive(frame('1', 0, '好'))
    // The cursor came with the record and the character comes now, but being fully shown is not
    // yet the end: that takes a further tick. No frame is run here, as a typed answer ends by its
    // timers alone.
    vi.advanceTimersByTime(100)
    expect(c.ended).toEqual([])
    vi.advanceTimersByTime(200)
    expect(c.ended).toEqual(['sys-1:whole'])
  })
})
