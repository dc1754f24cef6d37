// Reading aloud over the Web Speech API (`speechSynthesis`). A long text is handed over in
// pieces of whole sentences: some browsers stop a single long utterance after a while.
import type { SpeakOptions, Speech } from '../speech'

/** The part of `speechSynthesis` used here. */
export interface BrowserSynthesis {
  speak(utterance: BrowserUtterance): void
  cancel(): void
  getVoices(): ReadonlyArray<{ lang: string; name: string }>
}

/** The part of a `SpeechSynthesisUtterance` used here. */
export interface BrowserUtterance {
  lang: string
  voice: unknown
  addEventListener(type: 'end' | 'error', listener: () => void): void
}

export type BrowserUtteranceClass = new (text: string) => BrowserUtterance

export interface WebSpeechDeps {
  synthesis: BrowserSynthesis | undefined
  Utterance: BrowserUtteranceClass | undefined
}

/** Longest piece handed to the synthesiser at once, in characters. */
export const SPEECH_PIECE_CHARS = 180

/** The text in pieces of at most `maxChars`, cut after sentence marks where it can be. */
export function speechPieces(text: string, maxChars: number = SPEECH_PIECE_CHARS): string[] {
  const pieces: string[] = []
  let current = ''
  for (const sentence of text.split(/(?<=[。！？!?；;\n])/)) {
    if (current !== '' && current.length + sentence.length > maxChars) {
      pieces.push(current)
      current = ''
    }
    current += sentence
    while (current.length > maxChars) {
      pieces.push(current.slice(0, maxChars))
      current = current.slice(maxChars)
    }
  }
  if (current !== '') pieces.push(current)
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '')
}

export class WebSpeech implements Speech {
  readonly available: boolean
  private ending: (() => void) | undefined

  constructor(private readonly deps: WebSpeechDeps) {
    this.available = deps.synthesis !== undefined && deps.Utterance !== undefined
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    this.stop()
    const { synthesis, Utterance } = this.deps
    const pieces = speechPieces(text)
    if (!synthesis || !Utterance || pieces.length === 0) return Promise.resolve()
    const voice = pickVoice(synthesis.getVoices(), options.lang)
    return new Promise((resolve) => {
      const end = (): void => {
        if (this.ending === end) this.ending = undefined
        resolve()
      }
      this.ending = end
      pieces.forEach((piece, i) => {
        const utterance = new Utterance(piece)
        utterance.lang = options.lang
        if (voice) utterance.voice = voice
        // A cancelled utterance reports an error: the text has ended either way.
        utterance.addEventListener('error', end)
        if (i === pieces.length - 1) utterance.addEventListener('end', end)
        synthesis.speak(utterance)
      })
    })
  }

  stop(): void {
    const ending = this.ending
    if (!ending) return
    this.ending = undefined
    this.deps.synthesis?.cancel()
    ending()
  }
}

/** A voice of exactly that language, else one of the same language family (any "zh" for "zh-CN"). */
function pickVoice<V extends { lang: string }>(voices: readonly V[], lang: string): V | undefined {
  const norm = (tag: string): string => tag.replace('_', '-').toLowerCase()
  const wanted = norm(lang)
  const family = wanted.split('-')[0]
  return voices.find((v) => norm(v.lang) === wanted) ?? voices.find((v) => norm(v.lang).split('-')[0] === family)
}
