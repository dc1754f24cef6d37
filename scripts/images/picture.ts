// A picture to make: where it goes, its size, its format and how it is drawn.

import { DENSE_SCALE, DENSE_SUFFIX, SCALED_FOLDERS } from '../../src/common/apis/picture-scales'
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
  /** The same picture drawn `scale` times as large, at `file`; for screens denser than two device pixels per CSS pixel. */
  dense?: { file: string; scale: number }
}

const scaledFolders: readonly string[] = SCALED_FOLDERS

/**
 * A packaged picture, at /static/image/PATH; a `.jpg` path makes a JPEG. A PNG in one of the
 * scaled folders also gets its dense partner, at PATH@3x.png.
 */
export function packagedPicture(path: string, width: number, height: number, draw: Draw): Picture {
  const format: Format = path.endsWith('.jpg') ? 'jpeg' : 'png'
  const file = `${ROOTS.image}/${path}`
  const scaled = format === 'png' && scaledFolders.includes(path.split('/')[0]) && path.split('/').length === 2
  const dense = scaled ? { file: file.replace(/\.png$/, `${DENSE_SUFFIX}.png`), scale: DENSE_SCALE } : undefined
  return { file, width, height, format, draw, dense }
}

/** An icon of the installable app, at /icons/NAME.png. */
export function appPicture(name: string, size: number, draw: Draw): Picture {
  return { file: `${ROOTS.icons}/${name}.png`, width: size, height: size, format: 'png', draw }
}
