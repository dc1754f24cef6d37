// Draws the app's placeholder pictures (flat shapes, soft gradients, brand blue #2384f5) as
// SVG, renders them with resvg and writes them under public/static/image, and the installable
// app's icons under public/icons. PNG files are recompressed by sharp, which also writes the
// two JPEG pictures. Run with `npm run images`; both folders are replaced as a whole.
//
// Every picture is one `add(path, width, height, draw)` line: `draw` returns the SVG body in
// the picture's pixel coordinates. Templates below (banner, tile, illustration, wallpaper, ...)
// make a new placeholder a line or two.

import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
/** Folders this script owns, relative to public/. */
const ROOTS = { image: 'static/image', icons: 'icons' } as const

// ---------------------------------------------------------------------------------------
// Colours

/** A colour (#rrggbb) or a paint server reference (url(#id)). */
type Paint = string

function rgbOf(value: string): [number, number, number] {
  const v = value.replace('#', '')
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)]
}

function hexOf(r: number, g: number, b: number): string {
  const part = (v: number): string => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')
  return `#${part(r)}${part(g)}${part(b)}`
}

function mix(a: string, b: string, t: number): string {
  const x = rgbOf(a)
  const y = rgbOf(b)
  return hexOf(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t)
}

function hsl(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return hexOf((r + m) * 255, (g + m) * 255, (b + m) * 255)
}

const C = {
  blue: '#2384f5',
  blueDark: '#1565d8',
  blueDeep: '#0f4fb8',
  blueLight: '#5aa9ff',
  blueSoft: '#a9cfff',
  bluePale: '#e6f1ff',
  blueMist: '#f3f8ff',
  white: '#ffffff',
  ink: '#2b3441',
  grey: '#9aa3af',
  greyLight: '#d9dee5',
  greyPale: '#f1f3f6',
  gold: '#f6b73c',
  goldLight: '#ffe29a',
  goldDeep: '#d98b12',
  green: '#15c26b',
  red: '#f5533d',
  orange: '#ff9a3c',
}

// ---------------------------------------------------------------------------------------
// SVG: a picture's definitions (gradients, blurs, clips, masks) and its shapes

type Point = readonly [number, number]

interface Look {
  opacity?: number
  /** A filter from `Svg.blur`. */
  filter?: string
  /** A clip from `Svg.clip`. */
  clip?: string
  /** A mask from `Svg.mask`. */
  mask?: string
}

const n = (v: number): string => String(Math.round(v * 100) / 100)
const pts = (points: readonly Point[]): string => points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')

function look(o: Look = {}): string {
  return [
    o.opacity === undefined ? '' : ` opacity="${n(o.opacity)}"`,
    o.filter ? ` filter="${o.filter}"` : '',
    o.clip ? ` clip-path="${o.clip}"` : '',
    o.mask ? ` mask="${o.mask}"` : '',
  ].join('')
}

class Svg {
  private readonly defs: string[] = []

  private id(): string {
    return `d${this.defs.length + 1}`
  }

  private define(make: (id: string) => string): string {
    const id = this.id()
    this.defs.push(make(id))
    return `url(#${id})`
  }

  private static stops(colours: readonly string[]): string {
    return colours.map((c, i) => `<stop offset="${n(i / Math.max(1, colours.length - 1))}" stop-color="${c}"/>`).join('')
  }

  /** A linear gradient from (x1, y1) to (x2, y2) in the coordinates of the shape that uses it. */
  linear(x1: number, y1: number, x2: number, y2: number, ...colours: string[]): Paint {
    return this.define(
      (id) =>
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${Svg.stops(colours)}</linearGradient>`,
    )
  }

  radial(cx: number, cy: number, r: number, ...colours: string[]): Paint {
    return this.define(
      (id) => `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${Svg.stops(colours)}</radialGradient>`,
    )
  }

  /** A soft edge of about `radius` pixels (shadows, glows). */
  blur(radius: number): string {
    return this.define(
      (id) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(radius / 2)}"/></filter>`,
    )
  }

  /** Keeps what lies inside the shapes (drawn with any paint). */
  clip(...shapes: string[]): string {
    return this.define((id) => `<clipPath id="${id}">${shapes.join('')}</clipPath>`)
  }

  /** Keeps `keep` and cuts the `holes` out of it. */
  mask(keep: string, ...holes: string[]): string {
    return this.define(
      (id) => `<mask id="${id}" maskUnits="userSpaceOnUse" x="-10000" y="-10000" width="20000" height="20000"><g fill="#fff">${keep}</g><g fill="#000">${holes.join('')}</g></mask>`,
    )
  }

  document(width: number, height: number, body: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${this.defs.join('')}</defs>${body}</svg>`
  }
}

const rect = (x: number, y: number, w: number, h: number, r: number, fill: Paint, o?: Look): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(Math.min(r, w / 2, h / 2))}" fill="${fill}"${look(o)}/>`
const circle = (cx: number, cy: number, r: number, fill: Paint, o?: Look): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${look(o)}/>`
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: Paint, o?: Look): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${look(o)}/>`
const poly = (points: readonly Point[], fill: Paint, o?: Look): string => `<polygon points="${pts(points)}" fill="${fill}"${look(o)}/>`
const path = (d: string, fill: Paint, o?: Look): string => `<path d="${d}" fill="${fill}"${look(o)}/>`
const strokeOf = (width: number, paint: Paint): string =>
  `fill="none" stroke="${paint}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"`
/** A line through the points, `width` wide, with round caps and joins. */
const line = (points: readonly Point[], width: number, paint: Paint, o?: Look): string =>
  `<polyline points="${pts(points)}" ${strokeOf(width, paint)}${look(o)}/>`
const ring = (cx: number, cy: number, r: number, width: number, paint: Paint, o?: Look): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${strokeOf(width, paint)}${look(o)}/>`
/** The border of a rounded rectangle, `width` wide, centred on its edge. */
const frame = (x: number, y: number, w: number, h: number, r: number, width: number, paint: Paint, o?: Look): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" ${strokeOf(width, paint)}${look(o)}/>`
const group = (o: Look & { transform?: string }, ...children: string[]): string =>
  `<g${o.transform ? ` transform="${o.transform}"` : ''}${look(o)}>${children.join('')}</g>`

/** An arc of radius r from angle a0 to a1 (radians, clockwise on screen), `width` wide, round caps. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, paint: Paint, o?: Look): string {
  const [x0, y0] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)]
  const [x1, y1] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]
  const large = Math.abs(a1 - a0) > Math.PI ? 1 : 0
  const sweep = a1 > a0 ? 1 : 0
  return `<path d="M${n(x0)},${n(y0)} A${n(r)},${n(r)} 0 ${large} ${sweep} ${n(x1)},${n(y1)}" ${strokeOf(width, paint)}${look(o)}/>`
}

/** The band between the curve y = f(x) (0 ≤ x ≤ w) and the horizontal line y = edge. */
function band(w: number, f: (x: number) => number, edge: number, fill: Paint, o?: Look): string {
  const curve: Point[] = []
  for (let i = 0; i <= 60; i++) curve.push([(i / 60) * w, f((i / 60) * w)])
  return poly([[0, edge], ...curve, [w, edge]], fill, o)
}

function starPoints(cx: number, cy: number, outer: number, inner: number, points: number, turn = -Math.PI / 2): Point[] {
  const out: Point[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = turn + (i * Math.PI) / points
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

/** A four-pointed sparkle with concave sides. */
const sparkle = (cx: number, cy: number, r: number, fill: Paint, o?: Look): string =>
  path(
    `M${n(cx)},${n(cy - r)} Q${n(cx)},${n(cy)} ${n(cx + r)},${n(cy)} Q${n(cx)},${n(cy)} ${n(cx)},${n(cy + r)} Q${n(cx)},${n(cy)} ${n(cx - r)},${n(cy)} Q${n(cx)},${n(cy)} ${n(cx)},${n(cy - r)}Z`,
    fill,
    o,
  )

/** Content drawn in a 100 × 100 box, placed centred on (cx, cy) at `size` pixels. */
const place = (cx: number, cy: number, size: number, content: string): string =>
  group({ transform: `translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(size / 100)})` }, content)

// ---------------------------------------------------------------------------------------
// Pictograms, drawn in a 100 × 100 box. Gradients for `fg` are made in that box too
// (see `glyph`), so that they span the pictogram.

type GlyphDraw = (s: Svg, fg: Paint, bg: Paint) => string

const glyphs = {
  house: (_s, fg, bg) =>
    poly([[50, 12], [92, 48], [80, 48], [80, 88], [20, 88], [20, 48], [8, 48]], fg) + rect(40, 60, 20, 28, 5, bg),
  person: (s, fg) => circle(50, 32, 20, fg) + ellipse(50, 92, 38, 36, fg, { clip: s.clip(rect(0, 0, 100, 90, 0, '#000')) }),
  chat: (_s, fg, bg) =>
    rect(8, 14, 84, 60, 20, fg) + poly([[26, 66], [44, 70], [22, 90]], fg) + [32, 50, 68].map((x) => circle(x, 44, 6, bg)).join(''),
  sparkles: (_s, fg) => sparkle(42, 56, 38, fg) + sparkle(76, 22, 16, fg),
  robot: (_s, fg, bg) =>
    line([[50, 8], [50, 22]], 6, fg) +
    circle(50, 8, 7, fg) +
    rect(14, 22, 72, 62, 22, fg) +
    rect(5, 44, 10, 22, 5, fg) +
    rect(85, 44, 10, 22, 5, fg) +
    rect(24, 34, 52, 36, 16, bg) +
    circle(38, 51, 6, fg) +
    circle(62, 51, 6, fg),
  crown: (_s, fg, bg) =>
    poly([[12, 30], [32, 52], [50, 22], [68, 52], [88, 30], [80, 76], [20, 76]], fg) + rect(20, 80, 60, 9, 4, fg) + circle(50, 58, 6, bg),
  check: (_s, fg) => line([[24, 52], [43, 70], [77, 34]], 12, fg),
  cross: (_s, fg) => line([[30, 30], [70, 70]], 12, fg) + line([[70, 30], [30, 70]], 12, fg),
  clock: (_s, fg) => ring(50, 50, 38, 10, fg) + line([[50, 28], [50, 52], [66, 62]], 9, fg),
  bell: (s, fg) =>
    ellipse(50, 58, 30, 44, fg, { clip: s.clip(rect(0, 0, 100, 72, 0, '#000')) }) +
    rect(12, 66, 76, 10, 5, fg) +
    circle(50, 12, 6, fg) +
    circle(50, 84, 9, fg),
  pencil: (_s, fg, bg) =>
    rect(16, 12, 56, 74, 10, fg) +
    [30, 44, 58].map((y) => line([[28, y], [58, y]], 6, bg)).join('') +
    line([[82, 40], [56, 80]], 18, bg) +
    line([[82, 40], [58, 77]], 10, fg),
  ticket: (s, fg, bg) =>
    rect(8, 24, 84, 52, 10, fg, { mask: s.mask(rect(8, 24, 84, 52, 10, '#fff'), circle(8, 50, 10, '#000'), circle(92, 50, 10, '#000')) }) +
    [34, 46, 58].map((y) => circle(64, y + 4, 3, bg)).join('') +
    line([[26, 42], [48, 42]], 7, bg) +
    line([[26, 58], [42, 58]], 7, bg),
  gift: (_s, fg, bg) =>
    ring(38, 22, 11, 7, fg) + ring(62, 22, 11, 7, fg) + rect(10, 32, 80, 20, 6, fg) + rect(16, 54, 68, 36, 6, fg) + rect(45, 32, 10, 58, 0, bg),
  monitor: (_s, fg, bg) => rect(8, 16, 84, 56, 9, fg) + rect(16, 24, 68, 40, 4, bg) + rect(44, 72, 12, 12, 0, fg) + rect(28, 82, 44, 8, 4, fg),
  phone: (_s, fg, bg) => rect(26, 8, 48, 84, 12, fg) + rect(32, 18, 36, 58, 4, bg) + circle(50, 84, 4, bg),
  knot: (_s, fg) =>
    arc(34, 40, 20, Math.PI * 0.5, Math.PI * 2, 11, fg) + arc(66, 60, 20, Math.PI * 1.5, Math.PI * 3, 11, fg) + line([[54, 40], [46, 60]], 11, fg),
  gear: (_s, fg, bg) => {
    const teeth: string[] = [circle(50, 50, 32, fg)]
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      teeth.push(line([[50, 50], [50 + 42 * Math.cos(a), 50 + 42 * Math.sin(a)]], 16, fg))
    }
    return teeth.join('') + circle(50, 50, 13, bg)
  },
  magnifier: (_s, fg) => ring(42, 42, 26, 11, fg) + line([[62, 62], [84, 84]], 14, fg),
  wifiOff: (_s, fg) =>
    [44, 30, 16].map((r) => arc(50, 78, r + 4, Math.PI * 1.25, Math.PI * 1.75, 9, fg)).join('') +
    circle(50, 78, 7, fg) +
    line([[18, 18], [82, 86]], 9, fg),
  server: (_s, fg, bg) =>
    [12, 40, 68].map((y) => rect(14, y, 72, 22, 7, fg) + circle(28, y + 11, 4, bg) + line([[50, y + 11], [72, y + 11]], 5, bg)).join(''),
  lock: (_s, fg, bg) =>
    arc(50, 40, 20, Math.PI, Math.PI * 2, 10, fg) +
    line([[30, 40], [30, 48]], 10, fg) +
    line([[70, 40], [70, 48]], 10, fg) +
    rect(18, 46, 64, 44, 10, fg) +
    circle(50, 64, 7, bg) +
    line([[50, 64], [50, 76]], 6, bg),
  shield: (_s, fg) => {
    const side: Point[] = []
    for (let i = 0; i <= 12; i++) {
      const t = i / 12
      side.push([86 - 36 * t, 20 + 40 * Math.sin((t * Math.PI) / 2) + 34 * t])
    }
    const mirrored = [...side].reverse().map(([x, y]) => [100 - x, y] as const)
    return poly([[50, 6], [86, 20], ...side, ...mirrored, [14, 20]], fg)
  },
  box: (_s, fg, bg) =>
    poly([[10, 38], [50, 24], [90, 38], [90, 78], [50, 92], [10, 78]], fg) +
    poly([[10, 38], [50, 52], [90, 38], [50, 24]], bg, { opacity: 0.45 }) +
    line([[50, 52], [50, 90]], 3, bg, { opacity: 0.6 }),
  wrench: (_s, fg, bg) => line([[30, 70], [60, 40]], 16, fg) + circle(68, 32, 22, fg) + rect(64, 10, 14, 22, 3, bg) + circle(28, 72, 5, bg),
  hourglass: (_s, fg, bg) =>
    rect(20, 8, 60, 10, 5, fg) +
    rect(20, 82, 60, 10, 5, fg) +
    poly([[28, 18], [72, 18], [56, 50], [72, 82], [28, 82], [44, 50]], fg) +
    poly([[38, 26], [62, 26], [50, 44]], bg) +
    poly([[50, 60], [64, 76], [36, 76]], bg, { opacity: 0.5 }),
  wallet: (_s, fg, bg) => rect(18, 16, 60, 24, 8, fg, { opacity: 0.55 }) + rect(10, 28, 80, 60, 12, fg) + rect(60, 48, 30, 20, 8, bg) + circle(70, 58, 4, fg),
  clipboard: (_s, fg, bg) =>
    rect(18, 14, 64, 80, 10, fg) +
    rect(36, 6, 28, 16, 6, fg) +
    rect(38, 10, 24, 8, 4, bg) +
    [38, 54, 70].map((y) => circle(32, y, 4, bg) + line([[44, y], [68, y]], 6, bg)).join(''),
  doc: (_s, fg, bg) =>
    poly([[20, 8], [62, 8], [82, 28], [82, 92], [20, 92]], fg) +
    poly([[62, 8], [62, 28], [82, 28]], bg, { opacity: 0.5 }) +
    ([[46, 38], [60, 38], [74, 24]] as const).map(([y, w]) => line([[32, y], [32 + w, y]], 6, bg)).join(''),
  cloudUp: (_s, fg, bg) =>
    circle(36, 54, 20, fg) +
    circle(58, 42, 26, fg) +
    circle(76, 60, 16, fg) +
    rect(16, 56, 76, 20, 10, fg) +
    line([[52, 50], [52, 70]], 8, bg) +
    line([[42, 56], [52, 46], [62, 56]], 8, bg),
  link: (_s, fg) => {
    // Two chain links: the outlines of two capsules, tilted up to the right.
    const capsule = (cx: number, cy: number): string =>
      group({ transform: `rotate(-45 ${cx} ${cy})` }, frame(cx - 24.7, cy - 12, 49.4, 24, 12, 9, fg))
    return capsule(35, 53) + capsule(65, 47)
  },
  dots: (_s, fg) => [24, 50, 76].map((x) => circle(x, 50, 9, fg)).join(''),
  alert: (_s, fg, bg) =>
    `<polygon points="50,16 86,80 14,80" fill="${fg}" stroke="${fg}" stroke-width="12" stroke-linejoin="round"/>` +
    line([[50, 40], [50, 60]], 9, bg) +
    circle(50, 71, 5, bg),
  translate: (_s, fg, bg) =>
    rect(8, 10, 52, 52, 10, fg) + rect(40, 38, 52, 52, 10, fg, { opacity: 0.6 }) + line([[22, 50], [34, 22], [46, 50]], 6, bg) + line([[27, 40], [41, 40]], 6, bg),
  lines: (_s, fg) =>
    ([[22, 70], [42, 56], [62, 70], [82, 40]] as const).map(([y, w]) => line([[14, y], [14 + w, y]], 10, fg)).join(''),
  arrowRight: (_s, fg) => line([[16, 50], [78, 50]], 11, fg) + line([[56, 26], [80, 50], [56, 74]], 11, fg),
  quote: (_s, fg) =>
    [30, 66].map((x) => circle(x, 56, 16, fg) + poly([[x - 16, 56], [x + 2, 18], [x + 12, 24], [x + 4, 50]], fg)).join(''),
  grid: (_s, fg) => [14, 54].flatMap((x) => [14, 54].map((y) => rect(x, y, 32, 32, 9, fg))).join(''),
  heart: (_s, fg) => circle(33, 38, 22, fg) + circle(67, 38, 22, fg) + poly([[13, 46], [50, 88], [87, 46], [50, 32]], fg),
  star: (_s, fg) => poly(starPoints(50, 54, 48, 22, 5), fg),
  shutter: (_s, fg) => {
    // A camera shutter.
    let out = ring(50, 50, 36, 10, fg)
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3
      const b = a + Math.PI / 2.4
      out += line([[50 + 12 * Math.cos(a), 50 + 12 * Math.sin(a)], [50 + 36 * Math.cos(b), 50 + 36 * Math.sin(b)]], 7, fg)
    }
    return out
  },
  weibo: (_s, fg, bg) => ellipse(46, 58, 42, 30, fg) + ellipse(42, 62, 16, 12, bg) + arc(68, 30, 20, -Math.PI / 2, 0, 9, fg),
} satisfies Record<string, GlyphDraw>

type GlyphName = keyof typeof glyphs

/** A pictogram centred on (cx, cy) at `size` pixels; `fg` may be a list of colours for a top-down gradient. */
function glyph(s: Svg, name: GlyphName, cx: number, cy: number, size: number, fg: Paint | readonly string[], bg: Paint): string {
  const paint = typeof fg === 'string' ? fg : s.linear(0, 0, 0, 100, ...fg)
  return place(cx, cy, size, glyphs[name](s, paint, bg))
}

/** Strokes of a few capital letters and digits in a 60 × 100 cell. */
const letters: Record<string, readonly (readonly Point[])[]> = {
  A: [[[6, 96], [30, 4], [54, 96]], [[15, 64], [45, 64]]],
  i: [[[30, 40], [30, 96]], [[30, 12], [30, 13]]],
  '0': [[[30, 4], [52, 20], [52, 80], [30, 96], [8, 80], [8, 20], [30, 4]]],
  '3': [[[8, 10], [30, 4], [50, 16], [50, 38], [30, 48], [50, 60], [50, 84], [30, 96], [8, 90]]],
  '4': [[[42, 96], [42, 4], [6, 66], [56, 66]]],
}

function text(value: string, x: number, y: number, height: number, paint: Paint, weight = 0.14, o?: Look): string {
  const k = height / 100
  let pen = x
  let out = ''
  for (const ch of value) {
    const strokes = letters[ch]
    if (!strokes) throw new Error(`no strokes for ${ch}`)
    for (const stroke of strokes) out += line(stroke.map(([px, py]) => [pen + px * k, y + py * k] as const), height * weight, paint)
    pen += (ch === 'i' ? 40 : 72) * k
  }
  return group(o ?? {}, out)
}

function mulberry(seed: number): () => number {
  let t = seed >>> 0
  return () => {
    t = (t + 0x6d2b79f5) >>> 0
    let r = Math.imul(t ^ (t >>> 15), 1 | t)
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r)
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
}

const two = (i: number): string => String(i).padStart(2, '0')

// ---------------------------------------------------------------------------------------
// The picture list

type Format = 'png' | 'jpeg'

interface Picture {
  /** Relative to public/. */
  file: string
  width: number
  height: number
  format: Format
  draw: (s: Svg) => string
}

const pictures: Picture[] = []

/** A packaged picture, at /static/image/PATH. */
function add(path: string, width: number, height: number, draw: (s: Svg) => string): void {
  const format: Format = path.endsWith('.jpg') ? 'jpeg' : 'png'
  pictures.push({ file: `${ROOTS.image}/${path}`, width, height, format, draw })
}

/** An icon of the installable app, at /icons/NAME.png. */
function addAppIcon(name: string, size: number, draw: (s: Svg) => string): void {
  pictures.push({ file: `${ROOTS.icons}/${name}.png`, width: size, height: size, format: 'png', draw })
}

// ---------------------------------------------------------------------------------------
// Templates

/** The logo mark: a blue rounded square with a speech bubble and a sparkle, at (x, y), `size` wide. */
function logoMark(s: Svg, x: number, y: number, size: number): string {
  const square = rect(0, 0, 100, 100, 24, s.linear(0, 0, 100, 100, C.blueLight, C.blue, C.blueDeep))
  return group(
    { transform: `translate(${n(x)} ${n(y)}) scale(${n(size / 100)})` },
    square,
    circle(82, 16, 34, C.white, { opacity: 0.08, clip: s.clip(rect(0, 0, 100, 100, 24, '#000')) }),
    bubble(C.white, C.blue),
  )
}

/** The bubble and sparkle of the logo in a 100 × 100 box. */
const bubble = (fill: Paint, spark: Paint): string => rect(20, 24, 60, 46, 17, fill) + poly([[32, 64], [48, 68], [28, 82]], fill) + sparkle(50, 47, 15, spark)

/** The app icon on a full-bleed blue ground, the mark's box `share` of the icon wide: at 1 the bubble keeps within the central circle of 80 % (the maskable safe zone). */
function appIconArt(s: Svg, size: number, share: number): string {
  const mark = size * share
  return (
    rect(0, 0, size, size, 0, s.linear(0, 0, size, size, C.blueLight, C.blue, C.blueDeep)) +
    circle(size * 0.84, size * 0.14, size * 0.36, C.white, { opacity: 0.08 }) +
    place(size / 2, size / 2, mark, bubble(C.white, C.blue))
  )
}

/** A wide promotion banner: a gradient, two soft discs, placeholder text bars and the logo. */
function banner(from: string, to: string, w = 690, h = 280) {
  return (s: Svg): string =>
    rect(0, 0, w, h, 0, s.linear(0, 0, w, h, from, to)) +
    circle(w * 0.86, h * 0.18, 150, C.white, { opacity: 0.1 }) +
    circle(w * 0.12, h * 1.05, 120, C.white, { opacity: 0.08 }) +
    rect(48, 78, 300, 34, 17, C.white, { opacity: 0.95 }) +
    rect(48, 132, 220, 22, 11, C.white, { opacity: 0.6 }) +
    rect(48, 186, 130, 44, 22, C.white) +
    logoMark(s, w - 220, 60, 160)
}

/** A white page whose top is a blue head with a curved lower edge (the update dialog). */
function blueHead(s: Svg, w: number, depth: number, bulge: number): string {
  return band(w, (x) => depth - bulge * Math.sin((x / w) * Math.PI), 0, s.linear(0, 0, w, depth, C.blueLight, C.blue, C.blueDark))
}

/** A side-menu tile: a tinted rounded square with a pictogram in the same hue. */
function tile(name: GlyphName, hue: number) {
  return (s: Svg): string => {
    const fg = hue === 215 ? [C.blueLight, C.blue] : [hsl(hue, 0.9, 0.62), hsl(hue, 0.85, 0.5)]
    return rect(2, 2, 68, 68, 20, s.linear(0, 0, 72, 72, hsl(hue, 0.95, 0.96), hsl(hue, 0.9, 0.9))) + glyph(s, name, 36, 36, 40, fg, hsl(hue, 0.95, 0.93))
  }
}

type Badge = (s: Svg, x: number, y: number) => string

/** A no-data or error illustration: a soft disc, the pictogram on a card, a ground shadow. */
function illustration(w: number, h: number, name: GlyphName, badge?: Badge, accent = C.blue) {
  return (s: Svg): string => {
    const cx = w / 2
    const cy = h * 0.46
    const r = h * 0.36
    const card = r * 1.15
    const dots = ([[-0.42, -0.32, 0.03], [0.44, -0.2, 0.022], [-0.36, 0.26, 0.018], [0.4, 0.3, 0.028]] as const)
      .map(([dx, dy, rr]) => circle(cx + dx * w, cy + dy * h, rr * h, C.blueSoft))
      .join('')
    return (
      ellipse(cx, h * 0.9, w * 0.3, h * 0.045, C.blueSoft, { opacity: 0.45 }) +
      circle(cx, cy, r, s.radial(cx, cy - r * 0.3, r * 1.3, C.blueMist, C.bluePale)) +
      dots +
      sparkle(cx + w * 0.34, cy - h * 0.34, h * 0.035, C.blueSoft) +
      rect(cx - card / 2, cy - card / 2 + h * 0.03, card, card, card * 0.24, '#1b5fc4', { opacity: 0.16, filter: s.blur(14) }) +
      rect(cx - card / 2, cy - card / 2, card, card, card * 0.24, C.white) +
      glyph(s, name, cx, cy, card * 0.62, [mix(accent, C.white, 0.25), accent], C.white) +
      (badge?.(s, cx + card * 0.46, cy + card * 0.42) ?? '')
    )
  }
}

function errorBadge(colour: string, mark: 'cross' | 'alert'): Badge {
  return (s, x, y) =>
    circle(x, y, 26, C.white) +
    circle(x, y, 21, colour) +
    (mark === 'cross' ? glyph(s, 'cross', x, y, 34, C.white, C.white) : line([[x, y - 10], [x, y + 3]], 6, C.white) + circle(x, y + 11, 3.4, C.white))
}

/** "403" / "404": the number over a soft disc, with a small pictogram. */
function errorCode(code: string, name: GlyphName, size: number, dx: number, w = 400, h = 320) {
  return (s: Svg): string => {
    const height = 118
    const width = 72 * (height / 100) * 3 - 12 * (height / 100)
    const x = (w - width) / 2
    const y = h * 0.46 - height / 2
    return (
      ellipse(w / 2, h * 0.9, w * 0.34, h * 0.045, C.blueSoft, { opacity: 0.45 }) +
      circle(w / 2, h * 0.46, h * 0.4, s.radial(w / 2, h * 0.3, h * 0.55, C.blueMist, C.bluePale)) +
      text(code, x + 6, y + 10, height, '#1b5fc4', 0.17, { opacity: 0.12 }) +
      text(code, x, y, height, s.linear(0, y, 0, y + height, C.blueLight, C.blue), 0.17) +
      glyph(s, name, w / 2 + dx, h * 0.2, size, C.orange, C.white)
    )
  }
}

/** A round avatar of a person (160 px). */
function person(bgTop: string, bgBottom: string, hair: string, long: boolean, extra = '') {
  return (s: Svg): string => {
    const disc = s.clip(circle(80, 80, 80, '#000'))
    return (
      circle(80, 80, 80, s.linear(0, 0, 0, 160, bgTop, bgBottom)) +
      (long ? rect(46, 52, 68, 74, 30, hair) : '') +
      ellipse(80, 176, 56, 50, C.white, { opacity: 0.95, clip: disc }) +
      rect(70, 100, 20, 26, 8, '#ffe3cf') +
      circle(80, 72, 30, '#ffe3cf') +
      circle(80, 66, 33, hair, { clip: s.clip(rect(40, 28, 80, 32 + (long ? 4 : 0), 0, '#000')) }) +
      circle(69, 76, 3, C.ink) +
      circle(91, 76, 3, C.ink) +
      arc(80, 82, 9, Math.PI * 0.2, Math.PI * 0.8, 3, '#e58a7a') +
      extra
    )
  }
}

/** Motifs of the built-in avatars in a 120 × 120 disc. */
const avatarMotifs: ((s: Svg, fg: string, bg: string) => string)[] = [
  (s, fg) => circle(60, 48, 20, fg) + ellipse(60, 112, 40, 36, fg, { clip: s.clip(circle(60, 60, 60, '#000')) }),
  (_s, fg, bg) => circle(60, 60, 36, fg) + circle(47, 54, 4.5, bg) + circle(73, 54, 4.5, bg) + arc(60, 62, 15, Math.PI * 0.2, Math.PI * 0.8, 5, bg),
  (_s, fg, bg) =>
    circle(60, 64, 32, fg) +
    poly([[30, 54], [34, 22], [54, 38]], fg) +
    poly([[90, 54], [86, 22], [66, 38]], fg) +
    circle(48, 62, 4, bg) +
    circle(72, 62, 4, bg) +
    poly([[55, 72], [65, 72], [60, 78]], bg),
  (_s, fg, bg) =>
    circle(60, 64, 32, fg) +
    circle(34, 36, 13, fg) +
    circle(86, 36, 13, fg) +
    ellipse(60, 74, 13, 10, bg, { opacity: 0.6 }) +
    circle(48, 58, 4, bg) +
    circle(72, 58, 4, bg) +
    circle(60, 71, 4, bg),
  (_s, fg, bg) =>
    circle(46, 50, 22, fg) + poly([[56, 92], [92, 92], [74, 60]], fg, { opacity: 0.7 }) + rect(74, 30, 20, 20, 5, bg) + rect(22, 80, 24, 12, 6, fg, { opacity: 0.5 }),
]

function builtInAvatar(hue: number, motif: number) {
  return (s: Svg): string => {
    const top = hsl(hue, 0.85, 0.9)
    return circle(60, 60, 60, s.linear(0, 0, 120, 120, top, hsl(hue, 0.8, 0.8))) + avatarMotifs[motif](s, hsl(hue, 0.7, 0.56), top)
  }
}

type WallpaperStyle = 'discs' | 'waves' | 'ridges' | 'dots'

/** A wallpaper (750 × 480): a vertical gradient with white shapes of one style. */
function wallpaper(style: WallpaperStyle, top: string, bottom: string, seed: number, w = 750, h = 480) {
  return (s: Svg): string => {
    const rnd = mulberry(seed)
    let out = rect(0, 0, w, h, 0, s.linear(0, 0, 0, h, top, bottom))
    if (style === 'discs') {
      for (let i = 0; i < 4; i++) out += circle(rnd() * w, rnd() * h, 80 + rnd() * 160, C.white, { opacity: 0.06 + rnd() * 0.06 })
    } else if (style === 'waves') {
      for (let i = 0; i < 3; i++) {
        const base = h * (0.55 + i * 0.14)
        const amp = 18 + rnd() * 22
        const phase = rnd() * 6
        out += band(w, (x) => base + amp * Math.sin((x / w) * Math.PI * 2 + phase), h, C.white, { opacity: 0.1 + i * 0.04 })
      }
    } else if (style === 'ridges') {
      const ridge = (y0: number, peaks: number, opacity: number): string => {
        const points: Point[] = [[0, h]]
        for (let i = 0; i <= peaks * 2; i++) points.push([(i / (peaks * 2)) * w, y0 - (i % 2 === 1 ? 60 + rnd() * 70 : rnd() * 30)])
        points.push([w, h])
        return poly(points, C.white, { opacity })
      }
      out += ridge(h * 0.7, 3, 0.12) + ridge(h * 0.85, 4, 0.18) + circle(w * 0.78, h * 0.26, 44, C.white, { opacity: 0.5 })
    } else {
      for (let y = 40; y < h; y += 60) for (let x = 40 + ((y / 60) % 2) * 30; x < w; x += 60) out += circle(x, y, 5, C.white, { opacity: 0.14 })
      out += circle(w * 0.2, h * 0.8, 180, C.white, { opacity: 0.06 })
    }
    return out
  }
}

/** A round badge (96 px) with a white pictogram: share targets. */
function roundIcon(colour: string, name: GlyphName) {
  return (s: Svg): string => circle(48, 48, 46, s.linear(0, 0, 0, 96, mix(colour, C.white, 0.15), colour)) + glyph(s, name, 48, 48, 50, C.white, colour)
}

/** A membership privilege (96 px): a golden disc with a pictogram. */
function privilege(name: GlyphName) {
  return (s: Svg): string =>
    circle(48, 48, 46, s.linear(0, 0, 96, 96, '#fff4da', '#ffe2a8')) + glyph(s, name, 48, 48, 48, ['#f0a92c', '#c97a0c'], '#ffe9bb')
}

/** A membership card (690 × 300): blue for the offer, dark gold for members. */
function memberCard(member: boolean, w = 690, h = 300) {
  return (s: Svg): string => {
    const shape = s.clip(rect(0, 0, w, h, 32, '#000'))
    const glow = member ? C.goldLight : C.white
    return (
      rect(0, 0, w, h, 32, member ? s.linear(0, 0, w, h, '#3b3f4a', '#1f222a') : s.linear(0, 0, w, h, C.blueLight, C.blue, C.blueDark)) +
      group({ clip: shape }, circle(620, 40, 170, glow, { opacity: 0.1 }), circle(40, 300, 120, glow, { opacity: 0.06 })) +
      glyph(s, 'crown', 600, 200, 120, member ? C.gold : C.white, member ? '#2a2d35' : C.blue) +
      band(w, (x) => 250 + 14 * Math.sin((x / w) * Math.PI * 2), h, member ? C.gold : C.white, { opacity: 0.12, clip: shape })
    )
  }
}

/** A guide tip bubble (520 × 220), white, with its pointer where the tip's control sits. */
function tipBubble(pointer: 'left' | 'right' | 'bottom', w = 520) {
  return (): string => {
    const top = pointer === 'bottom' ? 10 : 40
    const tip: Point[] =
      pointer === 'left'
        ? [[70, 44], [100, 4], [130, 44]]
        : pointer === 'right'
          ? [[w - 130, 44], [w - 100, 4], [w - 70, 44]]
          : [[w / 2 - 30, top + 156], [w / 2, 212], [w / 2 + 30, top + 156]]
    const body = (paint: Paint, o?: Look): string => rect(10, top, w - 20, 160, 32, paint, o) + poly(tip, paint, o)
    // The border: the same shape drawn 3 px larger underneath.
    const border = `<g stroke="${C.bluePale}" stroke-width="6" stroke-linejoin="round">${body(C.bluePale)}</g>`
    return border + body(C.white) + sparkle(w - 54, top + 34, 12, C.blueSoft)
  }
}

/** An example welfare proof: a phone showing a post (1-3) or a store page (4-5). */
function screenshot(index: number, w = 300, h = 560) {
  return (s: Svg): string => {
    let out = rect(0, 0, w, h, 36, C.ink) + rect(10, 10, w - 20, h - 20, 28, C.white) + rect(110, 20, 80, 14, 7, C.ink)
    const market = index >= 4
    if (market) {
      out +=
        logoMark(s, 30, 70, 72) +
        rect(118, 80, 120, 20, 10, C.ink, { opacity: 0.8 }) +
        rect(118, 112, 90, 14, 7, C.greyLight) +
        rect(30, 166, 240, 48, 24, index === 4 ? C.blue : C.green)
      for (let i = 0; i < 3; i++) out += rect(30 + i * 82, 240, 74, 140, 12, C.bluePale)
      for (let i = 0; i < 5; i++) out += poly(starPoints(42 + i * 26, 410, 10, 4.5, 5), C.gold)
      out += rect(30, 440, 220, 14, 7, C.greyPale) + rect(30, 466, 180, 14, 7, C.greyPale)
    } else {
      const hue = [0, 215, 330, 160][index]
      out +=
        circle(52, 84, 22, C.bluePale) +
        rect(84, 70, 100, 14, 7, C.ink, { opacity: 0.8 }) +
        rect(84, 92, 60, 10, 5, C.greyLight) +
        rect(30, 124, 240, 12, 6, C.greyPale) +
        rect(30, 146, 200, 12, 6, C.greyPale) +
        rect(30, 172, 240, 240, 16, s.linear(0, 172, 0, 412, hsl(hue, 0.8, 0.85), hsl(hue, 0.75, 0.65))) +
        logoMark(s, 110, 252, 80) +
        rect(30, 430, 240, 1.5, 0, C.greyLight)
      for (let i = 0; i < 3; i++) out += circle(60 + i * 90, 462, 10, C.greyLight)
    }
    return out + ring(w - 60, market ? 190 : 292, 42, 6, C.red, { opacity: 0.9 })
  }
}

// ---------------------------------------------------------------------------------------
// The pictures

// Logo: the square mark, and the wide mark with "Ai" for the home page's head.
add('logo.png', 240, 240, (s) => logoMark(s, 0, 0, 240))
add('logo-index.png', 232, 80, (s) => logoMark(s, 4, 4, 72) + text('Ai', 96, 14, 52, C.blue, 0.16))

// Installable app: "any" icons on a transparent ground, a maskable one whose mark keeps to
// the safe zone, and an opaque one for iOS (which rounds the corners itself).
addAppIcon('icon-192', 192, (s) => logoMark(s, 0, 0, 192))
addAppIcon('icon-512', 512, (s) => logoMark(s, 0, 0, 512))
addAppIcon('icon-maskable-512', 512, (s) => appIconArt(s, 512, 0.9))
addAppIcon('apple-touch-icon', 180, (s) => appIconArt(s, 180, 1))

// Launch picture of the start page.
add('launch/1080x1882-chat.png', 1080, 1882, (s) => {
  const [w, h, size] = [1080, 1882, 260]
  const x = (w - size) / 2
  const y = h * 0.36
  return (
    rect(0, 0, w, h, 0, s.linear(0, 0, 0, h, '#3b97ff', C.blue, '#1a6fe6')) +
    circle(w * 0.92, h * 0.08, 330, C.white, { opacity: 0.07 }) +
    circle(w * 0.05, h * 0.62, 260, C.white, { opacity: 0.05 }) +
    band(w, (px) => h * 0.8 + 40 * Math.sin((px / w) * Math.PI * 2), h, C.white, { opacity: 0.08 }) +
    band(w, (px) => h * 0.86 + 34 * Math.sin((px / w) * Math.PI * 2 + 2), h, C.white, { opacity: 0.1 }) +
    rect(x + 10, y + 24, size, size, size * 0.24, '#0b3f93', { opacity: 0.35, filter: s.blur(36) }) +
    rect(x, y, size, size, size * 0.24, C.white) +
    place(w / 2, y + size / 2, size, bubble(C.blue, C.white)) +
    rect(w / 2 - 150, y + size + 90, 300, 26, 13, C.white, { opacity: 0.9 }) +
    rect(w / 2 - 95, y + size + 144, 190, 18, 9, C.white, { opacity: 0.5 })
  )
})

// Update dialog: the notice view (a rocket) and the progress view (a cloud with an arrow).
add('index/bg2.png', 600, 760, (s) => {
  const halfWidth = (px: number): number => 24 * Math.sqrt(Math.max(0, 1 - (px / 70) ** 2 * (px > 0 ? 1 : 0.35)))
  const hull: Point[] = []
  for (let i = 0; i <= 24; i++) hull.push([-72 + (i / 24) * 140, -halfWidth(-72 + (i / 24) * 140)])
  for (let i = 24; i >= 0; i--) hull.push([-72 + (i / 24) * 140, halfWidth(-72 + (i / 24) * 140)])
  const rocket = group(
    { transform: 'translate(450 150) rotate(-45)' },
    poly([[-40, -18], [-62, -40], [-20, -22]], C.goldLight),
    poly([[-40, 18], [-62, 40], [-20, 22]], C.goldLight),
    poly([[-74, -8], [-120, 0], [-74, 8]], C.orange, { filter: s.blur(4) }),
    poly([[-70, -12], [-100, 0], [-70, 12]], C.goldLight),
    poly(hull, C.white),
    circle(10, 0, 13, C.blueSoft),
    ring(10, 0, 13, 5, C.blue),
  )
  return (
    rect(0, 0, 600, 760, 0, C.white) +
    blueHead(s, 600, 300, 36) +
    circle(520, 40, 120, C.white, { opacity: 0.08 }) +
    circle(80, 260, 70, C.white, { opacity: 0.06 }) +
    ([[70, 210, 5], [300, 60, 4], [250, 200, 3], [560, 230, 4]] as const).map(([x, y, r]) => circle(x, y, r, C.white, { opacity: 0.7 })).join('') +
    rocket
  )
})
add('index/bg3.png', 600, 560, (s) =>
  rect(0, 0, 600, 560, 0, C.white) +
  blueHead(s, 600, 240, 28) +
  circle(40, 30, 110, C.white, { opacity: 0.07 }) +
  ([[330, 50, 4], [380, 190, 3], [560, 70, 5]] as const).map(([x, y, r]) => circle(x, y, r, C.white, { opacity: 0.7 })).join('') +
  glyph(s, 'cloudUp', 470, 118, 170, C.white, C.blue),
)

// Icons of the robot, the membership badge and a done mark.
add('icon/icon-robot.png', 96, 96, (s) => glyph(s, 'robot', 48, 50, 88, [C.blueLight, C.blue], C.white))
add('icon/icon-vip1.png', 64, 64, (s) =>
  circle(32, 32, 31, C.white) + circle(32, 32, 28, s.linear(0, 4, 0, 60, C.goldLight, C.gold, C.goldDeep)) + glyph(s, 'crown', 32, 31, 36, C.white, C.gold),
)
add('icon/icon-ok.png', 180, 180, (s) =>
  circle(90, 90, 88, C.bluePale) + circle(90, 90, 68, s.linear(0, 20, 0, 160, C.blueLight, C.blue)) + glyph(s, 'check', 90, 92, 96, C.white, C.white),
)

// Tab bar: a grey outline when idle, a blue fill when selected.
add('icon/home.png', 96, 96, () =>
  line([[14, 46], [48, 16], [82, 46]], 7, C.grey) + line([[24, 40], [24, 80], [72, 80], [72, 40]], 7, C.grey) + line([[40, 80], [40, 62], [56, 62], [56, 80]], 7, C.grey),
)
add('icon/home-act.png', 96, 96, (s) =>
  poly([[48, 14], [86, 46], [76, 46], [76, 82], [20, 82], [20, 46], [10, 46]], s.linear(0, 14, 0, 82, C.blueLight, C.blue)) + rect(40, 56, 16, 26, 5, C.white),
)
add('icon/me.png', 96, 96, () => ring(48, 32, 15, 7, C.grey) + arc(48, 86, 28, Math.PI * 1.08, Math.PI * 1.92, 7, C.grey))
add('icon/me-act.png', 96, 96, (s) =>
  circle(48, 32, 17, s.linear(0, 14, 0, 50, C.blueLight, C.blue)) +
  ellipse(48, 88, 34, 32, s.linear(0, 56, 0, 84, C.blueLight, C.blue), { clip: s.clip(rect(0, 0, 96, 84, 0, '#000')) }),
)

// Side menu entries.
const menuTiles: [string, GlyphName, number][] = [
  ['vip', 'crown', 42],
  ['ai', 'sparkles', 215],
  ['history', 'clock', 200],
  ['notify', 'bell', 28],
  ['draft', 'pencil', 160],
  ['coupons', 'ticket', 4],
  ['combo', 'gift', 330],
  ['pc', 'monitor', 215],
  ['mini', 'knot', 145],
  ['app', 'phone', 250],
  ['index', 'gear', 215],
]
for (const [name, glyphName, hue] of menuTiles) add(`icon/set-${name}.png`, 72, 72, tile(glyphName, hue))

// Home carousel banners and the gift popup.
const bannerTones: [string, string][] = [
  ['#3b97ff', '#1a6fe6'],
  ['#8b5cf6', '#5b3fd6'],
  ['#ff9a3c', '#f0612e'],
]
bannerTones.forEach(([from, to], i) => add(`banner/banner${i + 1}.png`, 690, 280, banner(from, to)))
add('banner/gift.png', 600, 760, (s) => {
  const card = s.clip(rect(20, 120, 560, 620, 40, '#000'))
  return (
    rect(20, 120, 560, 620, 40, s.linear(0, 120, 0, 740, '#ff7a59', '#f0453a')) +
    group({ clip: card }, circle(120, 230, 150, C.white, { opacity: 0.06 }), circle(520, 600, 140, C.white, { opacity: 0.06 })) +
    glyph(s, 'gift', 300, 190, 300, [C.goldLight, C.gold], '#f0453a') +
    rect(80, 360, 440, 200, 28, '#fff6ec') +
    rect(120, 400, 200, 30, 15, '#f0453a', { opacity: 0.85 }) +
    rect(120, 450, 300, 22, 11, '#f0453a', { opacity: 0.25 }) +
    rect(120, 490, 240, 22, 11, '#f0453a', { opacity: 0.25 }) +
    rect(130, 600, 340, 88, 44, s.linear(0, 600, 0, 688, C.goldLight, C.gold)) +
    rect(250, 634, 100, 20, 10, '#b8540c', { opacity: 0.6 })
  )
})

// No-data and error pictures (the error page, empty lists).
const noData: [string, GlyphName, Badge?][] = [
  ['auth', 'lock'],
  ['content', 'doc', errorBadge(C.orange, 'alert')],
  ['data', 'box'],
  ['datas', 'box'],
  ['dev', 'wrench'],
  ['load', 'hourglass', errorBadge(C.red, 'cross')],
  ['msg', 'chat'],
  ['network', 'wifiOff'],
  ['order', 'clipboard'],
  ['server', 'server', errorBadge(C.red, 'cross')],
  ['wallet', 'wallet'],
  ['null', 'magnifier'],
]
for (const [name, glyphName, badge] of noData) add(`nodata/${name}.png`, 400, 320, illustration(400, 320, glyphName, badge))
add('nodata/403.png', 400, 320, errorCode('403', 'lock', 46, 118))
add('nodata/404.png', 400, 320, errorCode('404', 'magnifier', 50, 120))

// Avatars: the default man and woman, the customer-service agent (JPEG) and 59 built-in ones.
add('avatar/male.png', 160, 160, person('#cfe4ff', '#9ec8ff', '#2f3a4a', false))
add('avatar/female.png', 160, 160, person('#ffe1ea', '#ffbfd0', '#5a3a33', true))
add(
  'avatar/01.jpg',
  160,
  160,
  person(
    '#d6ecff',
    '#a5d0ff',
    '#2f3a4a',
    false,
    // A headset.
    arc(80, 70, 38, Math.PI * 1.05, Math.PI * 1.95, 7, C.blue) +
      rect(36, 64, 12, 22, 6, C.blue) +
      rect(112, 64, 12, 22, 6, C.blue) +
      arc(86, 82, 26, Math.PI * 0.05, Math.PI * 0.42, 4, C.blue) +
      circle(95, 106, 5, C.blue),
  ),
)
const avatarHues = [215, 200, 180, 160, 135, 95, 45, 30, 10, 345, 315, 270]
for (let i = 0; i < 59; i++) {
  add(`avatar/sys/${two(i + 1)}.png`, 120, 120, builtInAvatar(avatarHues[i % avatarHues.length], Math.floor(i / avatarHues.length) % avatarMotifs.length))
}

// The me page's head and the fifteen wallpapers.
add('me/bg.png', 750, 480, wallpaper('waves', C.blueLight, C.blueDark, 7))
const wallpaperHues: [number, number][] = [
  [210, 225], [195, 215], [175, 195], [150, 175], [120, 150],
  [40, 20], [25, 5], [350, 330], [320, 290], [270, 245],
  [230, 260], [200, 160], [15, 45], [300, 220], [190, 230],
]
const wallpaperStyles: WallpaperStyle[] = ['discs', 'waves', 'ridges', 'dots']
wallpaperHues.forEach(([top, bottom], i) =>
  add(`wallpaper/${two(i + 1)}.png`, 750, 480, wallpaper(wallpaperStyles[i % 4], hsl(top, 0.75, 0.68), hsl(bottom, 0.7, 0.52), i + 11)),
)

// Verification status badges of the me page.
for (const ok of [true, false]) {
  const colour = ok ? C.blue : C.orange
  add(`me/auth-${ok ? 'succ' : 'fail'}.png`, 200, 200, (s) =>
    circle(100, 100, 96, ok ? C.bluePale : '#fff1e3') +
    glyph(s, 'shield', 100, 100, 130, [mix(colour, C.white, 0.3), colour], C.white) +
    (ok ? glyph(s, 'check', 100, 96, 80, C.white, C.white) : glyph(s, 'cross', 100, 96, 72, C.white, C.white)),
  )
}

// Apps panel: the PC picture (JPEG) and the PC entry band.
add('index/pc2.jpg', 560, 320, (s) =>
  rect(0, 0, 560, 320, 0, s.linear(0, 0, 0, 320, C.blueMist, C.bluePale)) +
  circle(470, 60, 90, C.white, { opacity: 0.6 }) +
  rect(120, 44, 320, 200, 18, C.ink) +
  rect(132, 56, 296, 176, 8, C.white) +
  rect(132, 56, 296, 28, 8, C.bluePale) +
  rect(148, 100, 150, 24, 12, C.greyPale) +
  rect(262, 136, 150, 24, 12, C.blue) +
  rect(148, 172, 190, 24, 12, C.greyPale) +
  poly([[84, 248], [476, 248], [500, 272], [60, 272]], '#c8d2de') +
  rect(240, 248, 80, 8, 4, '#aab6c4') +
  logoMark(s, 154, 62, 16),
)
add('index/pc1.png', 620, 96, (s) =>
  rect(0, 0, 620, 96, 48, s.linear(0, 0, 620, 0, C.bluePale, '#d4e7ff')) +
  circle(560, 20, 60, C.white, { opacity: 0.35, clip: s.clip(rect(0, 0, 620, 96, 48, '#000')) }) +
  glyph(s, 'monitor', 56, 48, 48, C.blue, '#dcebff'),
)

// Guide overlay: three tip bubbles and the button.
add('guide/bg4.png', 520, 220, tipBubble('left'))
add('guide/bg5.png', 520, 220, tipBubble('right'))
add('guide/bg1.png', 520, 220, tipBubble('bottom'))
add('guide/bg3.png', 300, 96, (s) =>
  rect(4, 8, 292, 84, 42, '#0f4fb8', { opacity: 0.25, filter: s.blur(6) }) +
  rect(4, 4, 292, 84, 42, s.linear(0, 0, 300, 0, C.blueLight, C.blue)) +
  rect(24, 10, 252, 24, 12, C.white, { opacity: 0.18 }),
)

// Membership: privileges, the two cards and the coupon pictures.
const privileges: [string, GlyphName][] = [
  ['15', 'chat'],
  ['16', 'pencil'],
  ['01', 'grid'],
  ['02', 'sparkles'],
  ['03', 'translate'],
  ['04', 'lines'],
  ['05', 'arrowRight'],
  ['06', 'quote'],
  ['14', 'dots'],
]
for (const [id, glyphName] of privileges) add(`vip/icon-${id}.png`, 96, 96, privilege(glyphName))
add('vip/bg-chat.png', 690, 300, memberCard(false))
add('vip/bg2-chat.png', 690, 300, memberCard(true))
add('vip/coupons-bg1.png', 690, 200, (s) => {
  // A blue amount stub and a white body, cut by two notches at x = 210.
  const outline = 'M20,0 H194 A16,16 0 0 0 226,0 H670 A20,20 0 0 1 690,20 V180 A20,20 0 0 1 670,200 H226 A16,16 0 0 0 194,200 H20 A20,20 0 0 1 0,180 V20 A20,20 0 0 1 20,0 Z'
  const dashes: string[] = []
  for (let y = 28; y < 180; y += 18) dashes.push(line([[210, y], [210, y + 8]], 3, C.greyLight))
  return (
    path(outline, C.white) +
    rect(0, 0, 210, 200, 0, s.linear(0, 0, 0, 200, C.blueLight, C.blue), { clip: s.clip(path(outline, '#000')) }) +
    dashes.join('') +
    `<path d="${outline}" fill="none" stroke="${C.greyPale}" stroke-width="2"/>`
  )
})
add('vip/coupons-bg2.png', 360, 280, illustration(360, 280, 'ticket'))

// Membership packages: the card picture of each package on the orders page (one, three and twelve months).
const packagePictures: [string, GlyphName, string, string][] = [
  ['month', 'crown', C.blueLight, C.blue],
  ['quarter', 'star', '#ffc46b', C.goldDeep],
  ['year', 'gift', '#3b3f4a', '#1f222a'],
]
for (const [key, glyphName, from, to] of packagePictures) {
  add(`vip/combo-${key}.png`, 140, 140, (s) =>
    rect(0, 0, 140, 140, 28, s.linear(0, 0, 140, 140, from, to)) +
    circle(120, 18, 44, C.white, { opacity: 0.12 }) +
    glyph(s, glyphName, 70, 70, 76, key === 'year' ? [C.goldLight, C.gold] : C.white, to),
  )
}

// Share targets.
const shareTargets: [string, string, GlyphName][] = [
  ['qq', '#12b7f5', 'chat'],
  ['qzone', '#fbc02d', 'star'],
  ['weixin', '#07c160', 'chat'],
  ['friend', '#39b54a', 'shutter'],
  ['weibo', '#e6162d', 'weibo'],
  ['alipay', '#1677ff', 'wallet'],
  ['link', '#5b8def', 'link'],
  ['more', '#8c96a3', 'dots'],
  ['report', '#ff8a3d', 'alert'],
]
for (const [key, colour, glyphName] of shareTargets) add(`share/${key}.png`, 96, 96, roundIcon(colour, glyphName))

// Example proofs of the welfare programme.
for (let i = 1; i <= 5; i++) add(`screenshot/${two(i)}.png`, 300, 560, screenshot(i))

// Help: the home banner that leads to the customer service.
add('banner/service.png', 690, 280, banner('#1fc2a7', '#0d8f86'))
// Posters and the welfare pages. Their pages lay transparent buttons (and the tips poster's
// animated frame) over the places drawn here, in percent of each picture: keep the boxes
// below and src/pages/detail/banner/poster.ts, src/pages/detail/welfare/welfare.ts in step.

/** A drawn button: a shadowed pill with a pictogram and two light text bars. */
function drawnButton(s: Svg, x: number, y: number, w: number, h: number, from: string, to: string, name: GlyphName): string {
  return (
    rect(x, y + 8, w, h, h / 2, to, { opacity: 0.3, filter: s.blur(14) }) +
    rect(x, y, w, h, h / 2, s.linear(x, y, x + w, y, from, to)) +
    rect(x + 10, y + 8, w - 20, h * 0.32, h * 0.16, C.white, { opacity: 0.16 }) +
    glyph(s, name, x + h * 0.62, y + h / 2, h * 0.5, C.white, to) +
    rect(x + h * 1.1, y + h * 0.34, w * 0.42, h * 0.14, h * 0.07, C.white, { opacity: 0.95 }) +
    rect(x + h * 1.1, y + h * 0.58, w * 0.26, h * 0.1, h * 0.05, C.white, { opacity: 0.6 })
  )
}

/** A poster's head: a gradient with soft discs, a title bar and the logo. */
function posterHead(s: Svg, w: number, h: number, from: string, to: string): string {
  return (
    rect(0, 0, w, h, 0, s.linear(0, 0, w, h, from, to)) +
    circle(w * 0.9, h * 0.12, h * 0.5, C.white, { opacity: 0.08 }) +
    circle(w * 0.05, h * 0.95, h * 0.35, C.white, { opacity: 0.06 }) +
    rect(60, h * 0.34, w * 0.5, 52, 26, C.white, { opacity: 0.95 }) +
    rect(60, h * 0.34 + 76, w * 0.34, 28, 14, C.white, { opacity: 0.6 }) +
    logoMark(s, w - 220, h * 0.22, 150)
  )
}

/** A white card with a badge and text bars: one tip of a poster. */
function tipCard(s: Svg, x: number, y: number, w: number, hue: number): string {
  return (
    rect(x, y + 6, w, 112, 24, '#1b5fc4', { opacity: 0.1, filter: s.blur(12) }) +
    rect(x, y, w, 112, 24, C.white) +
    circle(x + 58, y + 56, 32, s.linear(0, y + 24, 0, y + 88, hsl(hue, 0.9, 0.68), hsl(hue, 0.85, 0.52))) +
    glyph(s, 'check', x + 58, y + 56, 40, C.white, C.white) +
    rect(x + 112, y + 30, w * 0.5, 20, 10, C.ink, { opacity: 0.75 }) +
    rect(x + 112, y + 66, w * 0.34, 16, 8, C.greyLight)
  )
}

// "提问小技巧": the frame of the animated picture at (75, 700) 600 × 320, the link button at (175, 1080) 400 × 90.
add('poster/tips.png', 750, 1200, (s) => {
  const tips = [0, 1, 2].map((i) => tipCard(s, 45, 330 + i * 124, 660, [215, 160, 30][i])).join('')
  return (
    rect(0, 0, 750, 1200, 0, s.linear(0, 0, 0, 1200, C.bluePale, C.blueMist)) +
    posterHead(s, 750, 300, C.blueLight, C.blueDark) +
    tips +
    rect(75, 700, 600, 320, 28, C.white) +
    frame(75, 700, 600, 320, 28, 4, C.blueSoft) +
    drawnButton(s, 175, 1080, 400, 90, C.blueLight, C.blue, 'crown')
  )
})
// The picture the frame holds: a question and its answer coming in.
add('poster/tips-anim.png', 600, 320, (s) =>
  rect(0, 0, 600, 320, 0, C.white) +
  rect(300, 36, 260, 64, 24, C.blue) +
  rect(324, 60, 180, 16, 8, C.white, { opacity: 0.9 }) +
  circle(70, 168, 34, s.linear(0, 134, 0, 202, C.blueLight, C.blue)) +
  glyph(s, 'robot', 70, 170, 44, C.white, C.blue) +
  rect(120, 128, 400, 150, 24, C.greyPale) +
  rect(146, 154, 300, 16, 8, C.ink, { opacity: 0.6 }) +
  rect(146, 186, 340, 16, 8, C.greyLight) +
  rect(146, 218, 220, 16, 8, C.greyLight) +
  [0, 1, 2].map((i) => circle(470 + i * 22, 252, 6, C.blue, { opacity: 0.4 + i * 0.25 })).join(''),
)
// "用前必看": the two screenshot buttons at (125, 800) and (125, 930), each 500 × 96.
add('poster/guide.png', 750, 1100, (s) => {
  const tips = [0, 1].map((i) => tipCard(s, 45, 340 + i * 124, 660, [30, 330][i])).join('')
  return (
    rect(0, 0, 750, 1100, 0, '#fff7e8') +
    posterHead(s, 750, 300, '#ffb25c', '#f0612e') +
    tips +
    rect(45, 620, 660, 120, 24, C.white) +
    rect(75, 650, 360, 20, 10, C.ink, { opacity: 0.7 }) +
    rect(75, 690, 240, 16, 8, C.greyLight) +
    drawnButton(s, 125, 800, 500, 96, '#ffb25c', '#f0612e', 'chat') +
    drawnButton(s, 125, 930, 500, 96, C.blueLight, C.blue, 'star')
  )
})
// The area below it: the link button at (175, 220) 400 × 90.
add('poster/guide-more.png', 750, 360, (s) =>
  rect(0, 0, 750, 360, 0, '#fff7e8') +
  rect(45, 30, 660, 150, 24, C.white) +
  glyph(s, 'gift', 120, 105, 80, ['#ffb25c', '#f0612e'], C.white) +
  rect(190, 74, 320, 20, 10, C.ink, { opacity: 0.7 }) +
  rect(190, 114, 220, 16, 8, C.greyLight) +
  drawnButton(s, 175, 220, 400, 90, '#ffb25c', '#f0612e', 'arrowRight'),
)
// The welfare page's top picture: the entries "ai" at (60, 820) and "market" at (390, 820), each 300 × 100.
add('welfare/bg-top.png', 750, 1000, (s) =>
  rect(0, 0, 750, 1000, 0, s.linear(0, 0, 0, 1000, '#ff8a5c', '#f0453a')) +
  circle(640, 120, 220, C.white, { opacity: 0.08 }) +
  circle(80, 620, 180, C.white, { opacity: 0.06 }) +
  rect(80, 110, 420, 60, 30, C.white, { opacity: 0.95 }) +
  rect(80, 196, 300, 30, 15, C.white, { opacity: 0.6 }) +
  glyph(s, 'gift', 375, 470, 340, [C.goldLight, C.gold], '#f0453a') +
  rect(40, 790, 670, 160, 36, C.white, { opacity: 0.14 }) +
  drawnButton(s, 60, 820, 300, 100, C.goldLight, C.gold, 'shutter') +
  drawnButton(s, 390, 820, 300, 100, C.goldLight, C.gold, 'star'),
)
// Its bottom picture: the rules of the reward.
add('welfare/bg-bottom.png', 750, 420, (s) => {
  let out = rect(0, 0, 750, 420, 0, s.linear(0, 0, 0, 420, '#fff1ea', '#ffe3d6'))
  for (let i = 0; i < 3; i++) {
    const y = 40 + i * 120
    out += rect(40, y, 670, 100, 24, C.white) + circle(100, y + 50, 28, '#f0453a', { opacity: 0.85 }) + glyph(s, 'check', 100, y + 50, 34, C.white, C.white)
    out += rect(150, y + 30, 380, 18, 9, C.ink, { opacity: 0.7 }) + rect(150, y + 62, 260, 14, 7, C.greyLight)
  }
  return out
})

// ---------------------------------------------------------------------------------------

function renderSvg(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
}

async function encode(picture: Picture, png: Buffer): Promise<Buffer> {
  if (picture.format === 'jpeg') return sharp(png).flatten({ background: C.white }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
  const { isOpaque } = await sharp(png).stats()
  const image = isOpaque ? sharp(png).removeAlpha() : sharp(png)
  // A palette of at most 256 colours, dithered: flat placeholders lose nothing visible and a quarter of their size.
  return image.png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer()
}

async function main(): Promise<void> {
  const files = new Set<string>()
  for (const picture of pictures) {
    if (files.has(picture.file)) throw new Error(`two pictures at ${picture.file}`)
    files.add(picture.file)
  }
  for (const root of Object.values(ROOTS)) rmSync(join(PUBLIC, root), { recursive: true, force: true })
  let total = 0
  for (const picture of [...pictures].sort((a, b) => a.file.localeCompare(b.file))) {
    const s = new Svg()
    const body = picture.draw(s)
    const png = renderSvg(s.document(picture.width, picture.height, body))
    const data = await encode(picture, png)
    const target = join(PUBLIC, picture.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    total += data.length
    console.log(`${(data.length / 1024).toFixed(1).padStart(6)} KB  /${picture.file}`)
  }
  console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(0)} KB`)
}

await main()
