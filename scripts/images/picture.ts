// A picture to make: where it goes, its size, its format and how it is drawn.

import type { Svg } from './svg'

/** Folders the pictures are written to, relative to public/; each is replaced as a whole. */
export const ROOTS = { image: 'static/image', icons: 'icons' } as const

export type Format = 'png' | 'jpeg'

/** Returns the SVG body in the picture's pixel coordinates. */
export type Draw = (s: Svg) => string

export interface Picture {
  /** Relative to public/. */
  file: string
  width: number
  height: number
  format: Format
  draw: Draw
}

/** A packaged picture, at /static/image/PATH; a `.jpg` path makes a JPEG. */
export function packagedPicture(path: string, width: number, height: number, draw: Draw): Picture {
  const format: Format = path.endsWith('.jpg') ? 'jpeg' : 'png'
  return { file: `${ROOTS.image}/${path}`, width, height, format, draw }
}

/** An icon of the installable app, at /icons/NAME.png. */
export function appPicture(name: string, size: number, draw: Draw): Picture {
  return { file: `${ROOTS.icons}/${name}.png`, width: size, height: size, format: 'png', draw }
}
