// The shapes a picture is drawn with, each an SVG element as text.

import type { Paint } from './colours'
import { look, n, pts, type Look, type Point } from './svg'

export const rect = (x: number, y: number, w: number, h: number, r: number, fill: Paint, o?: Look): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(Math.min(r, w / 2, h / 2))}" fill="${fill}"${look(o)}/>`
export const circle = (cx: number, cy: number, r: number, fill: Paint, o?: Look): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${look(o)}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: Paint, o?: Look): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${look(o)}/>`
export const poly = (points: readonly Point[], fill: Paint, o?: Look): string =>
  `<polygon points="${pts(points)}" fill="${fill}"${look(o)}/>`
export const path = (d: string, fill: Paint, o?: Look): string => `<path d="${d}" fill="${fill}"${look(o)}/>`
const strokeOf = (width: number, paint: Paint): string =>
  `fill="none" stroke="${paint}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"`
/** A line through the points, `width` wide, with round caps and joins. */
export const line = (points: readonly Point[], width: number, paint: Paint, o?: Look): string =>
  `<polyline points="${pts(points)}" ${strokeOf(width, paint)}${look(o)}/>`
export const ring = (cx: number, cy: number, r: number, width: number, paint: Paint, o?: Look): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${strokeOf(width, paint)}${look(o)}/>`
/** The border of a rounded rectangle, `width` wide, centred on its edge. */
export const frame = (x: number, y: number, w: number, h: number, r: number, width: number, paint: Paint, o?: Look): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" ${strokeOf(width, paint)}${look(o)}/>`
export const group = (o: Look & { transform?: string }, ...children: string[]): string =>
  `<g${o.transform ? ` transform="${o.transform}"` : ''}${look(o)}>${children.join('')}</g>`

/** An arc of radius r from angle a0 to a1 (radians, clockwise on screen), `width` wide, round caps. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, paint: Paint, o?: Look): string {
  const [x0, y0] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)]
  const [x1, y1] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]
  const large = Math.abs(a1 - a0) > Math.PI ? 1 : 0
  const sweep = a1 > a0 ? 1 : 0
  return `<path d="M${n(x0)},${n(y0)} A${n(r)},${n(r)} 0 ${large} ${sweep} ${n(x1)},${n(y1)}" ${strokeOf(width, paint)}${look(o)}/>`
}

/** The band between the curve y = f(x) (0 ≤ x ≤ w) and the horizontal line y = edge. */
export function band(w: number, f: (x: number) => number, edge: number, fill: Paint, o?: Look): string {
  const curve: Point[] = []
  for (let i = 0; i <= 60; i++) curve.push([(i / 60) * w, f((i / 60) * w)])
  return poly([[0, edge], ...curve, [w, edge]], fill, o)
}

export function starPoints(cx: number, cy: number, outer: number, inner: number, points: number, turn = -Math.PI / 2): Point[] {
  const out: Point[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = turn + (i * Math.PI) / points
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

/** A four-pointed sparkle with concave sides. */
export const sparkle = (cx: number, cy: number, r: number, fill: Paint, o?: Look): string =>
  path(
    `M${n(cx)},${n(cy - r)} Q${n(cx)},${n(cy)} ${n(cx + r)},${n(cy)} Q${n(cx)},${n(cy)} ${n(cx)},${n(cy + r)} Q${n(cx)},${n(cy)} ${n(cx - r)},${n(cy)} Q${n(cx)},${n(cy)} ${n(cx)},${n(cy - r)}Z`,
    fill,
    o,
  )

/** Content drawn in a 100 × 100 box, placed centred on (cx, cy) at `size` pixels. */
export const place = (cx: number, cy: number, size: number, content: string): string =>
  group({ transform: `translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(size / 100)})` }, content)
