declare module 'commonmark-spec' {
  /** The examples of the CommonMark document, in order. */
  export const tests: ReadonlyArray<{ markdown: string; html: string; section: string; number: number }>
  /** The CommonMark document itself. */
  export const text: string
}
