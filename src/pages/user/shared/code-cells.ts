// The six cells of an SMS code. A cell's value is written first, then the input is read:
// in 'login' cells a whole six-digit code (pasted, or filled in by the phone) spreads over
// all cells and is submitted at once; otherwise a filled cell moves the focus on, and the
// sixth filled cell submits the joined code. 'bind' cells take one character each and have
// no paste handling.

export const CELL_COUNT = 6

export interface CodeCell {
  id: number
  num: string
  focus: boolean
}

export type CellMode = 'login' | 'bind'

export interface CellsState {
  codes: CodeCell[]
  /** The cell that last had the focus (drawn as the active cell). */
  currentIndex: number
  /** All six cells hold something. */
  hasFull: boolean
}

export type CellOutcome = { kind: 'ignored' } | { kind: 'typed' } | { kind: 'complete'; code: string }

const DIGITS = /^\d+$/

export function emptyCells(): CodeCell[] {
  return Array.from({ length: CELL_COUNT }, (_, i) => ({ id: i + 1, num: '', focus: false }))
}

function focusCell(state: CellsState, index: number): void {
  state.codes.forEach((cell, i) => (cell.focus = i === index))
  if (index >= 0) state.currentIndex = index
}

function allFilled(codes: readonly CodeCell[]): boolean {
  return codes.every((cell) => cell.num !== '')
}

/** Empties every cell and puts the focus on the first one. */
export function clearCells(state: CellsState): void {
  for (const cell of state.codes) cell.num = ''
  state.hasFull = false
  focusCell(state, 0)
}

/** The user moved into a cell. */
export function cellFocused(state: CellsState, index: number): void {
  focusCell(state, index)
}

/** Backspace in an empty cell steps back to the one before. */
export function cellBackspace(state: CellsState, index: number): void {
  if (index > 0 && state.codes[index]?.num === '') focusCell(state, index - 1)
}

export function cellInput(state: CellsState, index: number, value: string, mode: CellMode, code: RegExp): CellOutcome {
  const cell = state.codes[index]
  if (!cell) return { kind: 'ignored' }
  cell.num = value
  if (mode === 'login') {
    if (value !== '' && !DIGITS.test(value)) return { kind: 'ignored' }
    if (code.test(value)) {
      state.codes.forEach((c, i) => (c.num = value[i] ?? ''))
      state.hasFull = true
      focusCell(state, CELL_COUNT - 1)
      return { kind: 'complete', code: value }
    }
  }
  if (value !== '' && index < CELL_COUNT - 1) focusCell(state, index + 1)
  state.hasFull = allFilled(state.codes)
  if (state.hasFull) return { kind: 'complete', code: state.codes.map((c) => c.num).join('') }
  return { kind: 'typed' }
}
