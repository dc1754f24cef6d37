/*
 * Pins down how the start and end points of a touch become a swipe kind, and which kinds close the
 * drawer. A move must exceed 50 px on its longer axis; shorter moves and exact ties count as a
 * click. y grows downwards, so ending at 170 is 'bottom'.
 */
import { describe, expect, it } from 'vitest'
import { classifySwipe, isSideways, type SwipeKind } from '@/components/q-touch/swipe'

describe('swipe classification from (100, 100)', () => {
  it.each<[string, number, number, SwipeKind]>([
    ['60 across, 10 down', 160, 110, 'right'],
    ['60 back, 10 up', 40, 90, 'left'],
    ['70 down', 100, 170, 'bottom'],
    ['70 up, 60 back: the longer axis wins', 40, 30, 'top'],
    ['60 across and 60 down: a tie is a tap', 160, 160, 'click'],
    ['exactly 50 across', 150, 100, 'click'],
    ['exactly 50 down', 100, 150, 'click'],
    ['51 across', 151, 100, 'right'],
    ['51 up', 100, 49, 'top'],
    ['70 down, 60 across', 160, 170, 'bottom'],
    ['no move', 100, 100, 'click'],
  ])('%s → %s', (_name, x, y, kind) => {
    expect(classifySwipe({ x: 100, y: 100 }, { x, y })).toBe(kind)
  })
})

describe('what closes the drawer', () => {
  it.each<[SwipeKind, boolean]>([
    ['left', true],
    ['right', true],
    ['top', false],
    ['bottom', false],
    ['click', false],
  ])('%s → %s', (kind, closes) => {
    expect(isSideways(kind)).toBe(closes)
  })
})
