// The palette of the pictures: brand blue and its shades, the greys, gold and the signal
// colours, with helpers that mix and make colours.

/** A colour (#rrggbb) or a paint server reference (url(#id)). */
export type Paint = string

function rgbOf(value: string): [number, number, number] {
  const v = value.replace('#', '')
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)]
}

function hexOf(r: number, g: number, b: number): string {
  const part = (v: number): string =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0')
  return `#${part(r)}${part(g)}${part(b)}`
}

export function mix(a: string, b: string, t: number): string {
  const x = rgbOf(a)
  const y = rgbOf(b)
  return hexOf(x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t)
}

export function hsl(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return hexOf((r + m) * 255, (g + m) * 255, (b + m) * 255)
}

export const C = {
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
