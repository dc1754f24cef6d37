import type { SpeakOptions, Speech } from '../speech'

/** Speech for tests: records what it was asked to say; the test ends an utterance with `finish`. */
export class FakeSpeech implements Speech {
  available = true
  /** Every text asked for, in order. */
  readonly said: Array<{ text: string } & SpeakOptions> = []
  stops = 0
  private ending: (() => void) | undefined

  /** The text being spoken now, or undefined. */
  get speaking(): string | undefined {
    return this.ending ? this.said.at(-1)?.text : undefined
  }

  speak(text: string, options: SpeakOptions): Promise<void> {
    this.end()
    if (!this.available) return Promise.resolve()
    this.said.push({ text, ...options })
    return new Promise((resolve) => {
      this.ending = resolve
    })
  }

  stop(): void {
    this.stops++
    this.end()
  }

  /** The utterance in progress has been spoken to its end. */
  finish(): void {
    this.end()
  }

  private end(): void {
    const ending = this.ending
    this.ending = undefined
    ending?.()
  }
}
