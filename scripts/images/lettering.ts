// Words drawn as strokes (a few capital letters and digits), so that they need no font.

import type { Paint } from './colours'
import { group, line } from './shapes'
import type { Look, Point } from './svg'

/** Strokes of a few capital letters and digits in a 60 × 100 cell. */
const letters: Record<string, readonly (readonly Point[])[]> = {
  A: [
    [
      [6, 96],
      [30, 4],
      [54, 96],
    ],
    [
      [15, 64],
      [45, 64],
    ],
  ],
  i: [
    [
      [30, 40],
      [30, 96],
    ],
    [
      [30, 12],
      [30, 13],
    ],
  ],
  '0': [
    [
      [30, 4],
      [52, 20],
      [52, 80],
      [30, 96],
      [8, 80],
      [8, 20],
      [30, 4],
    ],
  ],
  '3': [
    [
      [8, 10],
      [30, 4],
      [50, 16],
      [50, 38],
      [30, 48],
      [50, 60],
      [50, 84],
      [30, 96],
      [8, 90],
    ],
  ],
  '4': [
    [
      [42, 96],
      [42, 4],
      [6, 66],
      [56, 66],
    ],
  ],
}

export function text(value: string, x: number, y: number, height: number, paint: Paint, weight = 0.14, o?: Look): string {
  const k = height / 100
  let pen = x
  let out = ''
  for (const ch of value) {
    const strokes = letters[ch]
    if (!strokes) throw new Error(`no strokes for ${ch}`)
    for (const stroke of strokes)
      out += line(
        stroke.map(([px, py]) => [pen + px * k, y + py * k] as const),
        height * weight,
        paint,
      )
    pen += (ch === 'i' ? 40 : 72) * k
  }
  return group(o ?? {}, out)
}
