// Draws the app's picture set (placeholders in the house style: flat shapes, soft
// gradients, brand blue #2384f5) and writes it under public/static/image.
// Run with `npx tsx scripts/make-images.ts`; the folder is replaced as a whole.
//
// Everything is drawn with signed distance functions (one pixel of anti-aliasing) and
// written by the small PNG and baseline JPEG encoders at the end of this file.

import { deflateSync } from 'node:zlib'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image')

// ---------------------------------------------------------------------------------------
// Colours and paints

/** r, g, b in 0..255, a in 0..1 */
type Rgba = readonly [number, number, number, number]
type Paint = Rgba | ((x: number, y: number) => Rgba)

function hex(value: string, alpha = 1): Rgba {
  const v = value.replace('#', '')
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha]
}

function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255, alpha]
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v
}

function stopsAt(stops: readonly Rgba[], t: number): Rgba {
  const tt = clamp01(t) * (stops.length - 1)
  const i = Math.min(Math.floor(tt), stops.length - 2)
  return mix(stops[i], stops[i + 1], tt - i)
}

function linear(x0: number, y0: number, x1: number, y1: number, ...stops: Rgba[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

function radial(cx: number, cy: number, r: number, ...stops: Rgba[]): Paint {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r)
}

const C = {
  blue: hex('#2384f5'),
  blueDark: hex('#1565d8'),
  blueDeep: hex('#0f4fb8'),
  blueLight: hex('#5aa9ff'),
  blueSoft: hex('#a9cfff'),
  bluePale: hex('#e6f1ff'),
  blueMist: hex('#f3f8ff'),
  white: hex('#ffffff'),
  ink: hex('#2b3441'),
  grey: hex('#9aa3af'),
  greyLight: hex('#d9dee5'),
  greyPale: hex('#f1f3f6'),
  gold: hex('#f6b73c'),
  goldLight: hex('#ffe29a'),
  goldDeep: hex('#d98b12'),
  green: hex('#15c26b'),
  red: hex('#f5533d'),
  orange: hex('#ff9a3c'),
}

// ---------------------------------------------------------------------------------------
// Shapes: a signed distance in pixels (negative inside) and a bounding box

interface Shape {
  d(x: number, y: number): number
  box: readonly [number, number, number, number]
}

const circle = (cx: number, cy: number, r: number): Shape => ({
  d: (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
})

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
})

function rrect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  const rr = Math.min(r, w / 2, h / 2)
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + rr
      const qy = Math.abs(py - cy) - h / 2 + rr
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    },
    box: [x, y, x + w, y + h],
  }
}

/** A line with round caps, `w` wide. */
function seg(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const dx = x2 - x1
  const dy = y2 - y1
  const len2 = dx * dx + dy * dy || 1e-9
  return {
    d: (x, y) => {
      const t = clamp01(((x - x1) * dx + (y - y1) * dy) / len2)
      return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - w / 2
    },
    box: [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w],
  }
}

function polyline(points: readonly (readonly [number, number])[], w: number): Shape {
  const parts: Shape[] = []
  for (let i = 1; i < points.length; i++) parts.push(seg(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], w))
  return union(...parts)
}

/** A filled polygon (even-odd). */
function poly(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    d: (x, y) => {
      let d = Infinity
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        const ex = xj - xi
        const ey = yj - yi
        const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1e-9))
        d = Math.min(d, Math.hypot(x - xi - t * ex, y - yi - t * ey))
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside ? -d : d
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

/** An arc of radius r from angle a0 to a1 (radians, clockwise on screen), `w` wide, round caps. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const mid = (a0 + a1) / 2
  const half = Math.abs(a1 - a0) / 2
  const e0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)] as const
  const e1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)] as const
  return {
    d: (x, y) => {
      const a = Math.atan2(y - cy, x - cx)
      let diff = Math.abs(a - mid) % (2 * Math.PI)
      if (diff > Math.PI) diff = 2 * Math.PI - diff
      if (diff <= half) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
      return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - w / 2
    },
    box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  }
}

const ring = (cx: number, cy: number, r: number, w: number): Shape => outline(circle(cx, cy, r), w)

function outline(s: Shape, w: number): Shape {
  return { d: (x, y) => Math.abs(s.d(x, y)) - w / 2, box: grow(s.box, w) }
}

function union(...shapes: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s.d(x, y))
      return d
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  }
}

function cut(a: Shape, ...holes: Shape[]): Shape {
  const b = union(...holes)
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box }
}

function clip(a: Shape, b: Shape): Shape {
  return { d: (x, y) => Math.max(a.d(x, y), b.d(x, y)), box: a.box }
}

function grow(box: readonly [number, number, number, number], by: number): [number, number, number, number] {
  return [box[0] - by, box[1] - by, box[2] + by, box[3] + by]
}

/** Everything below the curve y = f(x) (a wave band's top edge). */
function below(w: number, f: (x: number) => number, bottom: number): Shape {
  return {
    d: (x, y) => {
      const slope = (f(x + 0.5) - f(x - 0.5)) / 1
      return (f(x) - y) / Math.sqrt(1 + slope * slope)
    },
    box: [0, 0, w, bottom],
  }
}

function star(cx: number, cy: number, outer: number, inner: number, points: number, turn = -Math.PI / 2): Shape {
  const pts: [number, number][] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = turn + (i * Math.PI) / points
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return poly(pts)
}

/** Four-pointed sparkle with concave sides. */
function sparkle(cx: number, cy: number, r: number): Shape {
  const pts: [number, number][] = []
  const n = 48
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2
    const k = Math.pow(Math.abs(Math.cos(a)), 2 / 3) + Math.pow(Math.abs(Math.sin(a)), 2 / 3)
    const rr = r / Math.pow(k, 1.5)
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return poly(pts)
}

// ---------------------------------------------------------------------------------------
// Canvas

interface FillOptions {
  /** Soft edge radius in pixels (shadows, glows). */
  soft?: number
  opacity?: number
}

class Canvas {
  readonly w: number
  readonly h: number
  readonly px: Float32Array

  constructor(w: number, h: number, background?: Paint) {
    this.w = w
    this.h = h
    this.px = new Float32Array(w * h * 4)
    if (background) this.fill(rrect(0, 0, w, h), background)
  }

  fill(shape: Shape, paint: Paint, options: FillOptions = {}): this {
    const soft = options.soft ?? 0
    const opacity = options.opacity ?? 1
    const edge = Math.max(soft, 1) + 1
    const x0 = Math.max(0, Math.floor(shape.box[0] - edge))
    const y0 = Math.max(0, Math.floor(shape.box[1] - edge))
    const x1 = Math.min(this.w, Math.ceil(shape.box[2] + edge))
    const y1 = Math.min(this.h, Math.ceil(shape.box[3] + edge))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const sx = x + 0.5
        const sy = y + 0.5
        const d = shape.d(sx, sy)
        let cover: number
        if (soft > 0) {
          const t = clamp01((soft - d) / (2 * soft))
          cover = t * t * (3 - 2 * t)
        } else cover = clamp01(0.5 - d)
        if (cover <= 0) continue
        const c = typeof paint === 'function' ? paint(sx, sy) : paint
        this.blend(x, y, c, cover * opacity)
      }
    }
    return this
  }

  private blend(x: number, y: number, c: Rgba, cover: number): void {
    const i = (y * this.w + x) * 4
    const sa = clamp01(c[3] * cover)
    const da = this.px[i + 3]
    const oa = sa + da * (1 - sa)
    if (oa <= 0) return
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * sa + this.px[i + k] * da * (1 - sa)) / oa
    this.px[i + 3] = oa
  }

  /** Keeps only what lies inside the shape (rounded corners of a whole picture). */
  mask(shape: Shape): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const cover = clamp01(0.5 - shape.d(x + 0.5, y + 0.5))
        this.px[(y * this.w + x) * 4 + 3] *= cover
      }
    }
    return this
  }

  opaque(): boolean {
    for (let i = 3; i < this.px.length; i += 4) if (this.px[i] < 0.999) return false
    return true
  }

  bytes(channels: 3 | 4): Uint8Array {
    const out = new Uint8Array(this.w * this.h * channels)
    for (let p = 0, o = 0; p < this.px.length; p += 4, o += channels) {
      const a = this.px[p + 3]
      for (let k = 0; k < 3; k++) {
        // Fully transparent pixels get a fixed colour: it compresses better.
        const v = channels === 4 && a <= 0 ? 0 : this.px[p + k]
        out[o + k] = Math.max(0, Math.min(255, Math.round(channels === 3 ? v * a + 255 * (1 - a) : v)))
      }
      if (channels === 4) out[o + 3] = Math.round(clamp01(a) * 255)
    }
    return out
  }
}

// ---------------------------------------------------------------------------------------
// Pictograms, drawn in a 100 × 100 box centred on (cx, cy) at `size` pixels

type Glyph = (cv: Canvas, cx: number, cy: number, size: number, fg: Paint, bg: Paint) => void

function local(cx: number, cy: number, size: number) {
  const k = size / 100
  return { X: (v: number) => cx + (v - 50) * k, Y: (v: number) => cy + (v - 50) * k, S: (v: number) => v * k }
}

const glyphs = glyphSet({
  house(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(poly([[X(50), Y(12)], [X(92), Y(48)], [X(80), Y(48)], [X(80), Y(88)], [X(20), Y(88)], [X(20), Y(48)], [X(8), Y(48)]])), fg)
    cv.fill(rrect(X(40), Y(60), S(20), S(28), S(5)), bg)
  },
  person(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(circle(X(50), Y(32), S(20)), fg)
    cv.fill(clip(ellipse(X(50), Y(92), S(38), S(36)), rrect(X(0), Y(0), S(100), S(90))), fg)
  },
  chat(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(rrect(X(8), Y(14), S(84), S(60), S(20)), poly([[X(26), Y(66)], [X(44), Y(70)], [X(22), Y(90)]])), fg)
    for (const dx of [32, 50, 68]) cv.fill(circle(X(dx), Y(44), S(6)), bg)
  },
  sparkles(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(sparkle(X(42), Y(56), S(38)), fg)
    cv.fill(sparkle(X(76), Y(22), S(16)), fg)
  },
  robot(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(seg(X(50), Y(8), X(50), Y(22), S(6)), fg)
    cv.fill(circle(X(50), Y(8), S(7)), fg)
    cv.fill(rrect(X(14), Y(22), S(72), S(62), S(22)), fg)
    cv.fill(rrect(X(5), Y(44), S(10), S(22), S(5)), fg)
    cv.fill(rrect(X(85), Y(44), S(10), S(22), S(5)), fg)
    cv.fill(rrect(X(24), Y(34), S(52), S(36), S(16)), bg)
    cv.fill(circle(X(38), Y(51), S(6)), fg)
    cv.fill(circle(X(62), Y(51), S(6)), fg)
  },
  crown(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(poly([[X(12), Y(30)], [X(32), Y(52)], [X(50), Y(22)], [X(68), Y(52)], [X(88), Y(30)], [X(80), Y(76)], [X(20), Y(76)]]), fg)
    cv.fill(rrect(X(20), Y(80), S(60), S(9), S(4)), fg)
    cv.fill(circle(X(50), Y(58), S(6)), bg)
  },
  check(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(polyline([[X(24), Y(52)], [X(43), Y(70)], [X(77), Y(34)]], S(12)), fg)
  },
  cross(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(seg(X(30), Y(30), X(70), Y(70), S(12)), seg(X(70), Y(30), X(30), Y(70), S(12))), fg)
  },
  clock(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(ring(X(50), Y(50), S(38), S(10)), fg)
    cv.fill(polyline([[X(50), Y(28)], [X(50), Y(52)], [X(66), Y(62)]], S(9)), fg)
  },
  bell(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(clip(ellipse(X(50), Y(58), S(30), S(44)), rrect(X(0), Y(0), S(100), S(72))), rrect(X(12), Y(66), S(76), S(10), S(5))), fg)
    cv.fill(circle(X(50), Y(12), S(6)), fg)
    cv.fill(circle(X(50), Y(84), S(9)), fg)
  },
  pencil(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(16), Y(12), S(56), S(74), S(10)), fg)
    for (const y of [30, 44, 58]) cv.fill(seg(X(28), Y(y), X(58), Y(y), S(6)), bg)
    cv.fill(seg(X(82), Y(40), X(56), Y(80), S(18)), bg)
    cv.fill(seg(X(82), Y(40), X(58), Y(77), S(10)), fg)
  },
  ticket(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(cut(rrect(X(8), Y(24), S(84), S(52), S(10)), circle(X(8), Y(50), S(10)), circle(X(92), Y(50), S(10))), fg)
    for (const y of [34, 46, 58]) cv.fill(circle(X(64), Y(y + 4), S(3)), bg)
    cv.fill(seg(X(26), Y(42), X(48), Y(42), S(7)), bg)
    cv.fill(seg(X(26), Y(58), X(42), Y(58), S(7)), bg)
  },
  gift(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(ring(X(38), Y(22), S(11), S(7)), fg)
    cv.fill(ring(X(62), Y(22), S(11), S(7)), fg)
    cv.fill(rrect(X(10), Y(32), S(80), S(20), S(6)), fg)
    cv.fill(rrect(X(16), Y(54), S(68), S(36), S(6)), fg)
    cv.fill(rrect(X(45), Y(32), S(10), S(58)), bg)
  },
  monitor(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(8), Y(16), S(84), S(56), S(9)), fg)
    cv.fill(rrect(X(16), Y(24), S(68), S(40), S(4)), bg)
    cv.fill(rrect(X(44), Y(72), S(12), S(12)), fg)
    cv.fill(rrect(X(28), Y(82), S(44), S(8), S(4)), fg)
  },
  phone(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(26), Y(8), S(48), S(84), S(12)), fg)
    cv.fill(rrect(X(32), Y(18), S(36), S(58), S(4)), bg)
    cv.fill(circle(X(50), Y(84), S(4)), bg)
  },
  knot(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(arc(X(34), Y(40), S(20), Math.PI * 0.5, Math.PI * 2, S(11)), fg)
    cv.fill(arc(X(66), Y(60), S(20), Math.PI * 1.5, Math.PI * 3, S(11)), fg)
    cv.fill(seg(X(54), Y(40), X(46), Y(60), S(11)), fg)
  },
  gear(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    const teeth: Shape[] = [circle(X(50), Y(50), S(32))]
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      teeth.push(seg(X(50), Y(50), X(50 + 42 * Math.cos(a)), Y(50 + 42 * Math.sin(a)), S(16)))
    }
    cv.fill(union(...teeth), fg)
    cv.fill(circle(X(50), Y(50), S(13)), bg)
  },
  magnifier(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(ring(X(42), Y(42), S(26), S(11)), fg)
    cv.fill(seg(X(62), Y(62), X(84), Y(84), S(14)), fg)
  },
  wifiOff(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const r of [44, 30, 16]) cv.fill(arc(X(50), Y(78), S(r + 4), Math.PI * 1.25, Math.PI * 1.75, S(9)), fg)
    cv.fill(circle(X(50), Y(78), S(7)), fg)
    cv.fill(seg(X(18), Y(18), X(82), Y(86), S(9)), fg)
  },
  server(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const y of [12, 40, 68]) {
      cv.fill(rrect(X(14), Y(y), S(72), S(22), S(7)), fg)
      cv.fill(circle(X(28), Y(y + 11), S(4)), bg)
      cv.fill(seg(X(50), Y(y + 11), X(72), Y(y + 11), S(5)), bg)
    }
  },
  lock(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(arc(X(50), Y(40), S(20), Math.PI, Math.PI * 2, S(10)), fg)
    cv.fill(seg(X(30), Y(40), X(30), Y(48), S(10)), fg)
    cv.fill(seg(X(70), Y(40), X(70), Y(48), S(10)), fg)
    cv.fill(rrect(X(18), Y(46), S(64), S(44), S(10)), fg)
    cv.fill(circle(X(50), Y(64), S(7)), bg)
    cv.fill(seg(X(50), Y(64), X(50), Y(76), S(6)), bg)
  },
  shield(cv, cx, cy, size, fg) {
    const { X, Y } = local(cx, cy, size)
    const pts: [number, number][] = [[X(50), Y(6)], [X(86), Y(20)]]
    for (let i = 0; i <= 12; i++) {
      const t = i / 12
      pts.push([X(86 - 36 * t), Y(20 + 40 * Math.sin((t * Math.PI) / 2) + 34 * t)])
    }
    for (let i = 12; i >= 0; i--) {
      const t = i / 12
      pts.push([X(14 + 36 * t), Y(20 + 40 * Math.sin((t * Math.PI) / 2) + 34 * t)])
    }
    pts.push([X(14), Y(20)])
    cv.fill(poly(pts), fg)
  },
  box(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(poly([[X(10), Y(38)], [X(50), Y(24)], [X(90), Y(38)], [X(90), Y(78)], [X(50), Y(92)], [X(10), Y(78)]]), fg)
    cv.fill(poly([[X(10), Y(38)], [X(50), Y(52)], [X(90), Y(38)], [X(50), Y(24)]]), bg, { opacity: 0.45 })
    cv.fill(seg(X(50), Y(52), X(50), Y(90), S(3)), bg, { opacity: 0.6 })
  },
  wrench(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(seg(X(30), Y(70), X(60), Y(40), S(16)), fg)
    cv.fill(circle(X(68), Y(32), S(22)), fg)
    cv.fill(rrect(X(64), Y(10), S(14), S(22), S(3)), bg)
    cv.fill(circle(X(28), Y(72), S(5)), bg)
  },
  hourglass(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(20), Y(8), S(60), S(10), S(5)), fg)
    cv.fill(rrect(X(20), Y(82), S(60), S(10), S(5)), fg)
    cv.fill(poly([[X(28), Y(18)], [X(72), Y(18)], [X(56), Y(50)], [X(72), Y(82)], [X(28), Y(82)], [X(44), Y(50)]]), fg)
    cv.fill(poly([[X(38), Y(26)], [X(62), Y(26)], [X(50), Y(44)]]), bg)
    cv.fill(poly([[X(50), Y(60)], [X(64), Y(76)], [X(36), Y(76)]]), bg, { opacity: 0.5 })
  },
  wallet(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(18), Y(16), S(60), S(24), S(8)), fg, { opacity: 0.55 })
    cv.fill(rrect(X(10), Y(28), S(80), S(60), S(12)), fg)
    cv.fill(rrect(X(60), Y(48), S(30), S(20), S(8)), bg)
    cv.fill(circle(X(70), Y(58), S(4)), fg)
  },
  clipboard(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(18), Y(14), S(64), S(80), S(10)), fg)
    cv.fill(rrect(X(36), Y(6), S(28), S(16), S(6)), fg)
    cv.fill(rrect(X(38), Y(10), S(24), S(8), S(4)), bg)
    for (const y of [38, 54, 70]) {
      cv.fill(circle(X(32), Y(y), S(4)), bg)
      cv.fill(seg(X(44), Y(y), X(68), Y(y), S(6)), bg)
    }
  },
  doc(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(poly([[X(20), Y(8)], [X(62), Y(8)], [X(82), Y(28)], [X(82), Y(92)], [X(20), Y(92)]]), fg)
    cv.fill(poly([[X(62), Y(8)], [X(62), Y(28)], [X(82), Y(28)]]), bg, { opacity: 0.5 })
    for (const [y, w] of [[46, 38], [60, 38], [74, 24]] as const) cv.fill(seg(X(32), Y(y), X(32 + w), Y(y), S(6)), bg)
  },
  cloudUp(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(circle(X(36), Y(54), S(20)), circle(X(58), Y(42), S(26)), circle(X(76), Y(60), S(16)), rrect(X(16), Y(56), S(76), S(20), S(10))), fg)
    cv.fill(seg(X(52), Y(50), X(52), Y(70), S(8)), bg)
    cv.fill(polyline([[X(42), Y(56)], [X(52), Y(46)], [X(62), Y(56)]], S(8)), bg)
  },
  link(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(outline(seg(X(26), Y(62), X(44), Y(44), S(24)), S(9)), fg)
    cv.fill(outline(seg(X(56), Y(56), X(74), Y(38), S(24)), S(9)), fg)
  },
  dots(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const x of [24, 50, 76]) cv.fill(circle(X(x), Y(50), S(9)), fg)
  },
  alert(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(outline(poly([[X(50), Y(16)], [X(86), Y(80)], [X(14), Y(80)]]), S(12)), fg)
    cv.fill(poly([[X(50), Y(16)], [X(86), Y(80)], [X(14), Y(80)]]), fg)
    cv.fill(seg(X(50), Y(40), X(50), Y(60), S(9)), bg)
    cv.fill(circle(X(50), Y(71), S(5)), bg)
  },
  translate(cv, cx, cy, size, fg, bg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(rrect(X(8), Y(10), S(52), S(52), S(10)), fg)
    cv.fill(rrect(X(40), Y(38), S(52), S(52), S(10)), fg, { opacity: 0.6 })
    cv.fill(polyline([[X(22), Y(50)], [X(34), Y(22)], [X(46), Y(50)]], S(6)), bg)
    cv.fill(seg(X(27), Y(40), X(41), Y(40), S(6)), bg)
  },
  lines(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const [y, w] of [[22, 70], [42, 56], [62, 70], [82, 40]] as const) cv.fill(seg(X(14), Y(y), X(14 + w), Y(y), S(10)), fg)
  },
  arrowRight(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(seg(X(16), Y(50), X(78), Y(50), S(11)), fg)
    cv.fill(polyline([[X(56), Y(26)], [X(80), Y(50)], [X(56), Y(74)]], S(11)), fg)
  },
  quote(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const x of [30, 66]) {
      cv.fill(circle(X(x), Y(56), S(16)), fg)
      cv.fill(poly([[X(x - 16), Y(56)], [X(x + 2), Y(18)], [X(x + 12), Y(24)], [X(x + 4), Y(50)]]), fg)
    }
  },
  grid(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    for (const x of [14, 54]) for (const y of [14, 54]) cv.fill(rrect(X(x), Y(y), S(32), S(32), S(9)), fg)
  },
  heart(cv, cx, cy, size, fg) {
    const { X, Y, S } = local(cx, cy, size)
    cv.fill(union(circle(X(33), Y(38), S(22)), circle(X(67), Y(38), S(22)), poly([[X(13), Y(46)], [X(50), Y(88)], [X(87), Y(46)], [X(50), Y(32)]])), fg)
  },
})

function glyphSet<K extends string>(set: Record<K, Glyph>): Record<K, Glyph> {
  return set
}

/** Strokes of a few capital letters and digits in a 60 × 100 cell. */
const letters: Record<string, readonly (readonly [number, number])[][]> = {
  A: [[[6, 96], [30, 4], [54, 96]], [[15, 64], [45, 64]]],
  i: [[[30, 40], [30, 96]], [[30, 12], [30, 13]]],
  N: [[[8, 96], [8, 4], [52, 96], [52, 4]]],
  E: [[[52, 4], [8, 4], [8, 96], [52, 96]], [[8, 50], [44, 50]]],
  W: [[[2, 4], [16, 96], [30, 30], [44, 96], [58, 4]]],
  '0': [[[30, 4], [52, 20], [52, 80], [30, 96], [8, 80], [8, 20], [30, 4]]],
  '3': [[[8, 10], [30, 4], [50, 16], [50, 38], [30, 48], [50, 60], [50, 84], [30, 96], [8, 90]]],
  '4': [[[42, 96], [42, 4], [6, 66], [56, 66]]],
}

function text(cv: Canvas, value: string, x: number, y: number, height: number, paint: Paint, weight = 0.14): number {
  const k = height / 100
  let pen = x
  for (const ch of value) {
    const strokes = letters[ch]
    if (!strokes) throw new Error(`no strokes for ${ch}`)
    const shapes = strokes.map((s) => polyline(s.map(([px, py]) => [pen + px * k, y + py * k] as const), height * weight))
    cv.fill(union(...shapes), paint)
    pen += (ch === 'i' ? 40 : 72) * k
  }
  return pen
}

// ---------------------------------------------------------------------------------------
// The pictures

const out = new Map<string, Canvas | { jpeg: Canvas }>()

function add(path: string, cv: Canvas): void {
  out.set(path, cv)
}

function logoMark(cv: Canvas, x: number, y: number, s: number): void {
  cv.fill(rrect(x, y, s, s, s * 0.24), linear(x, y, x + s, y + s, C.blueLight, C.blue, C.blueDeep))
  cv.fill(circle(x + s * 0.82, y + s * 0.16, s * 0.34), C.white, { opacity: 0.08 })
  const k = s / 100
  // A speech bubble with a sparkle: a conversation with the assistant.
  cv.fill(union(rrect(x + 20 * k, y + 24 * k, 60 * k, 46 * k, 17 * k), poly([[x + 32 * k, y + 64 * k], [x + 48 * k, y + 68 * k], [x + 28 * k, y + 82 * k]])), C.white)
  cv.fill(sparkle(x + 50 * k, y + 47 * k, 15 * k), C.blue)
}

function logo(): void {
  const cv = new Canvas(240, 240)
  logoMark(cv, 0, 0, 240)
  add('logo.png', cv)

  const wide = new Canvas(232, 80)
  logoMark(wide, 4, 4, 72)
  text(wide, 'Ai', 96, 14, 52, C.blue, 0.16)
  add('logo-index.png', wide)
}

/** Wide promotion banners for the home carousel (690 x 280). */
function banners(): void {
  const tones: ReadonlyArray<readonly [string, string]> = [
    ['#3b97ff', '#1a6fe6'],
    ['#8b5cf6', '#5b3fd6'],
    ['#ff9a3c', '#f0612e'],
  ]
  tones.forEach(([from, to], i) => {
    const w = 690
    const h = 280
    const cv = new Canvas(w, h, linear(0, 0, w, h, hex(from), hex(to)))
    cv.fill(circle(w * 0.86, h * 0.18, 150), C.white, { opacity: 0.1 })
    cv.fill(circle(w * 0.12, h * 1.05, 120), C.white, { opacity: 0.08 })
    cv.fill(rrect(48, 78, 300, 34, 17), C.white, { opacity: 0.95 })
    cv.fill(rrect(48, 132, 220, 22, 11), C.white, { opacity: 0.6 })
    cv.fill(rrect(48, 186, 130, 44, 22), C.white)
    logoMark(cv, w - 220, 60, 160)
    add(`banner/banner${i + 1}.png`, cv)
  })
}

function launch(): void {
  const w = 1080
  const h = 1882
  const cv = new Canvas(w, h, linear(0, 0, 0, h, hex('#3b97ff'), C.blue, hex('#1a6fe6')))
  cv.fill(circle(w * 0.92, h * 0.08, 330), C.white, { opacity: 0.07 })
  cv.fill(circle(w * 0.05, h * 0.62, 260), C.white, { opacity: 0.05 })
  cv.fill(below(w, (x) => h * 0.8 + 40 * Math.sin((x / w) * Math.PI * 2), h), C.white, { opacity: 0.08 })
  cv.fill(below(w, (x) => h * 0.86 + 34 * Math.sin((x / w) * Math.PI * 2 + 2), h), C.white, { opacity: 0.1 })
  const s = 260
  cv.fill(rrect((w - s) / 2 + 10, h * 0.36 + 24, s, s, s * 0.24), hex('#0b3f93'), { soft: 36, opacity: 0.35 })
  cv.fill(rrect((w - s) / 2, h * 0.36, s, s, s * 0.24), C.white)
  const k = s / 100
  const x = (w - s) / 2
  const y = h * 0.36
  cv.fill(union(rrect(x + 20 * k, y + 24 * k, 60 * k, 46 * k, 17 * k), poly([[x + 32 * k, y + 64 * k], [x + 48 * k, y + 68 * k], [x + 28 * k, y + 82 * k]])), C.blue)
  cv.fill(sparkle(x + 50 * k, y + 47 * k, 15 * k), C.white)
  cv.fill(rrect(w / 2 - 150, h * 0.36 + s + 90, 300, 26, 13), C.white, { opacity: 0.9 })
  cv.fill(rrect(w / 2 - 95, h * 0.36 + s + 144, 190, 18, 9), C.white, { opacity: 0.5 })
  add('launch/1080x1882-chat.png', cv)
}

function updateBackgrounds(): void {
  // Notice view of the update dialog: a blue head with a rocket, white below.
  {
    const w = 600
    const h = 760
    const cv = new Canvas(w, h, C.white)
    const head = below(w, (x) => 300 - 36 * Math.sin((x / w) * Math.PI), h)
    cv.fill({ d: (x, y) => -head.d(x, y), box: [0, 0, w, 320] }, linear(0, 0, w, 300, C.blueLight, C.blue, C.blueDark))
    cv.fill(circle(520, 40, 120), C.white, { opacity: 0.08 })
    cv.fill(circle(80, 260, 70), C.white, { opacity: 0.06 })
    for (const [x, y, r] of [[70, 210, 5], [300, 60, 4], [250, 200, 3], [560, 230, 4]] as const) cv.fill(circle(x, y, r), C.white, { opacity: 0.7 })
    // Rocket, tilted up to the right.
    const rx = 450
    const ry = 150
    const a = -Math.PI / 4
    const rot = (px: number, py: number): [number, number] => [rx + px * Math.cos(a) - py * Math.sin(a), ry + px * Math.sin(a) + py * Math.cos(a)]
    cv.fill(poly([rot(-40, -18), rot(-62, -40), rot(-20, -22)]), C.goldLight)
    cv.fill(poly([rot(-40, 18), rot(-62, 40), rot(-20, 22)]), C.goldLight)
    cv.fill(poly([rot(-74, -8), rot(-120, 0), rot(-74, 8)]), C.orange, { soft: 4 })
    cv.fill(poly([rot(-70, -12), rot(-100, 0), rot(-70, 12)]), C.goldLight)
    // Hull: a rounded tail, a pointed nose.
    const halfWidth = (px: number): number => 24 * Math.sqrt(Math.max(0, 1 - (px / 70) ** 2 * (px > 0 ? 1 : 0.35)))
    const hull: [number, number][] = []
    for (let i = 0; i <= 24; i++) hull.push(rot(-72 + (i / 24) * 140, -halfWidth(-72 + (i / 24) * 140)))
    for (let i = 24; i >= 0; i--) hull.push(rot(-72 + (i / 24) * 140, halfWidth(-72 + (i / 24) * 140)))
    cv.fill(poly(hull), C.white)
    const [wx, wy] = rot(10, 0)
    cv.fill(circle(wx, wy, 13), C.blueSoft)
    cv.fill(ring(wx, wy, 13, 5), C.blue)
    add('index/bg2.png', cv)
  }
  // Progress view: a shorter head with a cloud and an arrow.
  {
    const w = 600
    const h = 560
    const cv = new Canvas(w, h, C.white)
    const head = below(w, (x) => 240 - 28 * Math.sin((x / w) * Math.PI), h)
    cv.fill({ d: (x, y) => -head.d(x, y), box: [0, 0, w, 260] }, linear(0, 0, w, 240, C.blueLight, C.blue, C.blueDark))
    cv.fill(circle(40, 30, 110), C.white, { opacity: 0.07 })
    for (const [x, y, r] of [[330, 50, 4], [380, 190, 3], [560, 70, 5]] as const) cv.fill(circle(x, y, r), C.white, { opacity: 0.7 })
    glyphs.cloudUp(cv, 470, 118, 170, C.white, C.blue)
    add('index/bg3.png', cv)
  }
}

function appIcons(): void {
  {
    const cv = new Canvas(96, 96)
    glyphs.robot(cv, 48, 50, 88, linear(0, 0, 96, 96, C.blueLight, C.blue), C.white)
    add('icon/icon-robot.png', cv)
  }
  {
    const cv = new Canvas(64, 64)
    cv.fill(circle(32, 32, 31), C.white)
    cv.fill(circle(32, 32, 28), linear(0, 4, 0, 60, C.goldLight, C.gold, C.goldDeep))
    glyphs.crown(cv, 32, 31, 36, C.white, C.gold)
    add('icon/icon-vip1.png', cv)
  }
  {
    const cv = new Canvas(180, 180)
    cv.fill(circle(90, 90, 88), C.bluePale)
    cv.fill(circle(90, 90, 68), linear(0, 20, 0, 160, C.blueLight, C.blue))
    glyphs.check(cv, 90, 92, 96, C.white, C.white)
    add('icon/icon-ok.png', cv)
  }
  // Tab bar: grey outline when idle, blue fill when selected.
  {
    const draw = (selected: boolean, kind: 'home' | 'me'): Canvas => {
      const cv = new Canvas(96, 96)
      const color = selected ? C.blue : C.grey
      if (kind === 'home') {
        const roof: [number, number][] = [[14, 46], [48, 16], [82, 46]]
        if (selected) {
          cv.fill(union(poly([[48, 14], [86, 46], [76, 46], [76, 82], [20, 82], [20, 46], [10, 46]])), linear(0, 14, 0, 82, C.blueLight, C.blue))
          cv.fill(rrect(40, 56, 16, 26, 5), C.white)
        } else {
          cv.fill(polyline(roof, 7), color)
          cv.fill(polyline([[24, 40], [24, 80], [72, 80], [72, 40]], 7), color)
          cv.fill(seg(40, 80, 40, 62, 7), color)
          cv.fill(seg(56, 80, 56, 62, 7), color)
          cv.fill(seg(40, 62, 56, 62, 7), color)
        }
      } else if (selected) {
        cv.fill(circle(48, 32, 17), linear(0, 14, 0, 50, C.blueLight, C.blue))
        cv.fill(clip(ellipse(48, 88, 34, 32), rrect(0, 0, 96, 84)), linear(0, 56, 0, 84, C.blueLight, C.blue))
      } else {
        cv.fill(ring(48, 32, 15, 7), color)
        cv.fill(arc(48, 86, 28, Math.PI * 1.08, Math.PI * 1.92, 7), color)
      }
      return cv
    }
    add('icon/home.png', draw(false, 'home'))
    add('icon/home-act.png', draw(true, 'home'))
    add('icon/me.png', draw(false, 'me'))
    add('icon/me-act.png', draw(true, 'me'))
  }
  // Side menu entries: a tinted tile with a glyph.
  const menu: [string, Glyph, number][] = [
    ['vip', glyphs.crown, 42],
    ['ai', glyphs.sparkles, 215],
    ['history', glyphs.clock, 200],
    ['notify', glyphs.bell, 28],
    ['draft', glyphs.pencil, 160],
    ['coupons', glyphs.ticket, 4],
    ['combo', glyphs.gift, 330],
    ['pc', glyphs.monitor, 215],
    ['mini', glyphs.knot, 145],
    ['app', glyphs.phone, 250],
    ['index', glyphs.gear, 215],
  ]
  for (const [name, glyph, hue] of menu) {
    const cv = new Canvas(72, 72)
    cv.fill(rrect(2, 2, 68, 68, 20), linear(0, 0, 72, 72, hsl(hue, 0.95, 0.96), hsl(hue, 0.9, 0.9)))
    const fg = hue === 215 ? linear(0, 14, 0, 58, C.blueLight, C.blue) : linear(0, 14, 0, 58, hsl(hue, 0.9, 0.62), hsl(hue, 0.85, 0.5))
    glyph(cv, 36, 36, 40, fg, hsl(hue, 0.95, 0.93))
    add(`icon/set-${name}.png`, cv)
  }
}

/** A no-data or error illustration: a soft disc, the glyph on a card, a ground shadow. */
function illustration(w: number, h: number, glyph: Glyph, accent: Rgba = C.blue, badge?: (cv: Canvas, x: number, y: number) => void): Canvas {
  const cv = new Canvas(w, h)
  const cx = w / 2
  const cy = h * 0.46
  const r = h * 0.36
  cv.fill(ellipse(cx, h * 0.9, w * 0.3, h * 0.045), C.blueSoft, { opacity: 0.45 })
  cv.fill(circle(cx, cy, r), radial(cx, cy - r * 0.3, r * 1.3, C.blueMist, C.bluePale))
  for (const [dx, dy, rr] of [[-0.42, -0.32, 0.03], [0.44, -0.2, 0.022], [-0.36, 0.26, 0.018], [0.4, 0.3, 0.028]] as const) {
    cv.fill(circle(cx + dx * w, cy + dy * h, rr * h), C.blueSoft)
  }
  cv.fill(sparkle(cx + w * 0.34, cy - h * 0.34, h * 0.035), C.blueSoft)
  const card = r * 1.15
  cv.fill(rrect(cx - card / 2, cy - card / 2 + h * 0.03, card, card, card * 0.24), hex('#1b5fc4'), { soft: 14, opacity: 0.16 })
  cv.fill(rrect(cx - card / 2, cy - card / 2, card, card, card * 0.24), C.white)
  glyph(cv, cx, cy, card * 0.62, linear(0, cy - card / 2, 0, cy + card / 2, mix(accent, C.white, 0.25), accent), C.white)
  badge?.(cv, cx + card * 0.46, cy + card * 0.42)
  return cv
}

function errorBadge(color: Rgba, mark: 'cross' | 'alert') {
  return (cv: Canvas, x: number, y: number): void => {
    cv.fill(circle(x, y, 26), C.white)
    cv.fill(circle(x, y, 21), color)
    if (mark === 'cross') glyphs.cross(cv, x, y, 34, C.white, C.white)
    else {
      cv.fill(seg(x, y - 10, x, y + 3, 6), C.white)
      cv.fill(circle(x, y + 11, 3.4), C.white)
    }
  }
}

function noData(): void {
  const w = 400
  const h = 320
  const kinds: [string, Glyph, Rgba, ((cv: Canvas, x: number, y: number) => void) | undefined][] = [
    ['auth', glyphs.lock, C.blue, undefined],
    ['content', glyphs.doc, C.blue, errorBadge(C.orange, 'alert')],
    ['data', glyphs.box, C.blue, undefined],
    ['datas', glyphs.box, C.blue, undefined],
    ['dev', glyphs.wrench, C.blue, undefined],
    ['load', glyphs.hourglass, C.blue, errorBadge(C.red, 'cross')],
    ['msg', glyphs.chat, C.blue, undefined],
    ['network', glyphs.wifiOff, C.blue, undefined],
    ['order', glyphs.clipboard, C.blue, undefined],
    ['server', glyphs.server, C.blue, errorBadge(C.red, 'cross')],
    ['wallet', glyphs.wallet, C.blue, undefined],
    ['null', glyphs.magnifier, C.blue, undefined],
  ]
  for (const [name, glyph, accent, badge] of kinds) add(`nodata/${name}.png`, illustration(w, h, glyph, accent, badge))
  // 403 and 404 carry their number.
  for (const code of ['403', '404']) {
    const cv = new Canvas(w, h)
    cv.fill(ellipse(w / 2, h * 0.9, w * 0.34, h * 0.045), C.blueSoft, { opacity: 0.45 })
    cv.fill(circle(w / 2, h * 0.46, h * 0.4), radial(w / 2, h * 0.3, h * 0.55, C.blueMist, C.bluePale))
    const height = 118
    const width = 72 * (height / 100) * 3 - 12 * (height / 100)
    const x = (w - width) / 2
    const y = h * 0.46 - height / 2
    text(cv, code, x + 6, y + 10, height, hex('#1b5fc4', 0.12), 0.17)
    text(cv, code, x, y, height, linear(0, y, 0, y + height, C.blueLight, C.blue), 0.17)
    if (code === '403') glyphs.lock(cv, w / 2 + 118, h * 0.2, 46, C.orange, C.white)
    else glyphs.magnifier(cv, w / 2 + 120, h * 0.2, 50, C.orange, C.white)
    add(`nodata/${code}.png`, cv)
  }
}

function people(): void {
  const avatar = (bgTop: Rgba, bgBottom: Rgba, hair: Rgba, long: boolean): Canvas => {
    const s = 160
    const cv = new Canvas(s, s)
    cv.fill(circle(80, 80, 80), linear(0, 0, 0, s, bgTop, bgBottom))
    const body = clip(ellipse(80, 176, 56, 50), circle(80, 80, 80))
    if (long) cv.fill(rrect(46, 52, 68, 74, 30), hair)
    cv.fill(body, C.white, { opacity: 0.95 })
    cv.fill(rrect(70, 100, 20, 26, 8), hex('#ffe3cf'))
    cv.fill(circle(80, 72, 30), hex('#ffe3cf'))
    cv.fill(clip(circle(80, 66, 33), rrect(40, 28, 80, 32 + (long ? 4 : 0))), hair)
    cv.fill(circle(69, 76, 3), C.ink)
    cv.fill(circle(91, 76, 3), C.ink)
    cv.fill(arc(80, 82, 9, Math.PI * 0.2, Math.PI * 0.8, 3), hex('#e58a7a'))
    return cv
  }
  add('avatar/male.png', avatar(hex('#cfe4ff'), hex('#9ec8ff'), hex('#2f3a4a'), false))
  add('avatar/female.png', avatar(hex('#ffe1ea'), hex('#ffbfd0'), hex('#5a3a33'), true))
  {
    // Customer service: a smiling agent with a headset.
    const cv = avatar(hex('#d6ecff'), hex('#a5d0ff'), hex('#2f3a4a'), false)
    cv.fill(arc(80, 70, 38, Math.PI * 1.05, Math.PI * 1.95, 7), C.blue)
    cv.fill(rrect(36, 64, 12, 22, 6), C.blue)
    cv.fill(rrect(112, 64, 12, 22, 6), C.blue)
    cv.fill(arc(86, 82, 26, Math.PI * 0.05, Math.PI * 0.42, 4), C.blue)
    cv.fill(circle(95, 106, 5), C.blue)
    out.set('avatar/01.jpg', { jpeg: cv })
  }
  // Built-in avatars: twelve colours by five motifs.
  const motifs: ((cv: Canvas, fg: Rgba, bg: Rgba) => void)[] = [
    (cv, fg) => {
      cv.fill(circle(60, 48, 20), fg)
      cv.fill(clip(ellipse(60, 112, 40, 36), circle(60, 60, 60)), fg)
    },
    (cv, fg, bg) => {
      cv.fill(circle(60, 60, 36), fg)
      cv.fill(circle(47, 54, 4.5), bg)
      cv.fill(circle(73, 54, 4.5), bg)
      cv.fill(arc(60, 62, 15, Math.PI * 0.2, Math.PI * 0.8, 5), bg)
    },
    (cv, fg, bg) => {
      cv.fill(union(circle(60, 64, 32), poly([[30, 54], [34, 22], [54, 38]]), poly([[90, 54], [86, 22], [66, 38]])), fg)
      cv.fill(circle(48, 62, 4), bg)
      cv.fill(circle(72, 62, 4), bg)
      cv.fill(poly([[55, 72], [65, 72], [60, 78]]), bg)
    },
    (cv, fg, bg) => {
      cv.fill(union(circle(60, 64, 32), circle(34, 36, 13), circle(86, 36, 13)), fg)
      cv.fill(ellipse(60, 74, 13, 10), bg, { opacity: 0.6 })
      cv.fill(circle(48, 58, 4), bg)
      cv.fill(circle(72, 58, 4), bg)
      cv.fill(circle(60, 71, 4), bg)
    },
    (cv, fg, bg) => {
      cv.fill(circle(46, 50, 22), fg)
      cv.fill(poly([[56, 92], [92, 92], [74, 60]]), fg, { opacity: 0.7 })
      cv.fill(rrect(74, 30, 20, 20, 5), bg)
      cv.fill(rrect(22, 80, 24, 12, 6), fg, { opacity: 0.5 })
    },
  ]
  const hues = [215, 200, 180, 160, 135, 95, 45, 30, 10, 345, 315, 270]
  for (let n = 1; n <= 59; n++) {
    const hue = hues[(n - 1) % hues.length]
    const motif = motifs[Math.floor((n - 1) / hues.length) % motifs.length]
    const cv = new Canvas(120, 120)
    const top = hsl(hue, 0.85, 0.9)
    cv.fill(circle(60, 60, 60), linear(0, 0, 120, 120, top, hsl(hue, 0.8, 0.8)))
    motif(cv, hsl(hue, 0.7, 0.56), top)
    add(`avatar/sys/${String(n).padStart(2, '0')}.png`, cv)
  }
}

function wallpapers(): void {
  const w = 750
  const h = 480
  const paint = (cv: Canvas, style: number, a: Rgba, b: Rgba, seed: number): void => {
    cv.fill(rrect(0, 0, w, h), linear(0, 0, 0, h, a, b))
    const rnd = mulberry(seed)
    if (style === 0) {
      for (let i = 0; i < 4; i++) cv.fill(circle(rnd() * w, rnd() * h, 80 + rnd() * 160), C.white, { opacity: 0.06 + rnd() * 0.06 })
    } else if (style === 1) {
      for (let i = 0; i < 3; i++) {
        const base = h * (0.55 + i * 0.14)
        const amp = 18 + rnd() * 22
        const ph = rnd() * 6
        cv.fill(below(w, (x) => base + amp * Math.sin((x / w) * Math.PI * 2 + ph), h), C.white, { opacity: 0.1 + i * 0.04 })
      }
    } else if (style === 2) {
      const ridge = (y0: number, peaks: number, op: number): void => {
        const pts: [number, number][] = [[0, h]]
        for (let i = 0; i <= peaks * 2; i++) pts.push([(i / (peaks * 2)) * w, y0 - (i % 2 === 1 ? 60 + rnd() * 70 : rnd() * 30)])
        pts.push([w, h])
        cv.fill(poly(pts), C.white, { opacity: op })
      }
      ridge(h * 0.7, 3, 0.12)
      ridge(h * 0.85, 4, 0.18)
      cv.fill(circle(w * 0.78, h * 0.26, 44), C.white, { opacity: 0.5 })
    } else {
      for (let y = 40; y < h; y += 60) for (let x = 40 + ((y / 60) % 2) * 30; x < w; x += 60) cv.fill(circle(x, y, 5), C.white, { opacity: 0.14 })
      cv.fill(circle(w * 0.2, h * 0.8, 180), C.white, { opacity: 0.06 })
    }
  }
  const bg = new Canvas(w, h)
  paint(bg, 1, C.blueLight, C.blueDark, 7)
  add('me/bg.png', bg)
  const pairs: [number, number][] = [
    [210, 225], [195, 215], [175, 195], [150, 175], [120, 150],
    [40, 20], [25, 5], [350, 330], [320, 290], [270, 245],
    [230, 260], [200, 160], [15, 45], [300, 220], [190, 230],
  ]
  pairs.forEach(([h1, h2], i) => {
    const cv = new Canvas(w, h)
    paint(cv, i % 4, hsl(h1, 0.75, 0.68), hsl(h2, 0.7, 0.52), i + 11)
    add(`wallpaper/${String(i + 1).padStart(2, '0')}.png`, cv)
  })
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

function verification(): void {
  const badge = (ok: boolean): Canvas => {
    const cv = new Canvas(200, 200)
    const color = ok ? C.blue : C.orange
    cv.fill(circle(100, 100, 96), ok ? C.bluePale : hex('#fff1e3'))
    glyphs.shield(cv, 100, 100, 130, linear(0, 30, 0, 170, mix(color, C.white, 0.3), color), C.white)
    if (ok) glyphs.check(cv, 100, 96, 80, C.white, C.white)
    else glyphs.cross(cv, 100, 96, 72, C.white, C.white)
    return cv
  }
  add('me/auth-succ.png', badge(true))
  add('me/auth-fail.png', badge(false))
}

function homePanels(): void {
  {
    // The apps panel's PC picture: a laptop showing the chat.
    const cv = new Canvas(560, 320, linear(0, 0, 0, 320, C.blueMist, C.bluePale))
    cv.fill(circle(470, 60, 90), C.white, { opacity: 0.6 })
    cv.fill(rrect(120, 44, 320, 200, 18), C.ink)
    cv.fill(rrect(132, 56, 296, 176, 8), C.white)
    cv.fill(rrect(132, 56, 296, 28, 8), C.bluePale)
    cv.fill(rrect(148, 100, 150, 24, 12), C.greyPale)
    cv.fill(rrect(262, 136, 150, 24, 12), C.blue)
    cv.fill(rrect(148, 172, 190, 24, 12), C.greyPale)
    cv.fill(poly([[84, 248], [476, 248], [500, 272], [60, 272]]), hex('#c8d2de'))
    cv.fill(rrect(240, 248, 80, 8, 4), hex('#aab6c4'))
    logoMark(cv, 154, 62, 16)
    out.set('index/pc2.jpg', { jpeg: cv })
  }
  {
    const cv = new Canvas(620, 96)
    const band = rrect(0, 0, 620, 96, 48)
    cv.fill(band, linear(0, 0, 620, 0, C.bluePale, hex('#d4e7ff')))
    cv.fill(clip(circle(560, 20, 60), band), C.white, { opacity: 0.35 })
    glyphs.monitor(cv, 56, 48, 48, C.blue, hex('#dcebff'))
    add('index/pc1.png', cv)
  }
  {
    // Gift popup: a card with a gift box and a claim button in its lower part.
    const w = 600
    const h = 760
    const cv = new Canvas(w, h)
    const card = rrect(20, 120, 560, 620, 40)
    cv.fill(card, linear(0, 120, 0, 740, hex('#ff7a59'), hex('#f0453a')))
    cv.fill(clip(circle(120, 230, 150), card), C.white, { opacity: 0.06 })
    cv.fill(clip(circle(520, 600, 140), card), C.white, { opacity: 0.06 })
    glyphs.gift(cv, 300, 190, 300, linear(0, 60, 0, 330, C.goldLight, C.gold), hex('#f0453a'))
    cv.fill(rrect(80, 360, 440, 200, 28), hex('#fff6ec'))
    cv.fill(rrect(120, 400, 200, 30, 15), hex('#f0453a', 0.85))
    cv.fill(rrect(120, 450, 300, 22, 11), hex('#f0453a', 0.25))
    cv.fill(rrect(120, 490, 240, 22, 11), hex('#f0453a', 0.25))
    cv.fill(rrect(130, 600, 340, 88, 44), linear(0, 600, 0, 688, C.goldLight, C.gold))
    cv.fill(rrect(250, 634, 100, 20, 10), hex('#b8540c', 0.6))
    add('banner/gift.png', cv)
  }
}

function guide(): void {
  // Tip bubbles: white, with the pointer where the tip's control sits.
  const bubble = (pointer: 'left' | 'right' | 'bottom'): Canvas => {
    const w = 520
    const h = 220
    const cv = new Canvas(w, h)
    const top = pointer === 'bottom' ? 10 : 40
    const body = rrect(10, top, w - 20, 160, 32)
    const tip =
      pointer === 'left'
        ? poly([[70, 44], [100, 4], [130, 44]])
        : pointer === 'right'
          ? poly([[w - 130, 44], [w - 100, 4], [w - 70, 44]])
          : poly([[w / 2 - 30, top + 156], [w / 2, 212], [w / 2 + 30, top + 156]])
    cv.fill(union(body, tip), C.white)
    cv.fill(outline(union(body, tip), 3), C.bluePale)
    cv.fill(sparkle(w - 54, top + 34, 12), C.blueSoft)
    return cv
  }
  add('guide/bg4.png', bubble('left'))
  add('guide/bg5.png', bubble('right'))
  add('guide/bg1.png', bubble('bottom'))
  const button = new Canvas(300, 96)
  button.fill(rrect(4, 8, 292, 84, 42), hex('#0f4fb8'), { soft: 6, opacity: 0.25 })
  button.fill(rrect(4, 4, 292, 84, 42), linear(0, 0, 300, 0, C.blueLight, C.blue))
  button.fill(rrect(24, 10, 252, 24, 12), C.white, { opacity: 0.18 })
  add('guide/bg3.png', button)
}

function membership(): void {
  const privileges: [string, Glyph][] = [
    ['15', glyphs.chat],
    ['16', glyphs.pencil],
    ['01', glyphs.grid],
    ['02', glyphs.sparkles],
    ['03', glyphs.translate],
    ['04', glyphs.lines],
    ['05', glyphs.arrowRight],
    ['06', glyphs.quote],
    ['14', glyphs.dots],
  ]
  for (const [id, glyph] of privileges) {
    const cv = new Canvas(96, 96)
    cv.fill(circle(48, 48, 46), linear(0, 0, 96, 96, hex('#fff4da'), hex('#ffe2a8')))
    glyph(cv, 48, 48, 48, linear(0, 24, 0, 72, hex('#f0a92c'), hex('#c97a0c')), hex('#ffe9bb'))
    add(`vip/icon-${id}.png`, cv)
  }
  const card = (member: boolean): Canvas => {
    const w = 690
    const h = 300
    const cv = new Canvas(w, h)
    const shape = rrect(0, 0, w, h, 32)
    cv.fill(shape, member ? linear(0, 0, w, h, hex('#3b3f4a'), hex('#1f222a')) : linear(0, 0, w, h, C.blueLight, C.blue, C.blueDark))
    cv.fill(clip(circle(620, 40, 170), shape), member ? C.goldLight : C.white, { opacity: 0.1 })
    cv.fill(clip(circle(40, 300, 120), shape), member ? C.goldLight : C.white, { opacity: 0.06 })
    glyphs.crown(cv, 600, 200, 120, member ? C.gold : C.white, member ? hex('#2a2d35') : C.blue)
    cv.fill(clip(below(w, (x) => 250 + 14 * Math.sin((x / w) * Math.PI * 2), h), shape), member ? C.gold : C.white, { opacity: 0.12 })
    return cv
  }
  add('vip/bg-chat.png', card(false))
  add('vip/bg2-chat.png', card(true))
  {
    // Coupon card: a blue amount stub and a white body, cut by two notches.
    const w = 690
    const h = 200
    const cv = new Canvas(w, h)
    const whole = cut(rrect(0, 0, w, h, 20), circle(210, 0, 16), circle(210, h, 16))
    cv.fill(whole, C.white)
    cv.fill(clip(rrect(0, 0, 210, h), whole), linear(0, 0, 0, h, C.blueLight, C.blue))
    for (let y = 28; y < h - 20; y += 18) cv.fill(seg(210, y, 210, y + 8, 3), C.greyLight)
    cv.fill(outline(whole, 2), C.greyPale)
    add('vip/coupons-bg1.png', cv)
  }
  add('vip/coupons-bg2.png', illustration(360, 280, glyphs.ticket))
}

function shareTargets(): void {
  const targets: [string, Rgba, Glyph][] = [
    ['qq', hex('#12b7f5'), glyphs.chat],
    ['qzone', hex('#fbc02d'), (cv, x, y, s, fg) => cv.fill(star(x, y + s * 0.04, s * 0.48, s * 0.22, 5), fg)],
    ['weixin', hex('#07c160'), glyphs.chat],
    ['friend', hex('#39b54a'), (cv, x, y, s, fg) => {
      // A camera shutter.
      cv.fill(ring(x, y, s * 0.36, s * 0.1), fg)
      for (let i = 0; i < 6; i++) {
        const a = (i * Math.PI) / 3
        const b = a + Math.PI / 2.4
        cv.fill(seg(x + s * 0.12 * Math.cos(a), y + s * 0.12 * Math.sin(a), x + s * 0.36 * Math.cos(b), y + s * 0.36 * Math.sin(b), s * 0.07), fg)
      }
    }],
    ['weibo', hex('#e6162d'), (cv, x, y, s, fg, bg) => {
      cv.fill(ellipse(x - s * 0.04, y + s * 0.08, s * 0.42, s * 0.3), fg)
      cv.fill(ellipse(x - s * 0.08, y + s * 0.12, s * 0.16, s * 0.12), bg)
      cv.fill(arc(x + s * 0.18, y - s * 0.2, s * 0.2, -Math.PI / 2, 0, s * 0.09), fg)
    }],
    ['alipay', hex('#1677ff'), glyphs.wallet],
    ['link', hex('#5b8def'), glyphs.link],
    ['more', hex('#8c96a3'), glyphs.dots],
    ['report', hex('#ff8a3d'), glyphs.alert],
  ]
  for (const [key, color, glyph] of targets) {
    const cv = new Canvas(96, 96)
    cv.fill(circle(48, 48, 46), linear(0, 0, 0, 96, mix(color, C.white, 0.15), color))
    glyph(cv, 48, 48, 50, C.white, color)
    add(`share/${key}.png`, cv)
  }
}

function screenshots(): void {
  // Example proofs for the welfare programme: a phone showing a post or a store page.
  const draw = (n: number): Canvas => {
    const w = 300
    const h = 560
    const cv = new Canvas(w, h)
    cv.fill(rrect(0, 0, w, h, 36), C.ink)
    cv.fill(rrect(10, 10, w - 20, h - 20, 28), C.white)
    cv.fill(rrect(110, 20, 80, 14, 7), C.ink)
    const market = n >= 4
    if (market) {
      logoMark(cv, 30, 70, 72)
      cv.fill(rrect(118, 80, 120, 20, 10), C.ink, { opacity: 0.8 })
      cv.fill(rrect(118, 112, 90, 14, 7), C.greyLight)
      cv.fill(rrect(30, 166, 240, 48, 24), n === 4 ? C.blue : C.green)
      for (let i = 0; i < 3; i++) cv.fill(rrect(30 + i * 82, 240, 74, 140, 12), C.bluePale)
      for (let i = 0; i < 5; i++) cv.fill(star(42 + i * 26, 410, 10, 4.5, 5), C.gold)
      cv.fill(rrect(30, 440, 220, 14, 7), C.greyPale)
      cv.fill(rrect(30, 466, 180, 14, 7), C.greyPale)
    } else {
      cv.fill(circle(52, 84, 22), C.bluePale)
      cv.fill(rrect(84, 70, 100, 14, 7), C.ink, { opacity: 0.8 })
      cv.fill(rrect(84, 92, 60, 10, 5), C.greyLight)
      cv.fill(rrect(30, 124, 240, 12, 6), C.greyPale)
      cv.fill(rrect(30, 146, 200, 12, 6), C.greyPale)
      const hue = [0, 215, 330, 160][n]
      cv.fill(rrect(30, 172, 240, 240, 16), linear(0, 172, 0, 412, hsl(hue, 0.8, 0.85), hsl(hue, 0.75, 0.65)))
      logoMark(cv, 110, 252, 80)
      cv.fill(rrect(30, 430, 240, 1.5), C.greyLight)
      for (let i = 0; i < 3; i++) cv.fill(circle(60 + i * 90, 462, 10), C.greyLight)
    }
    cv.fill(ring(w - 60, market ? 190 : 292, 42, 6), C.red, { opacity: 0.9 })
    return cv
  }
  for (let n = 1; n <= 5; n++) add(`screenshot/${String(n).padStart(2, '0')}.png`, draw(n))
}

// ---------------------------------------------------------------------------------------
// PNG

const crcTable = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const body = Buffer.concat([head.subarray(4), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([head.subarray(0, 4), body, tail])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function encodePng(w: number, h: number, pixels: Uint8Array, channels: 3 | 4): Buffer {
  const stride = w * channels
  const raw = Buffer.alloc((stride + 1) * h)
  const candidate = new Uint8Array(stride)
  const best = new Uint8Array(stride)
  for (let y = 0; y < h; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    let bestType = 0
    let bestScore = Infinity
    for (let type = 0; type < 5; type++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0
        const b = prev[i]
        const c = i >= channels ? prev[i - channels] : 0
        const p = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - p) & 0xff
        candidate[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        bestType = type
        best.set(candidate)
      }
    }
    raw[y * (stride + 1)] = bestType
    raw.set(best, y * (stride + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = channels === 4 ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---------------------------------------------------------------------------------------
// Baseline JPEG (4:4:4, the standard Huffman tables), for the two .jpg pictures

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49,
  56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18,
  22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
]
const DC_L = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const DC_C = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const AC_L = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: hexBytes(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
}
const AC_C = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: hexBytes(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
}

function hexBytes(s: string): number[] {
  const outBytes: number[] = []
  for (let i = 0; i < s.length; i += 2) outBytes.push(parseInt(s.slice(i, i + 2), 16))
  return outBytes
}

type Huffman = Map<number, [code: number, length: number]>

function huffman(table: { bits: number[]; vals: number[] }): Huffman {
  const codes: Huffman = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < table.bits[len - 1]; i++) codes.set(table.vals[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function scaledQuant(base: number[], quality: number): number[] {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((q) => Math.max(1, Math.min(255, Math.floor((q * s + 50) / 100))))
}

export function encodeJpeg(w: number, h: number, rgb: Uint8Array, quality = 88): Buffer {
  const qt = [scaledQuant(LUMA_Q, quality), scaledQuant(CHROMA_Q, quality)]
  const dc = [huffman(DC_L), huffman(DC_C)]
  const ac = [huffman(AC_L), huffman(AC_C)]
  const cos = new Float64Array(64)
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) cos[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  const bytes: number[] = []
  let acc = 0
  let count = 0
  const put = (code: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1)
      if (++count === 8) {
        bytes.push(acc)
        if (acc === 0xff) bytes.push(0)
        acc = 0
        count = 0
      }
    }
  }
  const magnitude = (v: number): [number, number] => {
    const a = Math.abs(v)
    let size = 0
    while (a >> size) size++
    return [size, v < 0 ? v + (1 << size) - 1 : v]
  }
  const block = new Float64Array(64)
  const coef = new Float64Array(64)
  const previous = [0, 0, 0]
  const channel = (px: number, py: number, c: number): void => {
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const sx = Math.min(px + x, w - 1)
        const sy = Math.min(py + y, h - 1)
        const i = (sy * w + sx) * 3
        const r = rgb[i]
        const g = rgb[i + 1]
        const b = rgb[i + 2]
        const v =
          c === 0 ? 0.299 * r + 0.587 * g + 0.114 * b : c === 1 ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128 : 0.5 * r - 0.418688 * g - 0.081312 * b + 128
        block[y * 8 + x] = v - 128
      }
    }
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cos[x * 8 + u] * cos[y * 8 + v]
        coef[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * sum
      }
    }
    const t = c === 0 ? 0 : 1
    const q = ZIGZAG.map((z) => Math.round(coef[z] / qt[t][z]))
    const diff = q[0] - previous[c]
    previous[c] = q[0]
    const [dsize, dbits] = magnitude(diff)
    const dcCode = dc[t].get(dsize)
    if (!dcCode) throw new Error('dc code')
    put(dcCode[0], dcCode[1])
    if (dsize) put(dbits, dsize)
    let run = 0
    for (let k = 1; k < 64; k++) {
      if (q[k] === 0) {
        run++
        continue
      }
      while (run > 15) {
        const zrl = ac[t].get(0xf0)
        if (!zrl) throw new Error('zrl code')
        put(zrl[0], zrl[1])
        run -= 16
      }
      const [size, value] = magnitude(q[k])
      const code = ac[t].get((run << 4) | size)
      if (!code) throw new Error('ac code')
      put(code[0], code[1])
      put(value, size)
      run = 0
    }
    if (run > 0) {
      const eob = ac[t].get(0)
      if (!eob) throw new Error('eob code')
      put(eob[0], eob[1])
    }
  }
  for (let y = 0; y < h; y += 8) for (let x = 0; x < w; x += 8) for (let c = 0; c < 3; c++) channel(x, y, c)
  if (count > 0) put((1 << (8 - count)) - 1, 8 - count)

  const segment = (marker: number, data: number[]): number[] => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]
  const dht = (cls: number, id: number, table: { bits: number[]; vals: number[] }): number[] => segment(0xc4, [(cls << 4) | id, ...table.bits, ...table.vals])
  const head = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((z) => qt[0][z]), 1, ...ZIGZAG.map((z) => qt[1][z])]),
    ...segment(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...dht(0, 0, DC_L),
    ...dht(1, 0, AC_L),
    ...dht(0, 1, DC_C),
    ...dht(1, 1, AC_C),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from([0xff, 0xd9])])
}

// ---------------------------------------------------------------------------------------

function main(): void {
  logo()
  launch()
  updateBackgrounds()
  appIcons()
  banners()
  noData()
  people()
  wallpapers()
  verification()
  homePanels()
  guide()
  membership()
  shareTargets()
  screenshots()

  rmSync(ROOT, { recursive: true, force: true })
  let total = 0
  for (const [path, entry] of [...out].sort(([a], [b]) => a.localeCompare(b))) {
    const file = join(ROOT, path)
    mkdirSync(dirname(file), { recursive: true })
    let data: Buffer
    if (entry instanceof Canvas) {
      const channels = entry.opaque() ? 3 : 4
      data = encodePng(entry.w, entry.h, entry.bytes(channels), channels)
    } else {
      data = encodeJpeg(entry.jpeg.w, entry.jpeg.h, entry.jpeg.bytes(3))
    }
    writeFileSync(file, data)
    total += data.length
    console.log(`${(data.length / 1024).toFixed(1).padStart(6)} KB  /static/image/${path}`)
  }
  console.log(`${out.size} pictures, ${(total / 1024).toFixed(0)} KB`)
}

main()
