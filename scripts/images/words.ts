// Words set in the CJK font (see fonts.ts): one line, or a paragraph broken into lines that
// fit a width. Widths are estimated from the characters (a CJK character or full-width mark is
// one em, anything else at most 0.62 em), a little wider than the font sets them, so that a
// line found to fit does fit; a line that cannot fit is an error of the picture, not a clip.

import type { Paint } from './colours'
import { FONT_FAMILY } from './fonts'
import { n } from './svg'

export interface WordsStyle {
  /** The font size in pixels. */
  size: number
  paint: Paint
  bold?: boolean
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
  /** Extra space after each character, in pixels. */
  spacing?: number
  /** The widest the line may be, in pixels. */
  maxWidth?: number
}

const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f\u201c\u201d\u2018\u2019\u2026\u2014]/u

/** The estimated width of one line, in pixels. */
export function widthOf(value: string, size: number, spacing = 0): number {
  let em = 0
  for (const ch of value) em += WIDE.test(ch) ? 1 : ch === ' ' ? 0.3 : 0.62
  return em * size + spacing * [...value].length
}

const escape = (value: string): string => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** One line whose baseline starts (or, by `anchor`, centres or ends) at (x, y). */
export function words(value: string, x: number, y: number, style: WordsStyle): string {
  const width = widthOf(value, style.size, style.spacing)
  if (style.maxWidth !== undefined && width > style.maxWidth) {
    throw new Error(`"${value}" is about ${Math.ceil(width)} px wide, more than ${style.maxWidth}`)
  }
  const attributes = [
    `x="${n(x)}" y="${n(y)}"`,
    `font-family="${FONT_FAMILY}" font-size="${n(style.size)}" font-weight="${style.bold ? 700 : 400}"`,
    `fill="${style.paint}"`,
    style.anchor && style.anchor !== 'start' ? `text-anchor="${style.anchor}"` : '',
    style.opacity === undefined ? '' : `opacity="${n(style.opacity)}"`,
    style.spacing ? `letter-spacing="${n(style.spacing)}"` : '',
  ]
  return `<text ${attributes.filter((a) => a !== '').join(' ')}>${escape(value)}</text>`
}

/** Marks a line may not start with. */
const CLOSING = new Set([...'，。、；：！？）》」』”’…,.;:!?)'])

/** The text broken into lines no wider than `maxWidth` (between any two CJK characters, or at spaces in other text). */
export function wrap(value: string, size: number, maxWidth: number): string[] {
  const out: string[] = []
  let lineText = ''
  const pieces = value.match(/[A-Za-z0-9@#%&+\-./:]+|\s+|./gu) ?? []
  for (const piece of pieces) {
    const next = lineText + piece
    if (lineText === '' || widthOf(next.trimEnd(), size) <= maxWidth || CLOSING.has(piece)) {
      lineText = next
      continue
    }
    out.push(lineText.trimEnd())
    lineText = piece.trimStart()
  }
  if (lineText.trim() !== '') out.push(lineText.trimEnd())
  return out
}

/** A paragraph of lines `lineHeight` apart, the first baseline at y; returns the SVG and the baseline after the last line. */
export function paragraph(
  value: string,
  x: number,
  y: number,
  lineHeight: number,
  style: WordsStyle & { maxWidth: number },
): { svg: string; end: number } {
  // A closing mark may hang a little over the width.
  const lines = wrap(value, style.size, style.maxWidth)
  const svg = lines.map((line, i) => words(line, x, y + i * lineHeight, { ...style, maxWidth: style.maxWidth + style.size })).join('')
  return { svg, end: y + lines.length * lineHeight }
}
