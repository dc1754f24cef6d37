/*
 * Checks the path of a chat reply from raw socket text to a record, the exact text of the frames
 * sent, and the ids that tie a reply to its question. Socket messages go through one FrameReader,
 * which cuts them at the separator and holds the unfinished rest; parseFrame and readReply then
 * turn each piece into a record or drop it. Fixed examples cover the known shapes of frame. Random
 * streams then check two rules: where a message is cut makes no difference, and garbage does not
 * stop later frames from being read.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  FrameReader,
  HANDSHAKE_FRAME,
  PING_FRAME,
  RS,
  invocationFrame,
  parseFrame,
  readHandshakeReply,
  readReply,
  type ReplyRecord,
} from '@/common/apis/hub-protocol'
import { makeMsgId, sameMsgId } from '@/composables/msg-id'

/**
 * Gives the frame without its separator, since the reader hands frames out that way. A test that
 * sends it has to add RS itself.
 */
const reply = (msgId: string | number, messageType: number, message: string) =>
  JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ msgId, messageType, message }] })

/** Every reply record that a sequence of socket messages gives, in order. */
function recordsOf(messages: readonly string[]): ReplyRecord[] {
  const reader = new FrameReader()
  const out: ReplyRecord[] = []
  for (const message of messages) {
    for (const text of reader.push(message)) {
      const record = readReply(parseFrame(text))
      if (record) out.push(record)
    }
  }
  return out
}

describe('frames written', () => {
  it('the handshake, the ping and an invocation, byte for byte', () => {
    expect(HANDSHAKE_FRAME).toBe(`{"protocol":"json","version":1}${RS}`)
    expect(PING_FRAME).toBe(`{"type":6}${RS}`)
    expect(invocationFrame('SendUser', { templateId: 0, message: '你好' })).toBe(
      `{"type":1,"target":"SendUser","arguments":[{"templateId":0,"message":"你好"}]}${RS}`,
    )
  })
})

describe('frame reader', () => {
  it('gives a frame that arrives in two parts once, whole, when the second part arrives', () => {
    const reader = new FrameReader()
    const whole = reply('1', 4, '你好') + RS
    expect(reader.push(whole.slice(0, 20))).toEqual([])
    // The rest is held as it came, with nothing parsed, until a separator ends it.
    expect(reader.pending).toBe(whole.slice(0, 20))
    expect(reader.push(whole.slice(20))).toEqual([reply('1', 4, '你好')])
    expect(reader.pending).toBe('')
  })

  it('gives the frames a message completes at once and keeps the unfinished rest', () => {
    const reader = new FrameReader()
    const [a, b] = [reply('1', 4, 'a'), reply('1', 4, 'b')]
    expect(reader.push(`${a}${RS}${b.slice(0, 9)}`)).toEqual([a])
    expect(reader.push(`${b.slice(9)}${RS}`)).toEqual([b])
  })

  it('keeps three parts of a frame together, cut inside a character of two units', () => {
    const whole = reply('9', 4, '😀表情') + RS
    // The emoji takes two UTF-16 units, and one past its index falls between them. The first
    // message then ends in half a character, which must be joined again as plain text before the
    // JSON is parsed.
    const cut = whole.indexOf('😀') + 1
    expect(recordsOf([whole.slice(0, cut), whole.slice(cut, cut + 3), whole.slice(cut + 3)])).toEqual([
      { msgId: '9', messageType: 4, message: '😀表情' },
    ])
  })

  it('passes over the frames that are not replies, and those that are not JSON', () => {
    // The final separator matters, because without it the last frame would stay pending and never
    // be tried. The empty string in the list gives two separators in a row, an empty frame that
    // has to be passed over as well.
    const text = [JSON.stringify({ type: 6 }), reply('1', 4, 'a'), '{not json', '{}', '', JSON.stringify({ type: 7 })].join(RS) + RS
    expect(recordsOf([text])).toEqual([{ msgId: '1', messageType: 4, message: 'a' }])
  })

  it('forgets its rest on reset (a new connection starts clean)', () => {
    const reader = new FrameReader()
    reader.push('{"type":1,"tar')
    // Without this the old rest would be put in front of the next message, and the frame read
    // would be the two run together instead of the empty record.
    reader.reset()
    expect(reader.push(`{}${RS}`)).toEqual(['{}'])
  })
})

describe('reading a frame', () => {
  it.each([
    [
      'a reply with a number id',
      { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: 12, messageType: 0, message: 'x' }] },
      { msgId: 12, messageType: 0, message: 'x' },
    ],
    [
      'a message type sent as text',
      { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: '1', messageType: '6', message: null }] },
      { msgId: '1', messageType: 6, message: '' },
    ],
    [
      'a reply without id (the service chat sends none)',
      { type: 1, target: 'ReceiveMessage', arguments: [{ messageType: 0, message: 'x' }] },
      { msgId: undefined, messageType: 0, message: 'x' },
    ],
    ['another target', { type: 1, target: 'SendUser', arguments: [{ msgId: '1', messageType: 0, message: 'x' }] }, undefined],
    ['no record', { type: 1, target: 'ReceiveMessage', arguments: [] }, undefined],
    ['no message type', { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: '1', messageType: '' }] }, undefined],
    ['a completion', { type: 3, invocationId: '1' }, undefined],
    ['the handshake reply', {}, undefined],
    ['a list', [1, 2], undefined],
  ])('%s', (_name, value, record) => {
    // An empty message type must be refused, though Number('') is 0 and 0 is a type in use. For
    // the reply without an id, toEqual does not tell a missing msgId from one that is undefined.
    expect(readReply(value)).toEqual(record)
  })

  it.each([
    ['the empty record', {}, { ok: true }],
    ['a refusal', { error: 'Handshake request has no protocol.' }, { ok: false, error: 'Handshake request has no protocol.' }],
    ['a ping', { type: 6 }, undefined],
    ['text', 'x', undefined],
  ])('handshake reply: %s', (_name, value, expected) => {
    // Undefined means that the frame is no handshake reply at all, which is different from a
    // refusal: a refusal has ok false and carries the error text.
    expect(readHandshakeReply(value)).toEqual(expected)
  })
})

describe('frame reader properties', () => {
  const record = fc.record({
    msgId: fc.oneof(fc.string({ maxLength: 20 }), fc.integer({ min: 0 })),
    messageType: fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 200),
    message: fc.string({ unit: 'binary', maxLength: 40 }),
  })
  // Mixes replies with other hub frames and arbitrary JSON, so that records have to be picked out
  // of a stream made mostly of other things.
  const frameText = fc.oneof(
    record.map((r) => JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [r] })),
    fc.constantFrom('{}', '{"type":6}', '{"type":3,"invocationId":"1"}', '{"type":7,"error":"x"}'),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  )

  it('any split of a stream of frames into messages gives the same records', () => {
    fc.assert(
      fc.property(fc.array(frameText, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 10 }), (frames, cutSeeds) => {
        const stream = frames.map((f) => f + RS).join('')
        // The remainder puts each cut from 0 up to the stream's length, both ends included. With a
        // length of 10, the seeds 23 and 1 both give 1 and count once. The compare function is
        // needed because sort would otherwise order numbers as text, 10 before 9.
        const cuts = [...new Set(cutSeeds.map((n) => n % (stream.length + 1)))].sort((a, b) => a - b)
        const messages: string[] = []
        let at = 0
        for (const cut of cuts) {
          messages.push(stream.slice(at, cut))
          at = cut
        }
        messages.push(stream.slice(at))
        // The right side sends each frame as a message of its own, which is the simplest delivery
        // there is. Every other way of cutting has to match it in records and in order.
        expect(recordsOf(messages)).toEqual(recordsOf(frames.map((f) => f + RS)))
      }),
    )
  })

  it('garbage never throws, and the reader reads a frame again after the next separator', () => {
    const piece = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constant(RS),
      fc.constantFrom('{', '{"type":1,"target":"ReceiveMessage","arguments":[', '[]', 'null', '"', '\\'),
      fc.nat({ max: 200_000 }).map((n) => 'x'.repeat(n)),
      fc.string().map((s) => `${RS}${s}${RS}${RS}`),
    )
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const after = reply('7', 6, '')
        // The separator before the last reply ends whatever the garbage left open, so the reply
        // starts a frame of its own. Only the last record is compared, so it does not matter what
        // the pieces before it gave.
        const records = recordsOf([...pieces, RS, after + RS])
        expect(records[records.length - 1]).toEqual({ msgId: '7', messageType: 6, message: '' })
      }),
      { numRuns: 200 },
    )
  })
})

describe('message ids', () => {
  it('are the time in ms followed by a number from 1 to 46 656', () => {
    expect(makeMsgId(1700000000000, () => 0)).toBe('17000000000001')
    expect(makeMsgId(1700000000000, () => 0.9999999)).toBe('170000000000046656')
    // The time has 13 digits and the number after it one to five, which gives 14 to 18 in all.
    expect(makeMsgId()).toMatch(/^\d{14,18}$/)
  })

  it.each([
    ['1712', '1712', true],
    ['1712', 1712, true],
    ['1712', '01712', false],
    ['1712', 1713, false],
    ['170000000000046656', 170000000000046656, true],
    ['1712', undefined, false],
  ] as const)('sent %s, reply %s: same %s', (sent, got, same) => {
    // The long id is above the range in which a number holds every integer. Written out as text,
    // that number reads 170000000000046660, so comparing it with the sent text alone would miss
    // the match. Two texts, though, must be equal as they stand: a leading zero makes another id.
    expect(sameMsgId(sent, got)).toBe(same)
  })
})
