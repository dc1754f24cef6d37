// The web speech loads with the first text to read: whether there is speech at all is known
// at start, from the browser objects alone.
import type { SpeakOptions, Speech } from '../speech'
import type { WebSpeech, WebSpeechDeps } from './speech'

export function lazySpeech(deps: WebSpeechDeps): Speech {
  let loaded: Promise<WebSpeech> | undefined
  let current: WebSpeech | undefined
  let asked = 0
  const load = (): Promise<WebSpeech> => (loaded ??= import('./speech').then(({ WebSpeech }) => (current = new WebSpeech(deps))))
  return {
    available: deps.synthesis !== undefined && deps.Utterance !== undefined,
    async speak(text: string, options: SpeakOptions): Promise<void> {
      const turn = ++asked
      const speech = await load()
      // Stopped (or another text asked for) while the module loaded: nothing is spoken.
      if (turn !== asked) return
      return speech.speak(text, options)
    },
    stop(): void {
      asked++
      current?.stop()
    },
  }
}
