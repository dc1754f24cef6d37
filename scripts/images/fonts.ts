// The CJK font the pictures' words are set in: Noto Sans CJK, regular and bold, found where
// the usual packages put it (Debian's fonts-noto-cjk, Fedora's and Arch's noto-cjk fonts) or
// in the folder named by IMAGES_FONT_DIR. resvg is given only these files, so that the
// pictures come out the same whatever else the machine has installed.

import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** The family name the pictures' `<text>` elements ask for. */
export const FONT_FAMILY = 'Noto Sans CJK SC'

const FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
const FOLDERS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
  '/usr/share/fonts/opentype/noto-cjk',
]

let found: string[] | undefined

/** The two font files; throws with what to install when they are nowhere to be found. */
export function fontFiles(): string[] {
  if (found) return found
  const folders = [process.env.IMAGES_FONT_DIR, ...FOLDERS].filter((f): f is string => !!f)
  for (const folder of folders) {
    const files = FILES.map((name) => join(folder, name))
    if (files.every((file) => existsSync(file))) return (found = files)
  }
  throw new Error(`no ${FILES.join(' and ')} in ${folders.join(', ')}: install fonts-noto-cjk or set IMAGES_FONT_DIR`)
}
