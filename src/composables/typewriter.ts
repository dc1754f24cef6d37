// Types a whole answer out: one tick every 100 ms, the first at once. Tick n shows the first
// n units of the text, followed by the cursor "__" while at least two units are still to come;
// after the tick that shows the whole text, one more tick ends it (L + 2 ticks for L units).

export const TICK_MS = 100
export const CURSOR = '__'

export interface TypewriterHooks {
  /** The text to show now (cursor included). */
  show(shown: string): void
  done(): void
}

export class Typewriter {
  /** Position of the typewriter: how many units the next tick shows. */
  index = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private running = false

  constructor(
    readonly text: string,
    private readonly hooks: TypewriterHooks,
    private readonly tickMs: number = TICK_MS,
  ) {}

  start(): void {
    if (this.running) return
    this.running = true
    this.tick()
  }

  /** Stops without finishing; nothing more is shown. */
  stop(): void {
    this.running = false
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  get active(): boolean {
    return this.running
  }

  private tick(): void {
    this.timer = undefined
    if (!this.running) return
    const n = this.index
    const length = this.text.length
    if (n <= length) {
      let shown = this.text.slice(0, n)
      // Never show half of a character that takes two units (an emoji): it comes whole next tick.
      const last = shown.charCodeAt(shown.length - 1)
      if (last >= 0xd800 && last <= 0xdbff) shown = shown.slice(0, -1)
      if (n + 1 < length) shown += CURSOR
      this.index = n + 1
      this.hooks.show(shown)
      this.timer = setTimeout(() => this.tick(), this.tickMs)
      return
    }
    this.running = false
    this.index = 0
    this.hooks.done()
  }
}

/** Scroll delay after a typewriter tick (and after a send). */
export const SCROLL_DELAY_MS = 50

/** One whole answer being typed into its chat item. */
export interface TypedAnswer {
  /** The id of the answer's item. */
  answerId: string | number
  /** What the page shows of the answer in progress; closed when this answer is done typing. */
  view: { answerId: string | number | undefined; currentText: string }
  /** Writes the text typed so far into the answer's item. */
  show(shown: string): void
  scrollToEnd(delayMs: number): void
  /** The whole text has been typed. */
  typed?(): void
}

/** The typewriters of a chat: one per whole answer still being typed out. */
export class Typewriters {
  private readonly running = new Set<Typewriter>()

  type(text: string, answer: TypedAnswer): void {
    const typewriter: Typewriter = new Typewriter(
      text,
      {
        show: (shown) => {
          answer.show(shown)
          answer.scrollToEnd(SCROLL_DELAY_MS)
        },
        done: () => {
          this.running.delete(typewriter)
          // Only the answer that is still the one in progress is closed; a newer question keeps its own.
          if (answer.view.answerId === answer.answerId) {
            answer.view.answerId = undefined
            answer.view.currentText = ''
          }
          answer.typed?.()
          answer.scrollToEnd(SCROLL_DELAY_MS)
        },
      },
      TICK_MS,
    )
    this.running.add(typewriter)
    typewriter.start()
  }

  stopAll(): void {
    for (const typewriter of this.running) typewriter.stop()
    this.running.clear()
  }

  get active(): boolean {
    return this.running.size > 0
  }
}
