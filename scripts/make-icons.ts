// Builds the icon sprite of `q-icon` from Tabler Icons (MIT, a dev dependency):
//   src/components/q-icon/sprite.svg  one <symbol id="NAME"> per icon name
//   src/components/q-icon/names.ts    the names the sprite defines
// Run with `npx tsx scripts/make-icons.ts` after changing the table below.

import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** App icon name → Tabler icon, "outline/NAME" or "filled/NAME". */
const ICONS: Record<string, string> = {
  'apple-fill': 'filled/brand-apple',
  'apple-pay': 'outline/brand-apple',
  collect: 'outline/star',
  words: 'outline/letter-case',
  copy: 'outline/copy',
  refersh: 'outline/rotate-clockwise',
  pc: 'outline/device-desktop',
  minprogram: 'outline/brand-miniprogram',
  xiazai: 'outline/download',
  pics: 'outline/photo',
  fontsize: 'outline/text-size',
  'heart-full': 'filled/heart',
  upload: 'outline/upload',
  wxpay: 'outline/brand-wechat',
  alipay: 'outline/brand-alipay',
  close: 'outline/x',
  txt: 'outline/file-text',
  publish: 'outline/send',
  media: 'outline/movie',
  comment: 'outline/message',
  notify: 'outline/bell',
  love: 'outline/thumb-up',
  'notify-circle': 'outline/bell-ringing',
  'comment-circle': 'outline/message-circle',
  video: 'outline/video',
  fix: 'outline/tool',
  translate: 'outline/language',
  'edit-2': 'outline/pencil',
  export: 'outline/file-export',
  ai: 'outline/sparkles',
  text: 'outline/letter-t',
  word: 'outline/file-word',
  history: 'outline/history',
  eye: 'outline/eye',
  'eye-fill': 'filled/eye',
  menu: 'outline/menu-2',
  refresh: 'outline/refresh',
  checked: 'outline/check',
  'checked-circle': 'outline/circle-check',
  edit: 'outline/edit',
  'wechat-fill': 'outline/brand-wechat',
  audio: 'outline/volume',
  feedback: 'outline/message-report',
  service: 'outline/headset',
  safe: 'outline/shield-check',
  'arrow-right': 'outline/chevron-right',
  closed: 'outline/circle-x',
  ok: 'filled/circle-check',
  danger: 'outline/alert-triangle',
  'arrow-top': 'outline/chevron-up',
  'arrow-bottom': 'outline/chevron-down',
  'arrow-left': 'outline/chevron-left',
  set: 'outline/settings',
  'logo-wechat': 'outline/brand-wechat',
  share: 'outline/share',
  reply: 'outline/arrow-back-up',
  like: 'outline/heart',
  hot: 'outline/flame',
  daily: 'outline/calendar-event',
  school: 'outline/school',
  career: 'outline/briefcase',
  wechat: 'outline/brand-wechat',
}

const here = dirname(fileURLToPath(import.meta.url))
const target = join(here, '..', 'src', 'components', 'q-icon')
const require = createRequire(import.meta.url)
const tablerRoot = dirname(require.resolve('@tabler/icons/package.json'))
const tablerVersion = (JSON.parse(readFileSync(join(tablerRoot, 'package.json'), 'utf8')) as { version: string }).version

const STYLE: Record<string, string> = {
  outline: 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"',
  filled: 'fill="currentColor"',
}

/** The drawing inside one Tabler file, without its invisible 24 × 24 frame path. */
function body(source: string): string {
  const svg = readFileSync(join(tablerRoot, 'icons', `${source}.svg`), 'utf8')
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return inner
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '')
    .replace(/\s*\n\s*/g, '')
    .replace(/\s+\/>/g, '/>')
    .trim()
}

const names = Object.keys(ICONS)
if (names.length !== 62) throw new Error(`expected 62 icon names, have ${names.length}`)
if (ICONS.refersh === ICONS.refresh) throw new Error('"refersh" and "refresh" must be different glyphs')

const symbols = names.map((name) => {
  const source = ICONS[name]
  const kind = source.split('/')[0]
  const style = STYLE[kind]
  if (!style) throw new Error(`unknown style in ${source}`)
  return `<symbol id="${name}" viewBox="0 0 24 24"><g ${style}>${body(source)}</g></symbol>`
})

const sprite = [
  '<svg xmlns="http://www.w3.org/2000/svg">',
  `<!-- Glyphs: Tabler Icons ${tablerVersion} (https://tabler.io/icons), MIT License, Copyright (c) 2020-2026 Paweł Kuna. Built by scripts/make-icons.ts. -->`,
  ...symbols,
  '</svg>',
  '',
].join('\n')

writeFileSync(join(target, 'sprite.svg'), sprite)
writeFileSync(
  join(target, 'names.ts'),
  [
    '// Built by scripts/make-icons.ts together with sprite.svg; do not edit by hand.',
    '',
    '/** The icon names that have a glyph in the sprite. */',
    `export const ICON_NAMES: ReadonlySet<string> = new Set([`,
    ...names.map((n) => `  '${n}',`),
    '])',
    '',
  ].join('\n'),
)
console.log(`${names.length} icons from Tabler Icons ${tablerVersion}, sprite ${(Buffer.byteLength(sprite) / 1024).toFixed(1)} KB`)
