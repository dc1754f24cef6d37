// The longest silence a chat allows while it waits for the rest of an answer: every reply
// starts the wait again, and when nothing has come for that long the chat gives up on the
// answer ("系统繁忙!") so that its input is free again. The AI chat and the customer-service
// chat wait alike.

export const BETWEEN_TIME_MS = 30_000

export class SilenceTimer {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly onSilence: () => void,
    private readonly waitMs: number = BETWEEN_TIME_MS,
  ) {}

  /** Starts the wait again from now. */
  arm(): void {
    this.clear()
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.onSilence()
    }, this.waitMs)
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  get armed(): boolean {
    return this.timer !== undefined
  }
}
