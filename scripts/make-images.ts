// Draws the app's placeholder pictures (flat shapes, soft gradients, brand blue #2384f5) as
// SVG, renders them with resvg and writes them under public/static/image, and the installable
// app's icons under public/icons. Run with `npm run images`; both folders are replaced as a
// whole. `npm run images -- poster/ banner/tips` draws only the pictures whose names hold one
// of those texts and keeps every other file.
//
// The parts live in scripts/images/: colours, the SVG document and its shapes, pictograms,
// stroked lettering, templates (banner, tile, illustration, wallpaper, ...), the picture list
// (one `add(path, width, height, draw)` line per picture) and the renderer.

import { pictures } from './images/pictures'
import { writePictures } from './images/render'

await writePictures(pictures, process.argv.slice(2))
