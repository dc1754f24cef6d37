// Raw HTML inside Markdown answers. The Markdown parser passes a raw HTML block on from its
// first line to the next blank line without looking inside, so a tag that never ends
// (`<div class="box` with its quote left open) would swallow every paragraph after it into
// an attribute, and an element the sanitizer removes with its content (`<textarea>`,
// `<style>`, `<script>`, `<title>`) would take the text that follows with it. Here every
// tag of a raw piece is looked at on its own: a complete tag of an allowed element stays
// HTML (and is cleaned later); anything else is shown as the text it is.

import { ALLOWED_TAGS, escapeHtml, sanitizeHtml } from './sanitize'

const ALLOWED = new Set(ALLOWED_TAGS)

const ASCII_LETTER = /[A-Za-z]/
const SPACE = /[\t\n\f\r ]/

/** A tag inside a quoted attribute value: the mark of a quote left open before it. */
const TAG_IN_VALUE = /<\/?[A-Za-z]/

/** What `tagEnd` answers for a tag whose quoted value took in another tag. */
const SWALLOWED = -2

/**
 * The end (offset after ">") of the start or end tag at `from` (which holds "<" or "</"
 * followed by a letter), reading quoted attribute values as the browser does; -1 when the
 * text ends first; SWALLOWED when a quoted value holds a tag (`<table class="x` left open
 * before `<span style="color:red">` reads up to the span's quote; kept, the table would take
 * in, or reorder, the text after it).
 */
function tagEnd(raw: string, from: number): number {
  let i = from
  while (i < raw.length && !SPACE.test(raw[i]) && raw[i] !== '/' && raw[i] !== '>') i++
  while (i < raw.length) {
    const c = raw[i]
    if (c === '>') return i + 1
    if (SPACE.test(c) || c === '/') {
      i++
      continue
    }
    // An attribute: its name, then maybe "=" and a value.
    i++
    while (i < raw.length && !SPACE.test(raw[i]) && raw[i] !== '/' && raw[i] !== '>' && raw[i] !== '=') i++
    while (i < raw.length && SPACE.test(raw[i])) i++
    if (raw[i] !== '=') continue
    i++
    while (i < raw.length && SPACE.test(raw[i])) i++
    const quote = raw[i]
    if (quote === '"' || quote === "'") {
      const close = raw.indexOf(quote, i + 1)
      if (close < 0) return -1
      if (TAG_IN_VALUE.test(raw.slice(i + 1, close))) return SWALLOWED
      i = close + 1
    } else {
      while (i < raw.length && !SPACE.test(raw[i]) && raw[i] !== '>') i++
    }
  }
  return -1
}

interface Piece {
  /** Offset after the construct; -1 when it does not end in this text. */
  end: number
  /** The element name of a start or end tag, in lower case. */
  name?: string
  comment?: boolean
}

/** What starts at `at` (a "<"), as the browser's tokenizer reads it; undefined for a plain "<". */
function pieceAt(raw: string, at: number): Piece | undefined {
  const next = raw[at + 1] ?? ''
  if (ASCII_LETTER.test(next) || (next === '/' && ASCII_LETTER.test(raw[at + 2] ?? ''))) {
    const nameStart = next === '/' ? at + 2 : at + 1
    const end = tagEnd(raw, nameStart)
    // Its "<" is text, and reading goes on after it: the tags it took in stay tags.
    if (end === SWALLOWED) return undefined
    const name = /^[^\t\n\f\r />]+/.exec(raw.slice(nameStart))?.[0].toLowerCase()
    return { end, name }
  }
  if (raw.startsWith('<!--', at)) {
    // "<!-->" and "<!--->" end at once; otherwise the first "-->" or "--!>".
    if (raw.startsWith('>', at + 4)) return { end: at + 5, comment: true }
    if (raw.startsWith('->', at + 4)) return { end: at + 6, comment: true }
    const close = /--!?>/.exec(raw.slice(at + 4))
    return { end: close ? at + 4 + close.index + close[0].length : -1, comment: true }
  }
  if (next === '!' || next === '?' || next === '/') {
    // Declarations, processing instructions and "</" not followed by a letter are read up to ">".
    const close = raw.indexOf('>', at + 2)
    return { end: close < 0 ? -1 : close + 1 }
  }
  return undefined
}

/**
 * The raw HTML with every tag that is not a complete tag of an allowed element (and every
 * declaration, processing instruction or unended comment) turned into escaped text. Complete
 * comments stay; the sanitizer drops them.
 */
export function keepCompleteTags(raw: string, allowed: ReadonlySet<string>): string {
  let out = ''
  let i = 0
  while (i < raw.length) {
    const lt = raw.indexOf('<', i)
    if (lt < 0) {
      out += raw.slice(i)
      break
    }
    out += raw.slice(i, lt)
    const piece = pieceAt(raw, lt)
    if (!piece) {
      out += '&lt;'
      i = lt + 1
      continue
    }
    if (piece.end < 0) {
      // Never ends: all the rest is text.
      out += escapeHtml(raw.slice(lt))
      break
    }
    const text = raw.slice(lt, piece.end)
    const keep = piece.comment === true || (piece.name !== undefined && allowed.has(piece.name))
    out += keep ? text : escapeHtml(text)
    i = piece.end
  }
  return out
}

/**
 * HTML that was written elsewhere and is shown whole (an article's body), made safe: its
 * broken tags shown as text first, as in a chat answer, then cleaned.
 */
export function sanitizeRawHtml(html: string): string {
  return sanitizeHtml(keepCompleteTags(html, ALLOWED))
}
