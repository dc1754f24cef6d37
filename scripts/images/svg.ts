// A picture's SVG document: its definitions (gradients, blurs, clips, masks) and the
// formatting its shapes share.

import type { Paint } from './colours'

export type Point = readonly [number, number]

export interface Look {
  opacity?: number
  /** A filter from `Svg.blur`. */
  filter?: string
  /** A clip from `Svg.clip`. */
  clip?: string
  /** A mask from `Svg.mask`. */
  mask?: string
}

export const n = (v: number): string => String(Math.round(v * 100) / 100)
export const pts = (points: readonly Point[]): string => points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')

export function look(o: Look = {}): string {
  return [
    o.opacity === undefined ? '' : ` opacity="${n(o.opacity)}"`,
    o.filter ? ` filter="${o.filter}"` : '',
    o.clip ? ` clip-path="${o.clip}"` : '',
    o.mask ? ` mask="${o.mask}"` : '',
  ].join('')
}

export class Svg {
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
      (id) =>
        `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${Svg.stops(colours)}</radialGradient>`,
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
      (id) =>
        `<mask id="${id}" maskUnits="userSpaceOnUse" x="-10000" y="-10000" width="20000" height="20000"><g fill="#fff">${keep}</g><g fill="#000">${holes.join('')}</g></mask>`,
    )
  }

  document(width: number, height: number, body: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${this.defs.join('')}</defs>${body}</svg>`
  }
}
