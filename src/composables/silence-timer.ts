// The longest silence a chat allows while it waits for the rest of an answer: every reply
// starts the wait again, and when nothing has come for that long the chat gives up on the
// answer ("系统繁忙!") so that its input is free again. The AI chat and the customer-service
// chat wait alike.
//
// A streamed answer brings a reply every few milliseconds, so a reply only moves the end of
// the wait: one timer runs, and when it fires before that end (replies came meanwhile) it is
// set again for the time that is left.

export const BETWEEN_TIME_MS = 30_000

export class SilenceTimer {
  private timer: ReturnType<typeof setTimeout> | undefined
  /** When the silence is long enough, on the clock of `now`. */
  private endAt = 0

  constructor(
    private readonly onSilence: () => void,
    private readonly waitMs: number = BETWEEN_TIME_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts the wait again from now. */
  arm(): void {
    this.endAt = this.now() + this.waitMs
    if (this.timer === undefined) this.wait(this.waitMs)
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  dispose(): void {
    this.clear()
  }

  get armed(): boolean {
    return this.timer !== undefined
  }

  private wait(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      const leftMs = this.endAt - this.now()
      if (leftMs > 0) this.wait(leftMs)
      else this.onSilence()
    }, delayMs)
  }
}
