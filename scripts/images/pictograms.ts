// Pictograms, drawn in a 100 × 100 box. Gradients for `fg` are made in that box too
// (see `glyph`), so that they span the pictogram.

import type { Paint } from './colours'
import { arc, circle, ellipse, frame, group, line, place, poly, rect, ring, sparkle, starPoints } from './shapes'
import type { Point, Svg } from './svg'

/**
 * Builds small symbols as strings of SVG markup. Each drawing function works in fixed box units
 * and gets the drawing's `s`, for clips and masks, and two paints: `fg` for the shape and `bg` for
 * details laid over it. Those details are painted, not cut out, so `bg` has to match what lies
 * behind the symbol if they are to look like holes. `glyph` is the way in: it turns a colour list
 * into one gradient, runs the function found under the name, and hands the markup to `place` for
 * position and size.
 */
type GlyphDraw = (s: Svg, fg: Paint, bg: Paint) => string

/**
 * Within an entry, the order of the joined strings is the paint order: later shapes cover earlier
 * ones, so `bg` details must follow the `fg` shape they sit on. A parameter with a leading
 * underscore is not used by that entry, and entries that take no `bg` ignore the one passed to
 * them.
 */
const glyphs = {
  house: (_s, fg, bg) =>
    poly(
      [
        [50, 12],
        [92, 48],
        [80, 48],
        [80, 88],
        [20, 88],
        [20, 48],
        [8, 48],
      ],
      fg,
    ) + rect(40, 60, 20, 28, 5, bg),
  // The shoulders are an ellipse reaching from y 56 to 128; the clip keeps the part down to y 90,
  // which gives a flat lower edge inside the box.
  person: (s, fg) => circle(50, 32, 20, fg) + ellipse(50, 92, 38, 36, fg, { clip: s.clip(rect(0, 0, 100, 90, 0, '#000')) }),
  chat: (_s, fg, bg) =>
    rect(8, 14, 84, 60, 20, fg) +
    poly(
      [
        [26, 66],
        [44, 70],
        [22, 90],
      ],
      fg,
    ) +
    [32, 50, 68].map((x) => circle(x, 44, 6, bg)).join(''),
  sparkles: (_s, fg) => sparkle(42, 56, 38, fg) + sparkle(76, 22, 16, fg),
  robot: (_s, fg, bg) =>
    line(
      [
        [50, 8],
        [50, 22],
      ],
      6,
      fg,
    ) +
    circle(50, 8, 7, fg) +
    rect(14, 22, 72, 62, 22, fg) +
    rect(5, 44, 10, 22, 5, fg) +
    rect(85, 44, 10, 22, 5, fg) +
    rect(24, 34, 52, 36, 16, bg) +
    circle(38, 51, 6, fg) +
    circle(62, 51, 6, fg),
  crown: (_s, fg, bg) =>
    poly(
      [
        [12, 30],
        [32, 52],
        [50, 22],
        [68, 52],
        [88, 30],
        [80, 76],
        [20, 76],
      ],
      fg,
    ) +
    rect(20, 80, 60, 9, 4, fg) +
    circle(50, 58, 6, bg),
  check: (_s, fg) =>
    line(
      [
        [24, 52],
        [43, 70],
        [77, 34],
      ],
      12,
      fg,
    ),
  cross: (_s, fg) =>
    line(
      [
        [30, 30],
        [70, 70],
      ],
      12,
      fg,
    ) +
    line(
      [
        [70, 30],
        [30, 70],
      ],
      12,
      fg,
    ),
  clock: (_s, fg) =>
    ring(50, 50, 38, 10, fg) +
    line(
      [
        [50, 28],
        [50, 52],
        [66, 62],
      ],
      9,
      fg,
    ),
  // The ellipse is cut at y 72, and the bar from y 66 to 76 covers that cut.
  bell: (s, fg) =>
    ellipse(50, 58, 30, 44, fg, { clip: s.clip(rect(0, 0, 100, 72, 0, '#000')) }) +
    rect(12, 66, 76, 10, 5, fg) +
    circle(50, 12, 6, fg) +
    circle(50, 84, 9, fg),
  // The wide `bg` stroke goes down before the narrower `fg` one: 18 against 10 leaves a gap of 4
  // on either side, without which the pencil would merge with the sheet.
  pencil: (_s, fg, bg) =>
    rect(16, 12, 56, 74, 10, fg) +
    [30, 44, 58]
      .map((y) =>
        line(
          [
            [28, y],
            [58, y],
          ],
          6,
          bg,
        ),
      )
      .join('') +
    line(
      [
        [82, 40],
        [56, 80],
      ],
      18,
      bg,
    ) +
    line(
      [
        [82, 40],
        [58, 77],
      ],
      10,
      fg,
    ),
  // The two side notches are real holes: the mask shows what is white and hides what is black, so
  // the picture behind shows through them, whatever `bg` is. The dots and lines are painted in
  // `bg` as elsewhere.
  ticket: (s, fg, bg) =>
    rect(8, 24, 84, 52, 10, fg, { mask: s.mask(rect(8, 24, 84, 52, 10, '#fff'), circle(8, 50, 10, '#000'), circle(92, 50, 10, '#000')) }) +
    [34, 46, 58].map((y) => circle(64, y + 4, 3, bg)).join('') +
    line(
      [
        [26, 42],
        [48, 42],
      ],
      7,
      bg,
    ) +
    line(
      [
        [26, 58],
        [42, 58],
      ],
      7,
      bg,
    ),
  gift: (_s, fg, bg) =>
    ring(38, 22, 11, 7, fg) +
    ring(62, 22, 11, 7, fg) +
    rect(10, 32, 80, 20, 6, fg) +
    rect(16, 54, 68, 36, 6, fg) +
    rect(45, 32, 10, 58, 0, bg),
  monitor: (_s, fg, bg) =>
    rect(8, 16, 84, 56, 9, fg) + rect(16, 24, 68, 40, 4, bg) + rect(44, 72, 12, 12, 0, fg) + rect(28, 82, 44, 8, 4, fg),
  phone: (_s, fg, bg) => rect(26, 8, 48, 84, 12, fg) + rect(32, 18, 36, 58, 4, bg) + circle(50, 84, 4, bg),
  // Each arc is three quarters of a circle. The first ends at (54, 40) and the second at (46, 60),
  // the two points the line joins, so moving a centre or radius means moving the line too.
  knot: (_s, fg) =>
    arc(34, 40, 20, Math.PI * 0.5, Math.PI * 2, 11, fg) +
    arc(66, 60, 20, Math.PI * 1.5, Math.PI * 3, 11, fg) +
    line(
      [
        [54, 40],
        [46, 60],
      ],
      11,
      fg,
    ),
  // Eight spokes at 45° steps run from the centre to radius 42, so they stand 10 out of the disc
  // of radius 32 as teeth.
  gear: (_s, fg, bg) => {
    const teeth: string[] = [circle(50, 50, 32, fg)]
    for (let i = 0; i < 8; i++) {
      // For i = 1 the angle is 45° and the spoke ends near (79.7, 79.7).
      const a = (i * Math.PI) / 4
      teeth.push(
        line(
          [
            [50, 50],
            [50 + 42 * Math.cos(a), 50 + 42 * Math.sin(a)],
          ],
          16,
          fg,
        ),
      )
    }
    // The hub comes last, because it has to cover the point where the spokes cross.
    return teeth.join('') + circle(50, 50, 13, bg)
  },
  magnifier: (_s, fg) =>
    ring(42, 42, 26, 11, fg) +
    line(
      [
        [62, 62],
        [84, 84],
      ],
      14,
      fg,
    ),
  // The radii come to 48, 34 and 20 around the dot at (50, 78), each arc a quarter circle that
  // opens upwards.
  wifiOff: (_s, fg) =>
    [44, 30, 16].map((r) => arc(50, 78, r + 4, Math.PI * 1.25, Math.PI * 1.75, 9, fg)).join('') +
    circle(50, 78, 7, fg) +
    line(
      [
        [18, 18],
        [82, 86],
      ],
      9,
      fg,
    ),
  server: (_s, fg, bg) =>
    [12, 40, 68]
      .map(
        (y) =>
          rect(14, y, 72, 22, 7, fg) +
          circle(28, y + 11, 4, bg) +
          line(
            [
              [50, y + 11],
              [72, y + 11],
            ],
            5,
            bg,
          ),
      )
      .join(''),
  // The shackle's arc ends at (30, 40) and (70, 40). The legs go on from there to y 48, 2 units
  // into the body that starts at 46, so no gap shows.
  lock: (_s, fg, bg) =>
    arc(50, 40, 20, Math.PI, Math.PI * 2, 10, fg) +
    line(
      [
        [30, 40],
        [30, 48],
      ],
      10,
      fg,
    ) +
    line(
      [
        [70, 40],
        [70, 48],
      ],
      10,
      fg,
    ) +
    rect(18, 46, 64, 44, 10, fg) +
    circle(50, 64, 7, bg) +
    line(
      [
        [50, 64],
        [50, 76],
      ],
      6,
      bg,
    ),
  // Only the right edge is computed; the left one is its mirror image about x = 50.
  shield: (_s, fg) => {
    const side: Point[] = []
    for (let i = 0; i <= 12; i++) {
      const t = i / 12
      // The edge runs from (86, 20) at t = 0 to the tip (50, 94) at t = 1, by way of about (68,
      // 65.3) at t = 0.5. The sine term makes it fall steeply first and then turn in towards the
      // tip.
      side.push([86 - 36 * t, 20 + 40 * Math.sin((t * Math.PI) / 2) + 34 * t])
    }
    // Reversed, so that the outline goes on from the tip up the left side; in the original order
    // it would jump to the top and cross itself. `reverse` works in place, hence the copy: `side`
    // is still needed in its own order below.
    const mirrored = [...side].reverse().map(([x, y]) => [100 - x, y] as const)
    return poly([[50, 6], [86, 20], ...side, ...mirrored, [14, 20]], fg)
  },
  box: (_s, fg, bg) =>
    poly(
      [
        [10, 38],
        [50, 24],
        [90, 38],
        [90, 78],
        [50, 92],
        [10, 78],
      ],
      fg,
    ) +
    poly(
      [
        [10, 38],
        [50, 52],
        [90, 38],
        [50, 24],
      ],
      bg,
      { opacity: 0.45 },
    ) +
    line(
      [
        [50, 52],
        [50, 90],
      ],
      3,
      bg,
      { opacity: 0.6 },
    ),
  // The jaw is a `bg` slot from the top of the head, y 10, down to its centre at y 32.
  wrench: (_s, fg, bg) =>
    line(
      [
        [30, 70],
        [60, 40],
      ],
      16,
      fg,
    ) +
    circle(68, 32, 22, fg) +
    rect(64, 10, 14, 22, 3, bg) +
    circle(28, 72, 5, bg),
  hourglass: (_s, fg, bg) =>
    rect(20, 8, 60, 10, 5, fg) +
    rect(20, 82, 60, 10, 5, fg) +
    poly(
      [
        [28, 18],
        [72, 18],
        [56, 50],
        [72, 82],
        [28, 82],
        [44, 50],
      ],
      fg,
    ) +
    poly(
      [
        [38, 26],
        [62, 26],
        [50, 44],
      ],
      bg,
    ) +
    poly(
      [
        [50, 60],
        [64, 76],
        [36, 76],
      ],
      bg,
      { opacity: 0.5 },
    ),
  wallet: (_s, fg, bg) =>
    rect(18, 16, 60, 24, 8, fg, { opacity: 0.55 }) + rect(10, 28, 80, 60, 12, fg) + rect(60, 48, 30, 20, 8, bg) + circle(70, 58, 4, fg),
  clipboard: (_s, fg, bg) =>
    rect(18, 14, 64, 80, 10, fg) +
    rect(36, 6, 28, 16, 6, fg) +
    rect(38, 10, 24, 8, 4, bg) +
    [38, 54, 70]
      .map(
        (y) =>
          circle(32, y, 4, bg) +
          line(
            [
              [44, y],
              [68, y],
            ],
            6,
            bg,
          ),
      )
      .join(''),
  doc: (_s, fg, bg) =>
    poly(
      [
        [20, 8],
        [62, 8],
        [82, 28],
        [82, 92],
        [20, 92],
      ],
      fg,
    ) +
    poly(
      [
        [62, 8],
        [62, 28],
        [82, 28],
      ],
      bg,
      { opacity: 0.5 },
    ) +
    (
      [
        [46, 38],
        [60, 38],
        [74, 24],
      ] as const
    )
      .map(([y, w]) =>
        line(
          [
            [32, y],
            [32 + w, y],
          ],
          6,
          bg,
        ),
      )
      .join(''),
  cloudUp: (_s, fg, bg) =>
    circle(36, 54, 20, fg) +
    circle(58, 42, 26, fg) +
    circle(76, 60, 16, fg) +
    rect(16, 56, 76, 20, 10, fg) +
    line(
      [
        [52, 50],
        [52, 70],
      ],
      8,
      bg,
    ) +
    line(
      [
        [42, 56],
        [52, 46],
        [62, 56],
      ],
      8,
      bg,
    ),
  // Each frame is centred on (cx, cy), 24.7 and 12 being half of 49.4 and 24, so the rotation
  // about that point leaves it in place. The corner radius is half the height, which makes the
  // ends round.
  link: (_s, fg) => {
    // Two chain links: the outlines of two capsules, tilted up to the right.
    const capsule = (cx: number, cy: number): string =>
      group({ transform: `rotate(-45 ${cx} ${cy})` }, frame(cx - 24.7, cy - 12, 49.4, 24, 12, 9, fg))
    return capsule(35, 53) + capsule(65, 47)
  },
  dots: (_s, fg) => [24, 50, 76].map((x) => circle(x, 50, 9, fg)).join(''),
  // The stroke has the colour of the fill: it rounds the corners and makes the triangle 6 units
  // larger all round.
  alert: (_s, fg, bg) =>
    `<polygon points="50,16 86,80 14,80" fill="${fg}" stroke="${fg}" stroke-width="12" stroke-linejoin="round"/>` +
    line(
      [
        [50, 40],
        [50, 60],
      ],
      9,
      bg,
    ) +
    circle(50, 71, 5, bg),
  translate: (_s, fg, bg) =>
    rect(8, 10, 52, 52, 10, fg) +
    rect(40, 38, 52, 52, 10, fg, { opacity: 0.6 }) +
    line(
      [
        [22, 50],
        [34, 22],
        [46, 50],
      ],
      6,
      bg,
    ) +
    line(
      [
        [27, 40],
        [41, 40],
      ],
      6,
      bg,
    ),
  lines: (_s, fg) =>
    (
      [
        [22, 70],
        [42, 56],
        [62, 70],
        [82, 40],
      ] as const
    )
      .map(([y, w]) =>
        line(
          [
            [14, y],
            [14 + w, y],
          ],
          10,
          fg,
        ),
      )
      .join(''),
  arrowRight: (_s, fg) =>
    line(
      [
        [16, 50],
        [78, 50],
      ],
      11,
      fg,
    ) +
    line(
      [
        [56, 26],
        [80, 50],
        [56, 74],
      ],
      11,
      fg,
    ),
  quote: (_s, fg) =>
    [30, 66]
      .map(
        (x) =>
          circle(x, 56, 16, fg) +
          poly(
            [
              [x - 16, 56],
              [x + 2, 18],
              [x + 12, 24],
              [x + 4, 50],
            ],
            fg,
          ),
      )
      .join(''),
  // `flatMap` gives one flat list of four squares; nested lists would put commas into the joined
  // markup.
  grid: (_s, fg) => [14, 54].flatMap((x) => [14, 54].map((y) => rect(x, y, 32, 32, 9, fg))).join(''),
  heart: (_s, fg) =>
    circle(33, 38, 22, fg) +
    circle(67, 38, 22, fg) +
    poly(
      [
        [13, 46],
        [50, 88],
        [87, 46],
        [50, 32],
      ],
      fg,
    ),
  star: (_s, fg) => poly(starPoints(50, 54, 48, 22, 5), fg),
  shutter: (_s, fg) => {
    // A camera shutter.
    let out = ring(50, 50, 36, 10, fg)
    for (let i = 0; i < 6; i++) {
      // Each blade starts at radius 12 and ends at radius 36, 75° further on (π / 2.4). The first
      // goes from (62, 50) to about (59.3, 84.8); the other five are the same line turned by 60°
      // each.
      const a = (i * Math.PI) / 3
      const b = a + Math.PI / 2.4
      out += line(
        [
          [50 + 12 * Math.cos(a), 50 + 12 * Math.sin(a)],
          [50 + 36 * Math.cos(b), 50 + 36 * Math.sin(b)],
        ],
        7,
        fg,
      )
    }
    return out
  },
  headset: (_s, fg) =>
    arc(50, 52, 34, Math.PI, Math.PI * 2, 9, fg) +
    rect(10, 46, 20, 34, 9, fg) +
    rect(70, 46, 20, 34, 9, fg) +
    arc(56, 66, 28, Math.PI * 0.05, Math.PI * 0.45, 6, fg) +
    rect(44, 84, 20, 12, 6, fg),
  weibo: (_s, fg, bg) => ellipse(46, 58, 42, 30, fg) + ellipse(42, 62, 16, 12, bg) + arc(68, 30, 20, -Math.PI / 2, 0, 9, fg),
} satisfies Record<string, GlyphDraw>

/**
 * Taken from the table's keys, which `satisfies` keeps as literal names while checking each
 * function. A new entry is thus usable at once, and a misspelt name fails the type check.
 */
export type GlyphName = keyof typeof glyphs

/** A pictogram centred on (cx, cy) at `size` pixels; `fg` may be a list of colours for a top-down gradient. */
export function glyph(s: Svg, name: GlyphName, cx: number, cy: number, size: number, fg: Paint | readonly string[], bg: Paint): string {
  // The gradient runs from y 0 to 100 of the drawing box, before `place` scales it, so the colours
  // span the symbol at any size. A single string is used as it is.
  const paint = typeof fg === 'string' ? fg : s.linear(0, 0, 0, 100, ...fg)
  return place(cx, cy, size, glyphs[name](s, paint, bg))
}
