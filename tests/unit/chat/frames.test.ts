import { describe, expect, it } from 'vitest'
import { FrameSplitter, parseHubMessage } from '@/pages/index/ai/frames'
import { makeMsgId, sameMsgId } from '@/pages/index/ai/msg-id'

const RS = '\u001e'
const reply = (msgId: string | number, messageType: number, message: string) =>
  JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] })

describe('frame splitter', () => {
  it('handles a message that arrives in two parts once, whole, when the second part arrives', () => {
    const splitter = new FrameSplitter()
    const whole = reply('1', 4, '你好') + RS
    expect(splitter.push(whole.slice(0, 20))).toEqual([])
    expect(splitter.currentMsg).toBe(whole.slice(0, 20))
    expect(splitter.push(whole.slice(20))).toEqual([{ type: 'reply', record: { msgId: '1', messageType: 4, message: '你好' } }])
    expect(splitter.pending).toBe(false)
  })

  it('splits several frames of one text and reads each in order', () => {
    const splitter = new FrameSplitter()
    const text = JSON.stringify({ type: 6 }) + RS + reply('1', 4, 'a') + RS + '{not json' + RS + '{}' + RS + JSON.stringify({ type: 7 }) + RS
    expect(splitter.push(text).map((m) => m.type)).toEqual(['ping', 'reply', 'other', 'close'])
  })

  it('keeps three parts of a frame together, cut inside a multi-byte character', () => {
    const splitter = new FrameSplitter()
    const whole = reply('9', 4, '😀表情') + RS
    const cut = whole.indexOf('😀') + 1
    expect(splitter.push(whole.slice(0, cut))).toEqual([])
    expect(splitter.push(whole.slice(cut, cut + 3))).toEqual([])
    const [message] = splitter.push(whole.slice(cut + 3))
    expect(message).toEqual({ type: 'reply', record: { msgId: '9', messageType: 4, message: '😀表情' } })
  })

  it.each([
    ['a reply with a number id', { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: 12, messageType: 0, message: 'x' }] }, 'reply'],
    ['a message type sent as text', { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: '1', messageType: '6', message: '' }] }, 'reply'],
    ['another target', { type: 1, target: 'SendUser', arguments: [{ msgId: '1', messageType: 0, message: 'x' }] }, 'other'],
    ['no record', { type: 1, target: 'ReceiveMessage', arguments: [] }, 'other'],
    ['a record without id', { type: 1, target: 'ReceiveMessage', arguments: [{ messageType: 0, message: 'x' }] }, 'other'],
    ['a completion', { type: 3, invocationId: '1' }, 'other'],
    ['the handshake reply', {}, 'other'],
    ['a list', [1, 2], 'other'],
  ])('%s reads as %s', (_name, value, type) => {
    expect(parseHubMessage(value).type).toBe(type)
  })
})

describe('message ids', () => {
  it('are the time in ms followed by a number from 1 to 46 656', () => {
    expect(makeMsgId(1700000000000, () => 0)).toBe('17000000000001')
    expect(makeMsgId(1700000000000, () => 0.9999999)).toBe('170000000000046656')
    expect(makeMsgId()).toMatch(/^\d{14,18}$/)
  })

  it.each([
    ['1712', '1712', true],
    ['1712', 1712, true],
    ['1712', '01712', false],
    ['1712', 1713, false],
    ['170000000000046656', 170000000000046656, true],
  ] as const)('sent %s, reply %s: same %s', (sent, got, same) => {
    expect(sameMsgId(sent, got)).toBe(same)
  })
})
