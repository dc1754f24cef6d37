// Renders a picture's SVG with resvg and encodes it: PNG files are recompressed by sharp,
// which also writes the JPEG pictures.

import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { C } from './colours'
import { ROOTS, type Picture } from './picture'
import { Svg } from './svg'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')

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

/** Renders every picture and writes it under public/, replacing the folders in ROOTS. */
export async function writePictures(pictures: readonly Picture[]): Promise<void> {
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
