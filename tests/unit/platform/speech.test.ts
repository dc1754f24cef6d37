// Reading aloud over speechSynthesis: the voice, long texts in pieces, when the promise ends.
import { describe, expect, it, vi } from 'vitest'
import { WebSpeech, speechPieces, type BrowserSynthesis, type BrowserUtterance } from '@/platform/web/speech'
import { lazySpeech } from '@/platform/web/lazy-speech'

/**
 * Nothing here ends by itself: an utterance finishes or fails when a test, or the fake's cancel(),
 * calls fire(). That lets a test look at the state between two pieces.
 */
class Utterance implements BrowserUtterance {
  lang = ''
  voice: unknown = null
  readonly listeners: Record<string, Array<() => void>> = {}
  constructor(readonly text: string) {}
  addEventListener(type: 'end' | 'error', listener: () => void): void {
    ;(this.listeners[type] ??= []).push(listener)
  }
  fire(type: 'end' | 'error'): void {
    for (const listener of this.listeners[type] ?? []) listener()
  }
}

/**
 * Spoken utterances stay in the queue until cancel() empties it; firing "end" does not remove
 * them, so indexes into the queue stay valid during a test.
 */
function synthesis(voices: Array<{ lang: string; name: string }>) {
  const queue: Utterance[] = []
  let cancels = 0
  const fake: BrowserSynthesis = {
    speak: (u) => void queue.push(u as Utterance),
    // splice(0) empties the queue before the first listener runs, so an utterance that a listener
    // adds while the errors are fired is not cancelled with the old ones.
    cancel: () => {
      cancels++
      // A browser reports every queued utterance as failed ("interrupted") when cancelled.
      for (const u of queue.splice(0)) u.fire('error')
    },
    getVoices: () => voices,
  }
  // The count is handed out as a function because a plain property would keep the value it had at
  // this moment, 0.
  return { fake, queue, cancels: () => cancels }
}

/**
 * Returns a probe that tells whether the promise has resolved, without waiting for it. Awaiting
 * the promise directly would hang in the cases where it must still be pending.
 */
const settled = (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  return async () => {
    // Gives a callback that is already queued its turn before the flag is read.
    await Promise.resolve()
    return done
  }
}

describe('web speech', () => {
  it('is unavailable without speechSynthesis, and then resolves at once', async () => {
    const speech = new WebSpeech({ synthesis: undefined, Utterance: undefined })
    expect(speech.available).toBe(false)
    await expect(speech.speak('你好', { lang: 'zh-CN' })).resolves.toBeUndefined()
  })

  // In the first row zh_CN wins although zh-TW comes earlier in the list, so an exact match goes
  // before list order, and the underscore counts as a hyphen. zh-HK is taken when just the "zh"
  // part agrees; an English voice is not used for Chinese.
  it.each([
    [
      'the exact language',
      [
        { lang: 'en-US', name: 'en' },
        { lang: 'zh-TW', name: 'tw' },
        { lang: 'zh_CN', name: 'cn' },
      ],
      'cn',
    ],
    [
      'another voice of the family',
      [
        { lang: 'en-US', name: 'en' },
        { lang: 'zh-HK', name: 'hk' },
      ],
      'hk',
    ],
    ['none: the language alone', [{ lang: 'en-US', name: 'en' }], null],
  ])('picks %s', (_name, voices, picked) => {
    const s = synthesis(voices)
    // The promise is dropped because no "end" is fired here. The queue is read right after the
    // call, so speak() must choose the voice and queue the text synchronously.
    void new WebSpeech({ synthesis: s.fake, Utterance }).speak('你好。', { lang: 'zh-CN' })
    expect(s.queue[0].lang).toBe('zh-CN')
    expect((s.queue[0].voice as { name: string } | null)?.name ?? null).toBe(picked)
  })

  it('speaks a long text in pieces and ends when the last piece has been spoken', async () => {
    const s = synthesis([])
    // Five characters repeated 50 times make 250, enough to need more than one piece.
    const text = '第一句话。'.repeat(50)
    const done = settled(new WebSpeech({ synthesis: s.fake, Utterance }).speak(text, { lang: 'zh-CN' }))
    expect(s.queue.length).toBeGreaterThan(1)
    // Joining the pieces gives back the exact text, so no character is lost or doubled at a cut.
    expect(s.queue.map((u) => u.text).join('')).toBe(text)
    s.queue[0].fire('end')
    expect(await done()).toBe(false)
    // The end of the last piece is what resolves the promise; any pieces between the first and the
    // last are never ended here.
    s.queue.at(-1)!.fire('end')
    expect(await done()).toBe(true)
  })

  it('stop, or a new text, ends what is spoken', async () => {
    const s = synthesis([])
    const speech = new WebSpeech({ synthesis: s.fake, Utterance })
    const first = settled(speech.speak('一。', { lang: 'zh-CN' }))
    // The second text cancels the first, whose utterance then gets "error". The first promise
    // resolves on that, so a caller waiting for it is not left hanging.
    const second = settled(speech.speak('二。', { lang: 'zh-CN' }))
    expect(await first()).toBe(true)
    expect(s.queue.map((u) => u.text)).toEqual(['二。'])
    speech.stop()
    expect(await second()).toBe(true)
    // One cancel came from the second speak() and one from stop(). The first speak() made none,
    // and a stop() with nothing being spoken adds none either.
    expect(s.cancels()).toBe(2)
    speech.stop()
    expect(s.cancels()).toBe(2)
  })
})

describe('web speech loaded with the first text', () => {
  it('knows at once whether there is speech, and speaks once loaded', async () => {
    expect(lazySpeech({ synthesis: undefined, Utterance }).available).toBe(false)
    const s = synthesis([])
    const speech = lazySpeech({ synthesis: s.fake, Utterance })
    expect(speech.available).toBe(true)
    const done = speech.speak('你好。', { lang: 'zh-CN' })
    // The queue is polled because the speech code is loaded asynchronously after speak() has
    // returned.
    await vi.waitFor(() => expect(s.queue.map((u) => u.text)).toEqual(['你好。']))
    s.queue[0].fire('end')
    await expect(done).resolves.toBeUndefined()
  })

  it('a stop while it loads speaks nothing', async () => {
    const s = synthesis([])
    const speech = lazySpeech({ synthesis: s.fake, Utterance })
    const done = speech.speak('你好。', { lang: 'zh-CN' })
    speech.stop()
    // The promise of a stopped text must still resolve; if it stayed pending, the test would end
    // in a time-out here.
    await done
    expect(s.queue).toEqual([])
  })
})

describe('speech pieces', () => {
  // With a maximum of 6, the first two sentences have 4 characters each and 8 is too long, so the
  // text is cut after the first. The second sentence and the remaining 2 characters make exactly 6
  // and stay together. Without a mark to cut at, 7 characters at a maximum of 3 become 3, 3 and 1.
  it.each([
    ['short text whole', '你好。再见！', 180, ['你好。再见！']],
    ['cut after sentence marks', '一二三。四五六？七八', 6, ['一二三。', '四五六？七八']],
    ['a sentence longer than a piece is cut hard', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['blank pieces dropped', '。\n\n', 1, ['。']],
  ])('%s', (_name, text, max, pieces) => {
    expect(speechPieces(text, max)).toEqual(pieces)
  })
})
