/** A lone surrogate (half of a pair): not text, and not storable as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u
/** Control characters of a one-line text: C0 (line breaks and tabs too), DEL, C1, and the line and paragraph separators. */
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
/** Control characters of a multi-line text: the same, but for \t, \n and \r. */
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/** Bidirectional embeddings, overrides and isolates, which can make a name read as another. */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/
/** What a name may not consist of alone: format characters (zero-width ones), spaces, fillers, selectors, the blank Braille pattern. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u034f\u115f\u1160\u180e\u2800\u3164\uffa0\ufe00-\ufe0f]/gu
/** More combining marks in a row than any script writes on one letter: text that spills over its neighbours. */
const STACKED_MARKS = /\p{M}{4,}/u

/** The text without its invisible and spacing characters (what a reader sees, run together). */
export function withoutInvisible(value: string): string {
  return value.replace(INVISIBLE, '')
}

export interface TextKind {
  /** Line breaks and tabs are taken. */
  multiline?: boolean
  /** A text others read (an introduction, a comment): no direction controls. */
  public?: boolean
  /** A name others see: public, not blank once invisible characters are removed, and no stacked combining marks. */
  name?: boolean
}

/** Why a text is not taken (the reason after the field's label), or null: the text rules of every text field. */
export function textProblem(value: string, kind: TextKind = {}): string | null {
  if (LONE_SURROGATE.test(value) || (kind.multiline ? CONTROL_IN_LINES : CONTROL_IN_LINE).test(value)) return '含有无效字符'
  if ((kind.public || kind.name) && DIRECTION_CONTROL.test(value)) return '不能含有文字方向控制符'
  if (kind.name) {
    if (value !== '' && withoutInvisible(value) === '') return '不能只含有不可见字符'
    if (STACKED_MARKS.test(value)) return '不能连续含有过多的附加符号'
  }
  return null
}
