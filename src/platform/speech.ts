// Reading a text aloud with the system's voice.

export interface SpeakOptions {
  /** The language of the text, as a BCP 47 tag ("zh-CN"); a voice of that language is used when there is one. */
  lang: string
}

export interface Speech {
  /** Whether the system can speak at all; without it nothing may offer reading aloud. */
  readonly available: boolean
  /**
   * Speaks the text, ending whatever was being spoken. Resolves when the text has been
   * spoken, when it was stopped (by `stop` or by another `speak`), or at once when there is
   * no speech; it never rejects.
   */
  speak(text: string, options: SpeakOptions): Promise<void>
  /** Stops speaking; nothing happens when nothing is spoken. */
  stop(): void
}
