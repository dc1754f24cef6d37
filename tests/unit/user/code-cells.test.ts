/*
 * Checks the rules behind a six-cell code input without mounting a page. The functions change one
 * shared state object in place, holding the cells, the current index and the full flag, and
 * `cellInput` also returns what happened: ignored, typed or complete. Each test starts from fresh
 * cells and feeds them in order, since the result of a call depends on the ones before it.
 */
import { describe, expect, it } from 'vitest'
import { cellBackspace, cellInput, clearCells, emptyCells, type CellsState } from '@/pages/user/shared/code-cells'

const CODE = /^\d{6}$/

function cells(): CellsState {
  return { codes: emptyCells(), currentIndex: 0, hasFull: false }
}
const nums = (s: CellsState): string[] => s.codes.map((c) => c.num)
/**
 * Gives -1 when no cell has the focus, which is how new cells start.
 */
const focused = (s: CellsState): number => s.codes.findIndex((c) => c.focus)

describe('login code cells', () => {
  it('a whole code pasted into one cell fills all six and completes', () => {
    const s = cells()
    expect(cellInput(s, 0, '246810', 'login', CODE)).toEqual({ kind: 'complete', code: '246810' })
    expect(nums(s)).toEqual(['2', '4', '6', '8', '1', '0'])
    expect(s.hasFull).toBe(true)
  })

  it('typing moves the focus on and the sixth digit completes the code', () => {
    const s = cells()
    // Each digit goes into the cell of its own index, so after the fifth, in cell 4, the focus
    // rests on cell 5.
    const outcomes = '13579'.split('').map((d, i) => cellInput(s, i, d, 'login', CODE).kind)
    expect(outcomes).toEqual(['typed', 'typed', 'typed', 'typed', 'typed'])
    expect(focused(s)).toBe(5)
    expect(s.currentIndex).toBe(5)
    expect(cellInput(s, 5, '2', 'login', CODE)).toEqual({ kind: 'complete', code: '135792' })
  })

  it('a cell holding more than one digit joins into a longer code', () => {
    const s = cells()
    // Two digits are no whole code, so they stay together in cell 0. Five more cells holding 3
    // make `12` + `33333`, seven characters, and the cells still count as full.
    cellInput(s, 0, '12', 'login', CODE)
    for (let i = 1; i < 6; i++) cellInput(s, i, '3', 'login', CODE)
    expect(s.hasFull).toBe(true)
    expect(nums(s).join('')).toBe('1233333')
  })

  it('a value that is not made of digits does nothing', () => {
    const s = cells()
    expect(cellInput(s, 0, 'a', 'login', CODE)).toEqual({ kind: 'ignored' })
    expect(focused(s)).toBe(-1)
  })

  it('emptying a cell keeps the focus there', () => {
    const s = cells()
    cellInput(s, 0, '1', 'login', CODE)
    // An empty value is not ignored the way a letter is: it is taken as a deletion and puts the
    // focus on this cell.
    cellInput(s, 1, '', 'login', CODE)
    expect(focused(s)).toBe(1)
  })
})

describe('binding code cells', () => {
  it('take any character and have no paste handling', () => {
    const s = cells()
    // In `bind` mode the same six digits stay in the first cell and count as ordinary typing. The
    // pattern is not applied either, as `ab12cd` completes below.
    expect(cellInput(s, 0, '246810', 'bind', CODE)).toEqual({ kind: 'typed' })
    expect(nums(s)).toEqual(['246810', '', '', '', '', ''])
    const t = cells()
    for (let i = 0; i < 5; i++) cellInput(t, i, 'ab12c'[i], 'bind', CODE)
    expect(cellInput(t, 5, 'd', 'bind', CODE)).toEqual({ kind: 'complete', code: 'ab12cd' })
  })
})

describe('cell focus helpers', () => {
  it('clearing empties the cells and focuses the first', () => {
    const s = cells()
    cellInput(s, 0, '246810', 'login', CODE)
    clearCells(s)
    expect(nums(s)).toEqual(['', '', '', '', '', ''])
    expect(focused(s)).toBe(0)
    expect(s.hasFull).toBe(false)
  })

  it('backspace in an empty cell steps back, in a filled one it stays', () => {
    const s = cells()
    cellInput(s, 0, '1', 'login', CODE)
    // Cell 1 is empty, so the focus moves from 1 to 0. Later it holds 2 and the focus has gone on
    // to cell 2, so backspace in cell 1 changes nothing.
    cellBackspace(s, 1)
    expect(focused(s)).toBe(0)
    cellInput(s, 1, '2', 'login', CODE)
    expect(focused(s)).toBe(2)
    cellBackspace(s, 1)
    expect(focused(s)).toBe(2)
  })
})
