/*
 * Runs the guide's decisions and geometry on plain values, with nothing mounted. The first group
 * decides from the configuration and the progress whether a step shows or hides, the second what
 * follows a finished step, and the third turns measured control boxes into positions for the
 * copies and the bubble. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { GUIDE_STEPS, afterStep, guideMayShow, guideShouldHide, layoutGuide } from '@/components/q-guide/guide'
import type { BoxRect } from '@/platform'

/**
 * Derives the far edges from position and size, so a box cannot contradict itself: box(40, 70, 36,
 * 36) has right 76 and bottom 106.
 */
const box = (left: number, top: number, width: number, height: number): BoxRect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
})

describe('when a host shows or hides its step', () => {
  // The two answers are not opposites: with the switch off, or the walk marked complete, the step
  // may neither show nor be told to hide.
  it.each([
    ['switch off', {}, 1, false, false, false],
    ['switch off, walk over', { guideEnable: false }, 4, false, false, false],
    ['fresh walk', { guideEnable: true }, 1, false, true, false],
    ['stopped after step 1', { guideEnable: true }, 1, false, true, false],
    ['stopped after step 3', { guideEnable: true }, 3, false, true, false],
    ['walk over', { guideEnable: true }, 4, false, false, true],
    ['past the end', { guideEnable: true }, 5, false, false, true],
    ['marked complete', { guideEnable: true }, 2, true, false, false],
  ])('%s', (_name, config, current, completed, shows, hides) => {
    expect(guideMayShow(config, { current, completed })).toBe(shows)
    expect(guideShouldHide(config, { current, completed })).toBe(hides)
  })
})

describe('what follows each step', () => {
  it('step 1 opens the side menu and shows step 2 on the coupons entry', () => {
    expect(afterStep(1)).toEqual({ kind: 'step', step: GUIDE_STEPS[2], openMenu: true })
    expect(GUIDE_STEPS[2].elem).toEqual(['#slide-6'])
  })
  it.each([
    [2, { kind: 'leave', target: '/pages/index/coupons/index?from=guide', closeMenu: true }],
    [3, { kind: 'leave', target: '/pages/index/coupons/code?from=guide', closeMenu: false }],
    [4, { kind: 'end' }],
  ] as const)('step %d', (index, move) => {
    expect(afterStep(index)).toEqual(move)
  })
})

describe('guide layout', () => {
  const screen = { left: 0, top: 0, width: 375, height: 812 }
  // 260 px: a 520-unit bubble on a 750-unit design, scaled to the 375 px screen.
  const bubbleWidth = (520 * 375) / 750

  it('draws the copy exactly over its control, relative to the overlay', () => {
    // The overlay starts at (20, 10), so left is 40 - 20 = 20 and top is 70 - 10 = 60; the size
    // stays.
    const layout = layoutGuide(1, [box(40, 70, 36, 36)], { ...screen, left: 20, top: 10 })
    expect(layout.copies).toEqual([{ left: 20, top: 60, width: 36, height: 36 }])
  })

  it('puts the bubble under the control, its pointer on the middle when there is room', () => {
    const { bubble } = layoutGuide(1, [box(60, 70, 40, 40)], screen)
    expect(bubble.top).toBe(110 + 6)
    // The pointer sits 19% along the bubble, 49.4 px in. The control's middle is 60 + 20 = 80, so
    // the bubble starts at 30.6.
    expect(bubble.left + 0.19 * bubbleWidth).toBeCloseTo(80)
    expect(bubble.width).toBeCloseTo(bubbleWidth)
  })

  // Centring the pointer would put the bubble at -34.4 on the left and 305.6 on the right; the 12
  // px margin moves it to 12 and 103.
  it.each([
    ['near the left edge', 1 as const, box(0, 60, 30, 30), 12],
    ['near the right edge', 2 as const, box(340, 200, 30, 30), 375 - bubbleWidth - 12],
  ])('keeps the bubble on the screen %s', (_name, index, control, left) => {
    expect(layoutGuide(index, [control], screen).bubble.left).toBeCloseTo(left)
  })

  it('step 4 draws the input over the second box and the button over the third, the bubble above the input', () => {
    const layout = layoutGuide(4, [box(0, 100, 375, 300), box(30, 300, 315, 44), box(30, 380, 315, 44)], screen)
    expect(layout.copies).toEqual([
      { left: 30, top: 300, width: 315, height: 44 },
      { left: 30, top: 380, width: 315, height: 44 },
    ])
    expect(layout.bubble.top + layout.bubble.height).toBeCloseTo(300 - 6)
  })

  it('a control that was not found draws no copy, and the bubble sits in the middle', () => {
    const layout = layoutGuide(2, [undefined], screen)
    // The missing control keeps its slot as undefined, so copies still line up with the boxes
    // passed in.
    expect(layout.copies).toEqual([undefined])
    expect(layout.bubble.left).toBeCloseTo((375 - bubbleWidth) / 2)
  })

  it('a control of no size (hidden) counts as not found', () => {
    expect(layoutGuide(3, [box(10, 10, 0, 0)], screen).copies).toEqual([undefined])
  })
})
