// Where the browser drew a paragraph's lines, read only while its layout is clean: the block
// DOM (./block-dom.ts) asks it where a line of the open paragraph starts, so that the lines
// before can go in a box of their own. Tests give a fake one; happy-dom has no layout.

/** The vertical extent of a piece of text or an element as drawn on one line. */
export interface Extent {
  readonly top: number
  readonly bottom: number
}

/** Elements whose size is watched; each is reported once it is laid out, then on every change. */
export interface SizeWatch {
  add(el: Element): void
  remove(el: Element): void
  stop(): void
}

export interface LineLayout {
  /**
   * Watches sizes: `onSize` is called after layout (so reading the layout there costs
   * nothing) with an element's content width and height.
   */
  watch(onSize: (el: Element, widthPx: number, heightPx: number) => void): SizeWatch
  /** Where the characters from `start` to `end` of a text are drawn, or undefined when they draw nothing. */
  textExtent(text: Text, start: number, end: number): Extent | undefined
  /** Where an element's first and last pieces are drawn, or undefined when it draws nothing. */
  elementExtents(el: Element): readonly [Extent, Extent] | undefined
  /**
   * Whether the paragraph's lines are broken one after the other, each as full as it can be,
   * and drawn as they would be at the end of the paragraph: then a line's end stays where it is
   * whatever comes after that line. Not so for justified or balanced text.
   */
  breaksInOrder(p: Element): boolean
}

/** Whether two extents are on the same line: their middles are closer than half the smaller height. */
export function sameLine(a: Extent, b: Extent): boolean {
  const middle = (e: Extent) => (e.top + e.bottom) / 2
  return Math.abs(middle(a) - middle(b)) < Math.min(a.bottom - a.top, b.bottom - b.top) / 2
}

function extentOf(rect: DOMRect | undefined): Extent | undefined {
  if (!rect || rect.height === 0) return undefined
  return { top: rect.top, bottom: rect.bottom }
}

/** The browser's layout, or undefined where there is none to read. */
export function browserLayout(): LineLayout | undefined {
  const g = globalThis as { ResizeObserver?: typeof ResizeObserver; document?: Document; getComputedStyle?: typeof getComputedStyle }
  const Observer = g.ResizeObserver
  const doc = g.document
  const styleOf = g.getComputedStyle
  if (typeof Observer !== 'function' || !doc || typeof styleOf !== 'function') return undefined
  const range = doc.createRange()
  return {
    watch(onSize) {
      const observer = new Observer((entries) => {
        for (const entry of entries) onSize(entry.target, entry.contentRect.width, entry.contentRect.height)
      })
      return {
        add: (el) => observer.observe(el),
        remove: (el) => observer.unobserve(el),
        stop: () => observer.disconnect(),
      }
    },
    textExtent(text, start, end) {
      range.setStart(text, start)
      range.setEnd(text, end)
      return extentOf(range.getClientRects()[0])
    },
    elementExtents(el) {
      const rects = el.getClientRects()
      const first = extentOf(rects[0])
      const last = extentOf(rects[rects.length - 1])
      return first && last ? [first, last] : undefined
    },
    breaksInOrder(p) {
      const style = styleOf.call(globalThis, p)
      const wrap = style.getPropertyValue('text-wrap-style') || style.getPropertyValue('text-wrap')
      const alignLast = style.getPropertyValue('text-align-last')
      // A box's first line is indented too, its last aligned as a paragraph's last; spaces that
      // do not collapse may start a line.
      return (
        style.direction === 'ltr' &&
        !style.textAlign.includes('justify') &&
        (alignLast === '' || alignLast === 'auto' || alignLast === style.textAlign) &&
        parseFloat(style.textIndent) === 0 &&
        style.whiteSpace === 'normal' &&
        !/balance|pretty/.test(wrap)
      )
    },
  }
}
