// Renders a picture's SVG with resvg and encodes it: PNG files are recompressed by sharp,
// which also writes the JPEG pictures.

import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { C } from './colours'
import { fontFiles } from './fonts'
import { ROOTS, type Picture } from './picture'
import { Svg } from './svg'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')

/** The SVG as a PNG, `scale` times its own size; only a picture with words loads the font. */
function renderSvg(svg: string, scale: number): Buffer {
  const font = svg.includes('<text') ? { loadSystemFonts: false, fontFiles: fontFiles() } : { loadSystemFonts: false }
  return new Resvg(svg, { font, fitTo: scale === 1 ? { mode: 'original' } : { mode: 'zoom', value: scale } }).render().asPng()
}

async function encode(picture: Picture, png: Buffer): Promise<Buffer> {
  if (picture.format === 'jpeg') return sharp(png).flatten({ background: C.white }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
  const { isOpaque } = await sharp(png).stats()
  const image = isOpaque ? sharp(png).removeAlpha() : sharp(png)
  // A palette of at most 256 colours, dithered: flat placeholders lose nothing visible and a quarter of their size.
  return image.png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer()
}

async function write(file: string, data: Buffer): Promise<number> {
  const target = join(PUBLIC, file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log(`${(data.length / 1024).toFixed(1).padStart(6)} KB  /${file}`)
  return data.length
}

/**
 * Renders every picture (and its dense partner) and writes it under public/, replacing the
 * folders in ROOTS. With `only`, draws just the pictures whose file names contain one of those
 * texts and leaves every other file as it is (for working on a few pictures).
 */
export async function writePictures(pictures: readonly Picture[], only: readonly string[] = []): Promise<void> {
  const files = new Set<string>()
  for (const picture of pictures) {
    for (const file of [picture.file, picture.dense?.file]) {
      if (file === undefined) continue
      if (files.has(file)) throw new Error(`two pictures at ${file}`)
      files.add(file)
    }
  }
  const chosen = only.length === 0 ? pictures : pictures.filter((p) => only.some((part) => p.file.includes(part)))
  if (only.length === 0) for (const root of Object.values(ROOTS)) rmSync(join(PUBLIC, root), { recursive: true, force: true })
  let total = 0
  let count = 0
  for (const picture of [...chosen].sort((a, b) => a.file.localeCompare(b.file))) {
    const s = new Svg()
    const svg = s.document(picture.width, picture.height, picture.draw(s))
    for (const [file, scale] of [
      [picture.file, 1],
      ...(picture.dense ? [[picture.dense.file, picture.dense.scale] as const] : []),
    ] as const) {
      total += await write(file, await encode(picture, renderSvg(svg, scale)))
      count++
    }
  }
  console.log(`${count} pictures, ${(total / 1024).toFixed(0)} KB`)
}
