// Templates of the pictures: the logo mark, banners, tiles, illustrations, avatars,
// wallpapers, cards, posters' parts, so that a new picture is a line or two.

import { C, hsl, mix, type Paint } from './colours'
import { glyph, type GlyphName } from './pictograms'
import { text } from './lettering'
import { widthOf, words } from './words'
import { mulberry } from './random'
import { arc, band, circle, ellipse, group, line, place, poly, rect, ring, sparkle, starPoints } from './shapes'
import { n, type Look, type Point, type Svg } from './svg'

/** The logo mark: a blue rounded square with a speech bubble and a sparkle, at (x, y), `size` wide. */
export function logoMark(s: Svg, x: number, y: number, size: number): string {
  const square = rect(0, 0, 100, 100, 24, s.linear(0, 0, 100, 100, C.blueLight, C.blue, C.blueDeep))
  return group(
    { transform: `translate(${n(x)} ${n(y)}) scale(${n(size / 100)})` },
    square,
    circle(82, 16, 34, C.white, { opacity: 0.08, clip: s.clip(rect(0, 0, 100, 100, 24, '#000')) }),
    bubble(C.white, C.blue),
  )
}

/** The bubble and sparkle of the logo in a 100 × 100 box. */
export const bubble = (fill: Paint, spark: Paint): string =>
  rect(20, 24, 60, 46, 17, fill) +
  poly(
    [
      [32, 64],
      [48, 68],
      [28, 82],
    ],
    fill,
  ) +
  sparkle(50, 47, 15, spark)

/** The app icon on a full-bleed blue ground, the mark's box `share` of the icon wide: at 1 the bubble keeps within the central circle of 80 % (the maskable safe zone). */
export function appIconArt(s: Svg, size: number, share: number): string {
  const mark = size * share
  return (
    rect(0, 0, size, size, 0, s.linear(0, 0, size, size, C.blueLight, C.blue, C.blueDeep)) +
    circle(size * 0.84, size * 0.14, size * 0.36, C.white, { opacity: 0.08 }) +
    place(size / 2, size / 2, mark, bubble(C.white, C.blue))
  )
}

export interface BannerText {
  title: string
  /** One line under the title. */
  line: string
  /** The words of the drawn button. */
  button: string
}

/**
 * A home banner (690 × 280): a gradient with soft discs, the title, a line and a button on the
 * left, the banner's pictogram on a glowing disc on the right. `ink` colours the words (white
 * by default), `accent` the pictogram.
 */
export function banner(
  text: BannerText,
  name: GlyphName,
  from: string,
  to: string,
  ink = C.white,
  accent: Paint | readonly string[] = C.white,
) {
  const [w, h] = [690, 280]
  return (s: Svg): string => {
    const buttonWidth = widthOf(text.button, 24) + 52
    return (
      rect(0, 0, w, h, 0, s.linear(0, 0, w, h, from, to)) +
      circle(w * 0.86, h * 0.18, 150, C.white, { opacity: 0.1 }) +
      circle(w * 0.12, h * 1.05, 120, C.white, { opacity: 0.08 }) +
      circle(556, 146, 96, C.white, { opacity: 0.16 }) +
      circle(556, 146, 72, C.white, { opacity: 0.16 }) +
      sparkle(452, 70, 14, C.white, { opacity: 0.7 }) +
      sparkle(648, 236, 10, C.white, { opacity: 0.6 }) +
      glyph(s, name, 556, 146, 104, accent, to) +
      words(text.title, 48, 112, { size: 54, paint: ink, bold: true, spacing: 2, maxWidth: 400 }) +
      words(text.line, 50, 160, { size: 25, paint: ink, opacity: 0.88, maxWidth: 400 }) +
      rect(48, 190, buttonWidth, 50, 25, ink === C.white ? C.white : ink) +
      words(text.button, 48 + buttonWidth / 2, 224, { size: 24, paint: ink === C.white ? to : '#2a2d35', bold: true, anchor: 'middle' })
    )
  }
}

/** A white page whose top is a blue head with a curved lower edge (the update dialog). */
export function blueHead(s: Svg, w: number, depth: number, bulge: number): string {
  return band(w, (x) => depth - bulge * Math.sin((x / w) * Math.PI), 0, s.linear(0, 0, w, depth, C.blueLight, C.blue, C.blueDark))
}

/** A side-menu tile: a tinted rounded square with a pictogram in the same hue. */
export function tile(name: GlyphName, hue: number) {
  return (s: Svg): string => {
    const fg = hue === 215 ? [C.blueLight, C.blue] : [hsl(hue, 0.9, 0.62), hsl(hue, 0.85, 0.5)]
    return (
      rect(2, 2, 68, 68, 20, s.linear(0, 0, 72, 72, hsl(hue, 0.95, 0.96), hsl(hue, 0.9, 0.9))) +
      glyph(s, name, 36, 36, 40, fg, hsl(hue, 0.95, 0.93))
    )
  }
}

export type Badge = (s: Svg, x: number, y: number) => string

/** A no-data or error illustration: a soft disc, the pictogram on a card, a ground shadow. */
export function illustration(w: number, h: number, name: GlyphName, badge?: Badge, accent = C.blue) {
  return (s: Svg): string => {
    const cx = w / 2
    const cy = h * 0.46
    const r = h * 0.36
    const card = r * 1.15
    const dots = (
      [
        [-0.42, -0.32, 0.03],
        [0.44, -0.2, 0.022],
        [-0.36, 0.26, 0.018],
        [0.4, 0.3, 0.028],
      ] as const
    )
      .map(([dx, dy, rr]) => circle(cx + dx * w, cy + dy * h, rr * h, C.blueSoft))
      .join('')
    return (
      ellipse(cx, h * 0.9, w * 0.3, h * 0.045, C.blueSoft, { opacity: 0.45 }) +
      circle(cx, cy, r, s.radial(cx, cy - r * 0.3, r * 1.3, C.blueMist, C.bluePale)) +
      dots +
      sparkle(cx + w * 0.34, cy - h * 0.34, h * 0.035, C.blueSoft) +
      rect(cx - card / 2, cy - card / 2 + h * 0.03, card, card, card * 0.24, '#1b5fc4', { opacity: 0.16, filter: s.blur(14) }) +
      rect(cx - card / 2, cy - card / 2, card, card, card * 0.24, C.white) +
      glyph(s, name, cx, cy, card * 0.62, [mix(accent, C.white, 0.25), accent], C.white) +
      (badge?.(s, cx + card * 0.46, cy + card * 0.42) ?? '')
    )
  }
}

export function errorBadge(colour: string, mark: 'cross' | 'alert'): Badge {
  return (s, x, y) =>
    circle(x, y, 26, C.white) +
    circle(x, y, 21, colour) +
    (mark === 'cross'
      ? glyph(s, 'cross', x, y, 34, C.white, C.white)
      : line(
          [
            [x, y - 10],
            [x, y + 3],
          ],
          6,
          C.white,
        ) + circle(x, y + 11, 3.4, C.white))
}

/** "403" / "404": the number over a soft disc, with a small pictogram. */
export function errorCode(code: string, name: GlyphName, size: number, dx: number, w = 400, h = 320) {
  return (s: Svg): string => {
    const height = 118
    const width = 72 * (height / 100) * 3 - 12 * (height / 100)
    const x = (w - width) / 2
    const y = h * 0.46 - height / 2
    return (
      ellipse(w / 2, h * 0.9, w * 0.34, h * 0.045, C.blueSoft, { opacity: 0.45 }) +
      circle(w / 2, h * 0.46, h * 0.4, s.radial(w / 2, h * 0.3, h * 0.55, C.blueMist, C.bluePale)) +
      text(code, x + 6, y + 10, height, '#1b5fc4', 0.17, { opacity: 0.12 }) +
      text(code, x, y, height, s.linear(0, y, 0, y + height, C.blueLight, C.blue), 0.17) +
      glyph(s, name, w / 2 + dx, h * 0.2, size, C.orange, C.white)
    )
  }
}

/** A round avatar of a person (160 px). */
export function person(bgTop: string, bgBottom: string, hair: string, long: boolean, extra = '') {
  return (s: Svg): string => {
    const disc = s.clip(circle(80, 80, 80, '#000'))
    return (
      circle(80, 80, 80, s.linear(0, 0, 0, 160, bgTop, bgBottom)) +
      (long ? rect(46, 52, 68, 74, 30, hair) : '') +
      ellipse(80, 176, 56, 50, C.white, { opacity: 0.95, clip: disc }) +
      rect(70, 100, 20, 26, 8, '#ffe3cf') +
      circle(80, 72, 30, '#ffe3cf') +
      circle(80, 66, 33, hair, { clip: s.clip(rect(40, 28, 80, 32 + (long ? 4 : 0), 0, '#000')) }) +
      circle(69, 76, 3, C.ink) +
      circle(91, 76, 3, C.ink) +
      arc(80, 82, 9, Math.PI * 0.2, Math.PI * 0.8, 3, '#e58a7a') +
      extra
    )
  }
}

/** Motifs of the built-in avatars in a 120 × 120 disc. */
export const avatarMotifs: ((s: Svg, fg: string, bg: string) => string)[] = [
  (s, fg) => circle(60, 48, 20, fg) + ellipse(60, 112, 40, 36, fg, { clip: s.clip(circle(60, 60, 60, '#000')) }),
  (_s, fg, bg) =>
    circle(60, 60, 36, fg) + circle(47, 54, 4.5, bg) + circle(73, 54, 4.5, bg) + arc(60, 62, 15, Math.PI * 0.2, Math.PI * 0.8, 5, bg),
  (_s, fg, bg) =>
    circle(60, 64, 32, fg) +
    poly(
      [
        [30, 54],
        [34, 22],
        [54, 38],
      ],
      fg,
    ) +
    poly(
      [
        [90, 54],
        [86, 22],
        [66, 38],
      ],
      fg,
    ) +
    circle(48, 62, 4, bg) +
    circle(72, 62, 4, bg) +
    poly(
      [
        [55, 72],
        [65, 72],
        [60, 78],
      ],
      bg,
    ),
  (_s, fg, bg) =>
    circle(60, 64, 32, fg) +
    circle(34, 36, 13, fg) +
    circle(86, 36, 13, fg) +
    ellipse(60, 74, 13, 10, bg, { opacity: 0.6 }) +
    circle(48, 58, 4, bg) +
    circle(72, 58, 4, bg) +
    circle(60, 71, 4, bg),
  (_s, fg, bg) =>
    circle(46, 50, 22, fg) +
    poly(
      [
        [56, 92],
        [92, 92],
        [74, 60],
      ],
      fg,
      { opacity: 0.7 },
    ) +
    rect(74, 30, 20, 20, 5, bg) +
    rect(22, 80, 24, 12, 6, fg, { opacity: 0.5 }),
]

export function builtInAvatar(hue: number, motif: number) {
  return (s: Svg): string => {
    const top = hsl(hue, 0.85, 0.9)
    return circle(60, 60, 60, s.linear(0, 0, 120, 120, top, hsl(hue, 0.8, 0.8))) + avatarMotifs[motif](s, hsl(hue, 0.7, 0.56), top)
  }
}

export type WallpaperStyle = 'discs' | 'waves' | 'ridges' | 'dots'

/**
 * A wallpaper (750 × 480): a vertical gradient with shapes of one style, white by default;
 * the waves pile up towards the bottom edge, so they fade into a page of the shapes' colour.
 */
export function wallpaper(style: WallpaperStyle, top: string, bottom: string, seed: number, w = 750, h = 480, shade: string = C.white) {
  return (s: Svg): string => {
    const rnd = mulberry(seed)
    let out = rect(0, 0, w, h, 0, s.linear(0, 0, 0, h, top, bottom))
    if (style === 'discs') {
      for (let i = 0; i < 4; i++) out += circle(rnd() * w, rnd() * h, 80 + rnd() * 160, shade, { opacity: 0.06 + rnd() * 0.06 })
    } else if (style === 'waves') {
      for (let i = 0; i < 3; i++) {
        const base = h * (0.55 + i * 0.14)
        const amp = 18 + rnd() * 22
        const phase = rnd() * 6
        out += band(w, (x) => base + amp * Math.sin((x / w) * Math.PI * 2 + phase), h, shade, { opacity: 0.1 + i * 0.04 })
      }
    } else if (style === 'ridges') {
      const ridge = (y0: number, peaks: number, opacity: number): string => {
        const points: Point[] = [[0, h]]
        for (let i = 0; i <= peaks * 2; i++) points.push([(i / (peaks * 2)) * w, y0 - (i % 2 === 1 ? 60 + rnd() * 70 : rnd() * 30)])
        points.push([w, h])
        return poly(points, shade, { opacity })
      }
      out += ridge(h * 0.7, 3, 0.12) + ridge(h * 0.85, 4, 0.18) + circle(w * 0.78, h * 0.26, 44, shade, { opacity: 0.5 })
    } else {
      for (let y = 40; y < h; y += 60)
        for (let x = 40 + ((y / 60) % 2) * 30; x < w; x += 60) out += circle(x, y, 5, shade, { opacity: 0.14 })
      out += circle(w * 0.2, h * 0.8, 180, shade, { opacity: 0.06 })
    }
    return out
  }
}

/** A round badge (96 px) with a white pictogram: share targets. */
export function roundIcon(colour: string, name: GlyphName) {
  return (s: Svg): string =>
    circle(48, 48, 46, s.linear(0, 0, 0, 96, mix(colour, C.white, 0.15), colour)) + glyph(s, name, 48, 48, 50, C.white, colour)
}

/** A membership privilege (96 px): a golden disc with a pictogram. */
export function privilege(name: GlyphName) {
  return (s: Svg): string =>
    circle(48, 48, 46, s.linear(0, 0, 96, 96, '#fff4da', '#ffe2a8')) + glyph(s, name, 48, 48, 48, ['#f0a92c', '#c97a0c'], '#ffe9bb')
}

/** A membership card (690 × 300): blue for the offer, dark gold for members. */
export function memberCard(member: boolean, w = 690, h = 300) {
  return (s: Svg): string => {
    const shape = s.clip(rect(0, 0, w, h, 32, '#000'))
    const glow = member ? C.goldLight : C.white
    return (
      rect(0, 0, w, h, 32, member ? s.linear(0, 0, w, h, '#3b3f4a', '#1f222a') : s.linear(0, 0, w, h, C.blueLight, C.blue, C.blueDark)) +
      group({ clip: shape }, circle(620, 40, 170, glow, { opacity: 0.1 }), circle(40, 300, 120, glow, { opacity: 0.06 })) +
      glyph(s, 'crown', 600, 200, 120, member ? C.gold : C.white, member ? '#2a2d35' : C.blue) +
      band(w, (x) => 250 + 14 * Math.sin((x / w) * Math.PI * 2), h, member ? C.gold : C.white, { opacity: 0.12, clip: shape })
    )
  }
}

/** A guide tip bubble (520 × 220), white, with its pointer where the tip's control sits. */
export function tipBubble(pointer: 'left' | 'right' | 'bottom', w = 520) {
  return (): string => {
    const top = pointer === 'bottom' ? 10 : 40
    const tip: Point[] =
      pointer === 'left'
        ? [
            [70, 44],
            [100, 4],
            [130, 44],
          ]
        : pointer === 'right'
          ? [
              [w - 130, 44],
              [w - 100, 4],
              [w - 70, 44],
            ]
          : [
              [w / 2 - 30, top + 156],
              [w / 2, 212],
              [w / 2 + 30, top + 156],
            ]
    const body = (paint: Paint, o?: Look): string => rect(10, top, w - 20, 160, 32, paint, o) + poly(tip, paint, o)
    // The border: the same shape drawn 3 px larger underneath.
    const border = `<g stroke="${C.bluePale}" stroke-width="6" stroke-linejoin="round">${body(C.bluePale)}</g>`
    return border + body(C.white) + sparkle(w - 54, top + 34, 12, C.blueSoft)
  }
}

/** An example welfare proof: a phone showing a post (1-3) or a store page (4-5). */
export function screenshot(index: number, w = 300, h = 560) {
  return (s: Svg): string => {
    let out = rect(0, 0, w, h, 36, C.ink) + rect(10, 10, w - 20, h - 20, 28, C.white) + rect(110, 20, 80, 14, 7, C.ink)
    const market = index >= 4
    if (market) {
      out +=
        logoMark(s, 30, 70, 72) +
        rect(118, 80, 120, 20, 10, C.ink, { opacity: 0.8 }) +
        rect(118, 112, 90, 14, 7, C.greyLight) +
        rect(30, 166, 240, 48, 24, index === 4 ? C.blue : C.green)
      for (let i = 0; i < 3; i++) out += rect(30 + i * 82, 240, 74, 140, 12, C.bluePale)
      for (let i = 0; i < 5; i++) out += poly(starPoints(42 + i * 26, 410, 10, 4.5, 5), C.gold)
      out += rect(30, 440, 220, 14, 7, C.greyPale) + rect(30, 466, 180, 14, 7, C.greyPale)
    } else {
      const hue = [0, 215, 330, 160][index]
      out +=
        circle(52, 84, 22, C.bluePale) +
        rect(84, 70, 100, 14, 7, C.ink, { opacity: 0.8 }) +
        rect(84, 92, 60, 10, 5, C.greyLight) +
        rect(30, 124, 240, 12, 6, C.greyPale) +
        rect(30, 146, 200, 12, 6, C.greyPale) +
        rect(30, 172, 240, 240, 16, s.linear(0, 172, 0, 412, hsl(hue, 0.8, 0.85), hsl(hue, 0.75, 0.65))) +
        logoMark(s, 110, 252, 80) +
        rect(30, 430, 240, 1.5, 0, C.greyLight)
      for (let i = 0; i < 3; i++) out += circle(60 + i * 90, 462, 10, C.greyLight)
    }
    return out + ring(w - 60, market ? 190 : 292, 42, 6, C.red, { opacity: 0.9 })
  }
}

/** A drawn button: a shadowed pill with a pictogram and its words in `ink`, `label` over an optional smaller `sub`. */
export function drawnButton(
  s: Svg,
  box: { x: number; y: number; w: number; h: number },
  tone: { from: string; to: string; ink?: string },
  name: GlyphName,
  label: string,
  sub?: string,
): string {
  const { from, to, ink = C.white } = tone
  const { x, y, w, h } = box
  const mark = h * 0.46
  const gap = h * 0.18
  const room = w - h * 0.7 - mark - gap
  // As large as a third of the height, smaller when the words would not fit.
  const size = Math.min(Math.round(h * 0.32), Math.floor((room - [...label].length) / widthOf(label, 1)))
  const subSize = Math.round(h * 0.2)
  const wordsWidth = Math.max(widthOf(label, size, 1), sub ? widthOf(sub, subSize) : 0)
  // The pictogram and the words, centred together.
  const left = x + Math.max(h * 0.35, (w - mark - gap - wordsWidth) / 2)
  const textX = left + mark + gap
  const labelY = sub ? y + h * 0.47 : y + h / 2 + size * 0.36
  return (
    rect(x, y + 8, w, h, h / 2, to, { opacity: 0.3, filter: s.blur(14) }) +
    rect(x, y, w, h, h / 2, s.linear(x, y, x + w, y, from, to)) +
    rect(x + 10, y + 8, w - 20, h * 0.32, h * 0.16, C.white, { opacity: 0.16 }) +
    glyph(s, name, left + mark / 2, y + h / 2, mark, ink, to) +
    words(label, textX, labelY, { size, paint: ink, bold: true, spacing: 1, maxWidth: room }) +
    (sub ? words(sub, textX, y + h * 0.76, { size: subSize, paint: ink, opacity: 0.85, maxWidth: room }) : '')
  )
}

/** A poster's head: a gradient with soft discs, the title, a line under it and the logo. */
export function posterHead(s: Svg, w: number, h: number, from: string, to: string, title: string, line: string): string {
  return (
    rect(0, 0, w, h, 0, s.linear(0, 0, w, h, from, to)) +
    circle(w * 0.9, h * 0.12, h * 0.5, C.white, { opacity: 0.08 }) +
    circle(w * 0.05, h * 0.95, h * 0.35, C.white, { opacity: 0.06 }) +
    words(title, 60, h * 0.34 + 52, { size: 68, paint: C.white, bold: true, spacing: 4, maxWidth: w - 320 }) +
    words(line, 62, h * 0.34 + 112, { size: 30, paint: C.white, opacity: 0.9, maxWidth: w - 300 }) +
    logoMark(s, w - 220, h * 0.22, 150)
  )
}

/** A white card with a numbered badge, a heading and a line: one tip of a poster (112 high). */
export function tipCard(s: Svg, x: number, y: number, w: number, hue: number, index: number, heading: string, line: string): string {
  return (
    rect(x, y + 6, w, 112, 24, '#1b5fc4', { opacity: 0.1, filter: s.blur(12) }) +
    rect(x, y, w, 112, 24, C.white) +
    circle(x + 58, y + 56, 32, s.linear(0, y + 24, 0, y + 88, hsl(hue, 0.9, 0.68), hsl(hue, 0.85, 0.52))) +
    words(String(index), x + 58, y + 68, { size: 34, paint: C.white, bold: true, anchor: 'middle' }) +
    words(heading, x + 112, y + 50, { size: 30, paint: C.ink, bold: true, maxWidth: w - 140 }) +
    words(line, x + 112, y + 88, { size: 22, paint: '#6b7480', maxWidth: w - 136 })
  )
}
