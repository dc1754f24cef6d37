// The first-use walk: its four steps, when a host shows or hides a step, what follows each
// step, and where the overlay draws its pieces.
import type { BoxRect } from '@/platform'

export type GuideIndex = 1 | 2 | 3 | 4

export interface GuideStep {
  index: GuideIndex
  /** Text of the tip bubble. */
  tip: string
  /** Text of the button at the bottom. */
  next: string
  /** Selectors of the controls the step talks about, measured in this order. */
  elem: readonly string[]
}

/**
 * The walk: the home page's avatar (1) and the side menu's coupons entry (2), then the coupons
 * page's code entry (3) and the coupon code page's form (4).
 */
export const GUIDE_STEPS: Readonly<Record<GuideIndex, GuideStep>> = {
  1: { index: 1, tip: '“点击”头像进入侧边导航栏', next: '下一步', elem: ['#home-avatar'] },
  2: { index: 2, tip: '“点击”优惠券可查看有无可使用优惠券', next: '下一步', elem: ['#slide-6'] },
  3: { index: 3, tip: '“点击”兑换优惠码进入兑换页面', next: '下一步', elem: ['#coupons-exchange'] },
  4: {
    index: 4,
    tip: '输入获得的优惠码“点击”立即兑换即可获取优惠券',
    next: '我知道了',
    elem: ['#coupons-code', '#coupons-code-ipt', '#coupons-code-btn'],
  },
}

/** `current` reaches this when the last step is done: the walk is over. */
export const WALK_DONE = 4

export interface GuideProgress {
  current: number
  completed: boolean
}

/** A host shows its step only with the switch on, the walk unfinished and not marked complete. */
export function guideMayShow(config: Readonly<Record<string, unknown>>, progress: GuideProgress): boolean {
  return config.guideEnable === true && progress.current < WALK_DONE && progress.completed !== true
}

/** A host hides its overlay once the walk is over (only where the walk runs at all). */
export function guideShouldHide(config: Readonly<Record<string, unknown>>, progress: GuideProgress): boolean {
  return config.guideEnable === true && progress.current >= WALK_DONE
}

export type GuideMove =
  /** Stay on the page: open the side menu, then show the next step. */
  | { kind: 'step'; step: GuideStep; openMenu: true }
  /** Hide the overlay and go to the page of the next step. */
  | { kind: 'leave'; target: string; closeMenu: boolean }
  /** The walk is over: hide the overlay. */
  | { kind: 'end' }

/** What the host does when the step with this index is done. */
export function afterStep(index: GuideIndex): GuideMove {
  switch (index) {
    case 1:
      return { kind: 'step', step: GUIDE_STEPS[2], openMenu: true }
    case 2:
      return { kind: 'leave', target: '/pages/index/coupons/index?from=guide', closeMenu: true }
    case 3:
      return { kind: 'leave', target: '/pages/index/coupons/code?from=guide', closeMenu: false }
    case 4:
      return { kind: 'end' }
  }
}

/** Background of the tip bubble, and where its pointer sits (fraction of the width, top or bottom edge). */
export interface TipPicture {
  path: string
  pointer: { side: 'top' | 'bottom'; x: number }
}

const TIP_PICTURES: Readonly<Record<GuideIndex, TipPicture>> = {
  1: { path: '/static/image/guide/bg4.png', pointer: { side: 'top', x: 0.19 } },
  2: { path: '/static/image/guide/bg5.png', pointer: { side: 'top', x: 0.81 } },
  3: { path: '/static/image/guide/bg5.png', pointer: { side: 'top', x: 0.81 } },
  4: { path: '/static/image/guide/bg1.png', pointer: { side: 'bottom', x: 0.5 } },
}

export function tipPicture(index: GuideIndex): TipPicture {
  return TIP_PICTURES[index]
}

export const BUTTON_PICTURE = '/static/image/guide/bg3.png'

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface GuideLayout {
  /** Where each copy is drawn (step 4 draws two: the input, then the button); undefined when its control was not found. */
  copies: Array<Box | undefined>
  bubble: Box
}

/** The bubble picture is 520 × 220 in the units of which the screen is 750 wide. */
const BUBBLE_UNITS = { width: 520, height: 220 }
const GAP_PX = 6
const MARGIN_PX = 12

/**
 * Places the copies exactly over the measured controls and the tip bubble next to its
 * control, with the bubble's pointer aimed at the control's middle as far as the screen
 * allows. Boxes are screen points; the layer is the overlay's own box, so every place is
 * relative to the overlay wherever it sits on the screen.
 */
export function layoutGuide(index: GuideIndex, boxes: ReadonlyArray<BoxRect | undefined>, layer: Box): GuideLayout {
  const toLayer = (box: BoxRect | undefined): Box | undefined =>
    box && box.width > 0 && box.height > 0
      ? { left: box.left - layer.left, top: box.top - layer.top, width: box.width, height: box.height }
      : undefined
  const copies = index === 4 ? [toLayer(boxes[1]), toLayer(boxes[2])] : [toLayer(boxes[0])]
  const anchor = copies[0]

  const unit = layer.width / 750
  const width = BUBBLE_UNITS.width * unit
  const height = BUBBLE_UNITS.height * unit
  const { pointer } = tipPicture(index)
  if (!anchor) {
    return { copies, bubble: { left: (layer.width - width) / 2, top: layer.height * 0.3, width, height } }
  }
  const middle = anchor.left + anchor.width / 2
  const widest = Math.max(MARGIN_PX, layer.width - width - MARGIN_PX)
  const left = Math.min(widest, Math.max(MARGIN_PX, middle - pointer.x * width))
  const top = pointer.side === 'top' ? anchor.top + anchor.height + GAP_PX : anchor.top - height - GAP_PX
  return { copies, bubble: { left, top, width, height } }
}
