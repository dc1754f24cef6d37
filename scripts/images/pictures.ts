// The picture list: every packaged picture and app icon, one `add` line each.

import { C, hsl, mix } from './colours'
import { glyph, type GlyphName } from './pictograms'
import { text } from './lettering'
import { words } from './words'
import { appPicture, packagedPicture, type Draw, type Picture } from './picture'
import { arc, band, circle, ellipse, frame, group, line, path, place, poly, rect, ring } from './shapes'
import type { Point } from './svg'
import {
  appIconArt,
  banner,
  blueHead,
  avatarMotifs,
  bubble,
  builtInAvatar,
  drawnButton,
  errorBadge,
  errorCode,
  illustration,
  logoMark,
  memberCard,
  person,
  posterHead,
  privilege,
  roundIcon,
  screenshot,
  tile,
  tipBubble,
  tipCard,
  wallpaper,
  type Badge,
  type WallpaperStyle,
} from './templates'

/**
 * Fills one shared array while the module loads: each top-level statement appends a description of
 * a picture, and importers read the finished list. Drawing comes later, since an entry holds a
 * function that returns the markup once it is given an `s`. Some entries write that function out,
 * others get it from a template called here with its colours and words. Series of similar pictures
 * come from a table and a loop, where a row's key becomes the file name. The array and the small
 * helpers must stay above the first statement that uses them.
 */
export const pictures: Picture[] = []

/** A packaged picture, at /static/image/PATH. */
function add(path: string, width: number, height: number, draw: Draw): void {
  // The path decides more than the place: `.jpg` makes a JPEG, and a PNG directly inside a scaled
  // folder also gets a dense partner. Moving or renaming a picture can therefore change what is
  // made.
  pictures.push(packagedPicture(path, width, height, draw))
}

/** An icon of the installable app, at /icons/NAME.png. */
function addAppIcon(name: string, size: number, draw: Draw): void {
  // App icons are square PNGs and get no dense partner, so each size needs its own entry.
  pictures.push(appPicture(name, size, draw))
}

/**
 * Pads file numbers to two digits: 7 gives "07", 59 stays "59".
 */
const two = (i: number): string => String(i).padStart(2, '0')

// Logo: the square mark, and the wide mark with "Ai" for the home page's head.
add('logo.png', 240, 240, (s) => logoMark(s, 0, 0, 240))
// The mark leaves a margin of 4 in the height of 80. The letters are strokes scaled by 0.52: "A"
// starts at x 96 and moves the pen on by 37.4, so "i" starts near 133. A character without strokes
// in the lettering table would throw when the picture is drawn.
add('logo-index.png', 232, 80, (s) => logoMark(s, 4, 4, 72) + text('Ai', 96, 14, 52, C.blue, 0.16))

// Installable app: "any" icons on a transparent ground, a maskable one whose mark keeps to
// the safe zone, and an opaque one for iOS (which rounds the corners itself).
addAppIcon('icon-192', 192, (s) => logoMark(s, 0, 0, 192))
addAppIcon('icon-512', 512, (s) => logoMark(s, 0, 0, 512))
addAppIcon('icon-maskable-512', 512, (s) => appIconArt(s, 512, 0.9))
addAppIcon('apple-touch-icon', 180, (s) => appIconArt(s, 180, 1))

// Launch picture of the start page.
add('launch/1080x1882-chat.png', 1080, 1882, (s) => {
  const [w, h, size] = [1080, 1882, 260]
  // Centres the card: (1080 - 260) / 2 = 410. With y at about 677.5, the card ends near 937.5 and
  // the two bars below it start near 1027.5 and 1081.5.
  const x = (w - size) / 2
  const y = h * 0.36
  // Painted from back to front: ground, faint discs and waves, the card's blurred shadow, then the
  // card and its mark. Each wave is one full sine period over the width, so it leaves the right
  // edge at the height where it entered on the left.
  return (
    rect(0, 0, w, h, 0, s.linear(0, 0, 0, h, '#3b97ff', C.blue, '#1a6fe6')) +
    circle(w * 0.92, h * 0.08, 330, C.white, { opacity: 0.07 }) +
    circle(w * 0.05, h * 0.62, 260, C.white, { opacity: 0.05 }) +
    band(w, (px) => h * 0.8 + 40 * Math.sin((px / w) * Math.PI * 2), h, C.white, { opacity: 0.08 }) +
    band(w, (px) => h * 0.86 + 34 * Math.sin((px / w) * Math.PI * 2 + 2), h, C.white, { opacity: 0.1 }) +
    rect(x + 10, y + 24, size, size, size * 0.24, '#0b3f93', { opacity: 0.35, filter: s.blur(36) }) +
    rect(x, y, size, size, size * 0.24, C.white) +
    place(w / 2, y + size / 2, size, bubble(C.blue, C.white)) +
    rect(w / 2 - 150, y + size + 90, 300, 26, 13, C.white, { opacity: 0.9 }) +
    rect(w / 2 - 95, y + size + 144, 190, 18, 9, C.white, { opacity: 0.5 })
  )
})

// Update dialog: the notice view (a rocket) and the progress view (a cloud with an arrow).
add('index/bg2.png', 600, 760, (s) => {
  // Half the hull's thickness at px along its axis. The factor 0.35 makes it taper less behind the
  // middle than in front: 24 at 0, about 19 at the tail (-72) and about 5.7 at the nose (68).
  // `Math.max` keeps the root from becoming NaN for a px beyond the nose.
  const halfWidth = (px: number): number => 24 * Math.sqrt(Math.max(0, 1 - (px / 70) ** 2 * (px > 0 ? 1 : 0.35)))
  const hull: Point[] = []
  // One side from tail to nose, in 24 steps over 140 units.
  for (let i = 0; i <= 24; i++) hull.push([-72 + (i / 24) * 140, -halfWidth(-72 + (i / 24) * 140)])
  // The other side runs back from nose to tail, so that the polygon closes without crossing
  // itself.
  for (let i = 24; i >= 0; i--) hull.push([-72 + (i / 24) * 140, halfWidth(-72 + (i / 24) * 140)])
  // The rocket is drawn lying along the x axis with its nose to the right, then turned and moved:
  // the rotation applies first, so the nose at (68, 0) lands near (498, 102). Fins and flames come
  // before the hull, which covers their inner ends.
  const rocket = group(
    { transform: 'translate(450 150) rotate(-45)' },
    poly(
      [
        [-40, -18],
        [-62, -40],
        [-20, -22],
      ],
      C.goldLight,
    ),
    poly(
      [
        [-40, 18],
        [-62, 40],
        [-20, 22],
      ],
      C.goldLight,
    ),
    poly(
      [
        [-74, -8],
        [-120, 0],
        [-74, 8],
      ],
      C.orange,
      { filter: s.blur(4) },
    ),
    poly(
      [
        [-70, -12],
        [-100, 0],
        [-70, 12],
      ],
      C.goldLight,
    ),
    poly(hull, C.white),
    circle(10, 0, 13, C.blueSoft),
    ring(10, 0, 13, 5, C.blue),
  )
  // The rocket is mostly white and needs the blue head behind it. Its flame ends near y 235,
  // within the head's 300.
  return (
    rect(0, 0, 600, 760, 0, C.white) +
    blueHead(s, 600, 300, 36) +
    circle(520, 40, 120, C.white, { opacity: 0.08 }) +
    circle(80, 260, 70, C.white, { opacity: 0.06 }) +
    (
      [
        [70, 210, 5],
        [300, 60, 4],
        [250, 200, 3],
        [560, 230, 4],
      ] as const
    )
      .map(([x, y, r]) => circle(x, y, r, C.white, { opacity: 0.7 }))
      .join('') +
    rocket
  )
})
// The arrow in the cloud is painted in plain blue, not cut out. At size 170 around y 118 the
// symbol's box spans y 33 to 203 and stays on the head, 240 high.
add(
  'index/bg3.png',
  600,
  560,
  (s) =>
    rect(0, 0, 600, 560, 0, C.white) +
    blueHead(s, 600, 240, 28) +
    circle(40, 30, 110, C.white, { opacity: 0.07 }) +
    (
      [
        [330, 50, 4],
        [380, 190, 3],
        [560, 70, 5],
      ] as const
    )
      .map(([x, y, r]) => circle(x, y, r, C.white, { opacity: 0.7 }))
      .join('') +
    glyph(s, 'cloudUp', 470, 118, 170, C.white, C.blue),
)

// Icons of the robot, the membership badge and a done mark.
add('icon/icon-robot.png', 96, 96, (s) => glyph(s, 'robot', 48, 50, 88, [C.blueLight, C.blue], C.white))
// Radius 31 under radius 28 leaves a white rim of 3. The gradient runs from y 4 to 60, just the
// height of the gold disc.
add(
  'icon/icon-vip1.png',
  64,
  64,
  (s) =>
    circle(32, 32, 31, C.white) +
    circle(32, 32, 28, s.linear(0, 4, 0, 60, C.goldLight, C.gold, C.goldDeep)) +
    glyph(s, 'crown', 32, 31, 36, C.white, C.gold),
)
// `glyph` requires a `bg`, but the check mark does not use it; the second white has no effect.
add(
  'icon/icon-ok.png',
  180,
  180,
  (s) =>
    circle(90, 90, 88, C.bluePale) +
    circle(90, 90, 68, s.linear(0, 20, 0, 160, C.blueLight, C.blue)) +
    glyph(s, 'check', 90, 92, 96, C.white, C.white),
)

// Tab bar: a grey outline when idle, a blue fill when selected.
add(
  'icon/home.png',
  96,
  96,
  () =>
    line(
      [
        [14, 46],
        [48, 16],
        [82, 46],
      ],
      7,
      C.grey,
    ) +
    line(
      [
        [24, 40],
        [24, 80],
        [72, 80],
        [72, 40],
      ],
      7,
      C.grey,
    ) +
    line(
      [
        [40, 80],
        [40, 62],
        [56, 62],
        [56, 80],
      ],
      7,
      C.grey,
    ),
)
// The door is painted white, so it stays white on a tab bar of another colour.
add(
  'icon/home-act.png',
  96,
  96,
  (s) =>
    poly(
      [
        [48, 14],
        [86, 46],
        [76, 46],
        [76, 82],
        [20, 82],
        [20, 46],
        [10, 46],
      ],
      s.linear(0, 14, 0, 82, C.blueLight, C.blue),
    ) + rect(40, 56, 16, 26, 5, C.white),
)
// The shoulders are a little less than a half circle, open at the bottom.
add('icon/me.png', 96, 96, () => ring(48, 32, 15, 7, C.grey) + arc(48, 86, 28, Math.PI * 1.08, Math.PI * 1.92, 7, C.grey))
// The clip cuts the shoulders at y 84, and their gradient runs from y 56 to 84, the part that
// stays visible.
add(
  'icon/me-act.png',
  96,
  96,
  (s) =>
    circle(48, 32, 17, s.linear(0, 14, 0, 50, C.blueLight, C.blue)) +
    ellipse(48, 88, 34, 32, s.linear(0, 56, 0, 84, C.blueLight, C.blue), { clip: s.clip(rect(0, 0, 96, 84, 0, '#000')) }),
)

// Side menu entries.
const menuTiles: [string, GlyphName, number][] = [
  ['vip', 'crown', 42],
  ['ai', 'sparkles', 215],
  ['history', 'clock', 200],
  ['notify', 'bell', 28],
  ['draft', 'pencil', 160],
  ['coupons', 'ticket', 4],
  ['combo', 'gift', 330],
  ['pc', 'monitor', 215],
  ['mini', 'knot', 145],
  ['app', 'phone', 250],
  ['index', 'gear', 215],
]
// The third value is a hue in degrees. `tile` is called right here and returns the drawing
// function that is stored.
for (const [name, glyphName, hue] of menuTiles) add(`icon/set-${name}.png`, 72, 72, tile(glyphName, hue))

// Home carousel banners and the gift popup.
// Each banner names where it leads (the seeded banners of the stand-in).
add(
  'banner/welfare.png',
  690,
  280,
  banner({ title: '福利活动', line: '推荐墨澜Ai，截图认证领奖励', button: '立即参与' }, 'gift', '#ff9a5c', '#f0453a'),
)
// The one banner that gives the last two arguments; the others leave them to the template.
add(
  'banner/vip.png',
  690,
  280,
  banner({ title: '会员特权', line: '开通会员，畅享更多字数与功能', button: '立即开通' }, 'crown', '#4a4f5c', '#1f222a', C.goldLight, [
    C.goldLight,
    C.gold,
  ]),
)
add(
  'banner/tips.png',
  690,
  280,
  banner({ title: '提问技巧', line: '三个小技巧，让小墨答得更好', button: '查看技巧' }, 'sparkles', '#3b97ff', '#1a5fe0'),
)
add(
  'banner/guide.png',
  690,
  280,
  banner({ title: '用前必看', line: '第一次使用墨澜Ai？先看这里', button: '立即查看' }, 'doc', '#9b7bff', '#5b3fd6'),
)
add(
  'banner/service.png',
  690,
  280,
  banner({ title: '在线客服', line: '使用中遇到问题？客服为您解答', button: '联系客服' }, 'headset', '#1fc2a7', '#0d8f86'),
)
add(
  'banner/feedback.png',
  690,
  280,
  banner({ title: '我要反馈', line: '有想法或遇到问题？告诉我们', button: '去反馈' }, 'pencil', '#4cc46a', '#1f9d55'),
)
add(
  'banner/past.png',
  690,
  280,
  banner({ title: '往期活动', line: '活动已结束，敬请期待下一期', button: '看看其他' }, 'clock', '#a3adbb', '#6b7788'),
)
add('banner/gift.png', 600, 760, (s) => {
  // Both discs reach past the card (the first to x -30, the card starting at 20), so the group is
  // clipped to the card's own rounded shape.
  const card = s.clip(rect(20, 120, 560, 620, 40, '#000'))
  // The gift is outside the clipped group on purpose of its place: its box starts at y 40, so the
  // bow stands above the card's top edge at 120.
  return (
    rect(20, 120, 560, 620, 40, s.linear(0, 120, 0, 740, '#ff7a59', '#f0453a')) +
    group({ clip: card }, circle(120, 230, 150, C.white, { opacity: 0.06 }), circle(520, 600, 140, C.white, { opacity: 0.06 })) +
    glyph(s, 'gift', 300, 190, 300, [C.goldLight, C.gold], '#f0453a') +
    rect(80, 360, 440, 200, 28, '#fff6ec') +
    rect(120, 400, 200, 30, 15, '#f0453a', { opacity: 0.85 }) +
    rect(120, 450, 300, 22, 11, '#f0453a', { opacity: 0.25 }) +
    rect(120, 490, 240, 22, 11, '#f0453a', { opacity: 0.25 }) +
    rect(130, 600, 340, 88, 44, s.linear(0, 600, 0, 688, C.goldLight, C.gold)) +
    rect(250, 634, 100, 20, 10, '#b8540c', { opacity: 0.6 })
  )
})

// No-data and error pictures (the error page, empty lists).
const noData: [string, GlyphName, Badge?][] = [
  ['auth', 'lock'],
  ['content', 'doc', errorBadge(C.orange, 'alert')],
  ['data', 'box'],
  ['datas', 'box'],
  ['dev', 'wrench'],
  ['load', 'hourglass', errorBadge(C.red, 'cross')],
  ['msg', 'chat'],
  ['network', 'wifiOff'],
  ['order', 'clipboard'],
  ['server', 'server', errorBadge(C.red, 'cross')],
  ['wallet', 'wallet'],
  ['null', 'magnifier'],
]
// A row without a badge passes undefined. "data" and "datas" give the same drawing under two file
// names.
for (const [name, glyphName, badge] of noData) add(`nodata/${name}.png`, 400, 320, illustration(400, 320, glyphName, badge))
add('nodata/403.png', 400, 320, errorCode('403', 'lock', 46, 118))
add('nodata/404.png', 400, 320, errorCode('404', 'magnifier', 50, 120))

// Avatars: the default man and woman, the customer-service agent (JPEG) and 59 built-in ones.
add('avatar/male.png', 160, 160, person('#cfe4ff', '#9ec8ff', '#2f3a4a', false))
add('avatar/female.png', 160, 160, person('#ffe1ea', '#ffbfd0', '#5a3a33', true))
// The last argument is finished markup, built while the module loads. The band's ends fall near x
// 42.5 and 117.5 at y 64, at the top of the two ear pads.
add(
  'avatar/01.jpg',
  160,
  160,
  person(
    '#d6ecff',
    '#a5d0ff',
    '#2f3a4a',
    false,
    // A headset.
    arc(80, 70, 38, Math.PI * 1.05, Math.PI * 1.95, 7, C.blue) +
      rect(36, 64, 12, 22, 6, C.blue) +
      rect(112, 64, 12, 22, 6, C.blue) +
      arc(86, 82, 26, Math.PI * 0.05, Math.PI * 0.42, 4, C.blue) +
      circle(95, 106, 5, C.blue),
  ),
)
const avatarHues = [215, 200, 180, 160, 135, 95, 45, 30, 10, 345, 315, 270]
// The hue changes with each avatar and the motif after each round of twelve hues: i = 0 has hue
// 215 and motif 0, i = 12 has hue 215 again with the next motif. The last, i = 58, takes hue 315
// and motif index 4, brought into range by the remainder. Reordering the hues changes the pictures
// behind existing file names.
for (let i = 0; i < 59; i++) {
  add(
    `avatar/sys/${two(i + 1)}.png`,
    120,
    120,
    builtInAvatar(avatarHues[i % avatarHues.length], Math.floor(i / avatarHues.length) % avatarMotifs.length),
  )
}

// The me page's head and the fifteen wallpapers.
add('me/bg.png', 750, 480, wallpaper('waves', C.blueLight, C.blueDark, 7))
// The same waves for the dark scheme: night blue, the waves fading into the dark page below.
add('me/bg-dark.png', 750, 480, wallpaper('waves', '#1f4a86', '#123463', 7, 750, 480, '#121417'))
/**
 * Top and bottom hue of each wallpaper. The position sets the file number and the style as well,
 * so a pair inserted in the middle shifts the ones after it; a new pair belongs at the end.
 */
const wallpaperHues: [number, number][] = [
  [210, 225],
  [195, 215],
  [175, 195],
  [150, 175],
  [120, 150],
  [40, 20],
  [25, 5],
  [350, 330],
  [320, 290],
  [270, 245],
  [230, 260],
  [200, 160],
  [15, 45],
  [300, 220],
  [190, 230],
]
/**
 * The loop below picks with `i % 4`, so that number has to follow the length of this list.
 */
const wallpaperStyles: WallpaperStyle[] = ['discs', 'waves', 'ridges', 'dots']
// The first gets "discs" and a top colour of hsl(210, 0.75, 0.68), which comes to #70adeb; the
// bottom is darker at lightness 0.52. The last argument runs from 11 to 25, a different number for
// each wallpaper.
wallpaperHues.forEach(([top, bottom], i) =>
  add(`wallpaper/${two(i + 1)}.png`, 750, 480, wallpaper(wallpaperStyles[i % 4], hsl(top, 0.75, 0.68), hsl(bottom, 0.7, 0.52), i + 11)),
)

// Verification status badges of the me page.
for (const ok of [true, false]) {
  // Declared inside the loop, so each stored function keeps its own colour until it is drawn. The
  // shield's upper colour is this one mixed with 30% white: #2384f5 becomes #65a9f8.
  const colour = ok ? C.blue : C.orange
  add(
    `me/auth-${ok ? 'succ' : 'fail'}.png`,
    200,
    200,
    (s) =>
      circle(100, 100, 96, ok ? C.bluePale : '#fff1e3') +
      glyph(s, 'shield', 100, 100, 130, [mix(colour, C.white, 0.3), colour], C.white) +
      (ok ? glyph(s, 'check', 100, 96, 80, C.white, C.white) : glyph(s, 'cross', 100, 96, 72, C.white, C.white)),
  )
}

// Apps panel: the PC picture (JPEG) and the PC entry band.
add(
  'index/pc2.jpg',
  560,
  320,
  (s) =>
    rect(0, 0, 560, 320, 0, s.linear(0, 0, 0, 320, C.blueMist, C.bluePale)) +
    circle(470, 60, 90, C.white, { opacity: 0.6 }) +
    rect(120, 44, 320, 200, 18, C.ink) +
    rect(132, 56, 296, 176, 8, C.white) +
    rect(132, 56, 296, 28, 8, C.bluePale) +
    rect(148, 100, 150, 24, 12, C.greyPale) +
    rect(262, 136, 150, 24, 12, C.blue) +
    rect(148, 172, 190, 24, 12, C.greyPale) +
    poly(
      [
        [84, 248],
        [476, 248],
        [500, 272],
        [60, 272],
      ],
      '#c8d2de',
    ) +
    rect(240, 248, 80, 8, 4, '#aab6c4') +
    logoMark(s, 154, 62, 16),
)
// The disc reaches up to y -40 and is clipped to the band's rounded shape. The monitor's screen is
// a flat colour between the two ends of the band's gradient, so that it looks like an opening.
add(
  'index/pc1.png',
  620,
  96,
  (s) =>
    rect(0, 0, 620, 96, 48, s.linear(0, 0, 620, 0, C.bluePale, '#d4e7ff')) +
    circle(560, 20, 60, C.white, { opacity: 0.35, clip: s.clip(rect(0, 0, 620, 96, 48, '#000')) }) +
    glyph(s, 'monitor', 56, 48, 48, C.blue, '#dcebff'),
)

// Guide overlay: three tip bubbles and the button.
add('guide/bg4.png', 520, 220, tipBubble('left'))
add('guide/bg5.png', 520, 220, tipBubble('right'))
add('guide/bg1.png', 520, 220, tipBubble('bottom'))
// The blurred shadow lies 4 lower than the button. The corner radius 42 is half the height of 84,
// which makes the ends half circles.
add(
  'guide/bg3.png',
  300,
  96,
  (s) =>
    rect(4, 8, 292, 84, 42, '#0f4fb8', { opacity: 0.25, filter: s.blur(6) }) +
    rect(4, 4, 292, 84, 42, s.linear(0, 0, 300, 0, C.blueLight, C.blue)) +
    rect(24, 10, 252, 24, 12, C.white, { opacity: 0.18 }),
)

// Membership: privileges, the two cards and the coupon pictures.
const privileges: [string, GlyphName][] = [
  ['15', 'chat'],
  ['16', 'pencil'],
  ['01', 'grid'],
  ['02', 'sparkles'],
  ['03', 'translate'],
  ['04', 'lines'],
  ['05', 'arrowRight'],
  ['06', 'quote'],
  ['14', 'dots'],
]
// The ids are strings because they go into the file name, where "01" must keep its zero.
for (const [id, glyphName] of privileges) add(`vip/icon-${id}.png`, 96, 96, privilege(glyphName))
add('vip/bg-chat.png', 690, 300, memberCard(false))
add('vip/bg2-chat.png', 690, 300, memberCard(true))
add('vip/coupons-bg1.png', 690, 200, (s) => {
  // A blue amount stub and a white body, cut by two notches at x = 210.
  const outline =
    'M20,0 H194 A16,16 0 0 0 226,0 H670 A20,20 0 0 1 690,20 V180 A20,20 0 0 1 670,200 H226 A16,16 0 0 0 194,200 H20 A20,20 0 0 1 0,180 V20 A20,20 0 0 1 20,0 Z'
  // Nine dashes at x = 210, from y 28 to 180, which keeps them between the notches: those take up
  // the first and last 16 of the height.
  const dashes: string[] = []
  for (let y = 28; y < 180; y += 18)
    dashes.push(
      line(
        [
          [210, y],
          [210, y + 8],
        ],
        3,
        C.greyLight,
      ),
    )
  // The blue stub is a plain rectangle clipped by the same outline, so it follows the rounded
  // corners and its half of each notch. The dashes come after it because they straddle its right
  // edge, and the thin border goes over everything.
  return (
    path(outline, C.white) +
    rect(0, 0, 210, 200, 0, s.linear(0, 0, 0, 200, C.blueLight, C.blue), { clip: s.clip(path(outline, '#000')) }) +
    dashes.join('') +
    `<path d="${outline}" fill="none" stroke="${C.greyPale}" stroke-width="2"/>`
  )
})
add('vip/coupons-bg2.png', 360, 280, illustration(360, 280, 'ticket'))

// Membership packages: the card picture of each package on the orders page (one, three and twelve months).
const packagePictures: [string, GlyphName, string, string][] = [
  ['month', 'crown', C.blueLight, C.blue],
  ['quarter', 'star', '#ffc46b', C.goldDeep],
  ['year', 'gift', '#3b3f4a', '#1f222a'],
]
// `to` is also the symbol's `bg`, so the crown's jewel and the gift's ribbon take the tile's end
// colour. The year's dark tile gets a gold symbol in place of a white one.
for (const [key, glyphName, from, to] of packagePictures) {
  add(
    `vip/combo-${key}.png`,
    140,
    140,
    (s) =>
      rect(0, 0, 140, 140, 28, s.linear(0, 0, 140, 140, from, to)) +
      circle(120, 18, 44, C.white, { opacity: 0.12 }) +
      glyph(s, glyphName, 70, 70, 76, key === 'year' ? [C.goldLight, C.gold] : C.white, to),
  )
}

// Share targets.
const shareTargets: [string, string, GlyphName][] = [
  ['qq', '#12b7f5', 'chat'],
  ['qzone', '#fbc02d', 'star'],
  ['weixin', '#07c160', 'chat'],
  ['friend', '#39b54a', 'shutter'],
  ['weibo', '#e6162d', 'weibo'],
  ['alipay', '#1677ff', 'wallet'],
  ['link', '#5b8def', 'link'],
  ['more', '#8c96a3', 'dots'],
  ['report', '#ff8a3d', 'alert'],
]
// "qq" and "weixin" share a symbol and differ only in colour.
for (const [key, colour, glyphName] of shareTargets) add(`share/${key}.png`, 96, 96, roundIcon(colour, glyphName))

// Example proofs of the welfare programme.
for (let i = 1; i <= 5; i++) add(`screenshot/${two(i)}.png`, 300, 560, screenshot(i))

// Posters and the welfare pages. Their pages lay transparent buttons (and the tips poster's
// animated frame) over the places drawn here, in percent of each picture: keep the boxes
// below and src/pages/detail/banner/poster.ts, src/pages/detail/welfare/welfare.ts in step.
const BLUE_BUTTON = { from: C.blueLight, to: C.blue }
const ORANGE_BUTTON = { from: '#ffb25c', to: '#f0612e' }
/**
 * The one style that sets `ink`, a dark tone for words on light gold.
 */
const GOLD_BUTTON = { from: C.goldLight, to: C.gold, ink: '#9a3a0a' }

// "提问小技巧": the frame of the animated picture at (75, 700) 600 × 320, the link button at
// (175, 1080) 400 × 90, which opens the membership page.
const questionTips: [string, string][] = [
  ['说清背景和目的', '例：我开了家奶茶店，帮我写一条开业朋友圈'],
  ['指定想要的格式', '例：分三点列出、做成表格、控制在200字以内'],
  ['一次只问一件事', '不满意就追问：“再正式一点”“换个开头”'],
]
add('poster/tips.png', 750, 1200, (s) => {
  // The cards start at y 326, 448 and 570. The hue list needs one value per tip, and a fourth card
  // would start at 692 and run into the frame at 700. Inside this callback `line` is the tip's
  // text, not the imported drawing function.
  const tips = questionTips
    .map(([heading, line], i) => tipCard(s, 45, 326 + i * 122, 660, [215, 160, 30][i], i + 1, heading, line))
    .join('')
  // The white box has the size of the animated picture, 600 × 320, and ends at y 1020; the caption
  // fits between it and the button at 1080. The button is centred: (750 - 400) / 2 = 175.
  return (
    rect(0, 0, 750, 1200, 0, s.linear(0, 0, 0, 1200, C.bluePale, C.blueMist)) +
    posterHead(s, 750, 300, C.blueLight, C.blueDark, '提问小技巧', '三个小技巧，让小墨答得更好') +
    tips +
    rect(75, 700, 600, 320, 28, C.white) +
    frame(75, 700, 600, 320, 28, 4, C.blueSoft) +
    words('会员可无限提问，畅享更多字数', 375, 1056, { size: 22, paint: '#5b6b80', anchor: 'middle' }) +
    drawnButton(s, { x: 175, y: 1080, w: 400, h: 90 }, BLUE_BUTTON, 'crown', '开通会员')
  )
})
// The picture the frame holds: a question and its answer coming in.
add(
  'poster/tips-anim.png',
  600,
  320,
  (s) =>
    rect(0, 0, 600, 320, 0, C.white) +
    rect(290, 30, 270, 64, 24, C.blue) +
    words('帮我写一条开业朋友圈', 425, 71, { size: 22, paint: C.white, anchor: 'middle', maxWidth: 240 }) +
    circle(70, 168, 34, s.linear(0, 134, 0, 202, C.blueLight, C.blue)) +
    glyph(s, 'robot', 70, 170, 44, C.white, C.blue) +
    rect(120, 118, 440, 170, 24, C.greyPale) +
    words('好的，这条开业文案送给您：', 146, 158, { size: 22, paint: C.ink, bold: true, maxWidth: 390 }) +
    words('“新店开张，第一杯半价！', 146, 196, { size: 22, paint: '#4a5563', maxWidth: 390 }) +
    words('欢迎来坐坐，甜蜜等你来尝～”', 146, 230, { size: 22, paint: '#4a5563', maxWidth: 390 }) +
    [0, 1, 2].map((i) => circle(490 + i * 22, 264, 6, C.blue, { opacity: 0.4 + i * 0.25 })).join(''),
)
// "用前必看": the two screenshot buttons at (125, 800) and (125, 930), each 500 × 96.
const firstSteps: [string, string][] = [
  ['先登录，再提问', '短信验证码、密码或微信都能登录'],
  ['点首页的提问卡片', '进入AI对话，写下问题点“发送”'],
]
add('poster/guide.png', 750, 1100, (s) => {
  // Two cards, at y 340 and 464, each with its own hue from the short list; the panel below starts
  // at 620.
  const tips = firstSteps.map(([heading, line], i) => tipCard(s, 45, 340 + i * 124, 660, [30, 330][i], i + 1, heading, line)).join('')
  // The first button ends at y 896, which leaves 34 before the second.
  return (
    rect(0, 0, 750, 1100, 0, '#fff7e8') +
    posterHead(s, 750, 300, '#ffb25c', '#f0612e', '用前必看', '第一次使用墨澜Ai？先看这里') +
    tips +
    rect(45, 620, 660, 120, 24, C.white) +
    glyph(s, 'gift', 108, 680, 64, ['#ffb25c', '#f0612e'], C.white) +
    words('推荐有礼', 160, 668, { size: 30, paint: C.ink, bold: true }) +
    words('发朋友圈/抖音或去应用市场好评，截图认证领奖励', 160, 708, { size: 21, paint: '#6b7480', maxWidth: 520 }) +
    drawnButton(s, { x: 125, y: 800, w: 500, h: 96 }, ORANGE_BUTTON, 'shutter', '朋友圈/抖音认证') +
    drawnButton(s, { x: 125, y: 930, w: 500, h: 96 }, BLUE_BUTTON, 'star', '应用市场认证')
  )
})
// The area below it: the link button at (175, 220) 400 × 90, which opens the welfare page.
add(
  'poster/guide-more.png',
  750,
  360,
  (s) =>
    rect(0, 0, 750, 360, 0, '#fff7e8') +
    rect(45, 30, 660, 150, 24, C.white) +
    glyph(s, 'gift', 120, 105, 80, ['#ffb25c', '#f0612e'], C.white) +
    words('更多专享福利', 190, 96, { size: 32, paint: C.ink, bold: true }) +
    words('推荐墨澜Ai，审核通过即可获得奖励', 190, 140, { size: 22, paint: '#6b7480', maxWidth: 490 }) +
    drawnButton(s, { x: 175, y: 220, w: 400, h: 90 }, ORANGE_BUTTON, 'arrowRight', '查看专享福利'),
)
// The welfare page's top picture: the entries "ai" at (60, 820) and "market" at (390, 820), each 300 × 100.
add(
  'welfare/bg-top.png',
  750,
  1000,
  (s) =>
    rect(0, 0, 750, 1000, 0, s.linear(0, 0, 0, 1000, '#ff8a5c', '#f0453a')) +
    circle(640, 120, 220, C.white, { opacity: 0.08 }) +
    circle(80, 620, 180, C.white, { opacity: 0.06 }) +
    words('专享福利', 80, 170, { size: 80, paint: C.white, bold: true, spacing: 6 }) +
    words('推荐墨澜Ai，领取会员奖励', 84, 232, { size: 34, paint: C.white, opacity: 0.92 }) +
    glyph(s, 'gift', 375, 480, 320, [C.goldLight, C.gold], '#f0453a') +
    rect(95, 706, 560, 52, 26, '#b8261c', { opacity: 0.35 }) +
    words('发布推荐 · 截图上传 · 审核领奖', 375, 742, { size: 26, paint: C.white, anchor: 'middle', spacing: 1 }) +
    rect(40, 790, 670, 160, 36, C.white, { opacity: 0.14 }) +
    drawnButton(s, { x: 60, y: 820, w: 300, h: 100 }, GOLD_BUTTON, 'shutter', '朋友圈/抖音', '截图认证') +
    drawnButton(s, { x: 390, y: 820, w: 300, h: 100 }, GOLD_BUTTON, 'star', '应用市场', '好评认证'),
)
// Its bottom picture: the rules of the reward.
const welfareRules: [string, string][] = [
  ['发布推荐', '复制专属语录，配三张案例图发到朋友圈或抖音'],
  ['截图认证', '截图后进入认证页面上传，点击提交'],
  ['领取奖励', '审核通过后，奖励将在1日内赠送到您的账号'],
]
add('welfare/bg-bottom.png', 750, 420, (s) => {
  let out = rect(0, 0, 750, 420, 0, s.linear(0, 0, 0, 420, '#fff1ea', '#ffe3d6'))
  welfareRules.forEach(([heading, line], i) => {
    // The rows start at y 40, 160 and 280, each 100 high with 20 between them. The last ends at
    // 380, leaving 40 below it as above the first; a fourth rule needs a taller picture.
    const y = 40 + i * 120
    out += rect(40, y, 670, 100, 24, C.white) + circle(100, y + 50, 28, '#f0453a', { opacity: 0.9 })
    // Appended after the disc so that the number lies on top of it. The y is 11 below the disc's
    // centre, because text stands on its baseline.
    out += words(String(i + 1), 100, y + 61, { size: 30, paint: C.white, bold: true, anchor: 'middle' })
    out += words(heading, 150, y + 44, { size: 28, paint: C.ink, bold: true })
    // The width limit of 540 from x 150 ends at 690, 20 short of the card's right edge at 710.
    out += words(line, 150, y + 78, { size: 22, paint: '#6b7480', maxWidth: 540 })
  })
  return out
})
