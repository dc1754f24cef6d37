declare module 'commonmark-spec' {
  /** The examples of the CommonMark spec text, in order. */
  export const tests: ReadonlyArray<{ markdown: string; html: string; section: string; number: number }>
  /** The spec text itself. */
  export const text: string
}
