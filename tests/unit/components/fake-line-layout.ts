// A stand-in for the browser's layout of a paragraph (happy-dom and jsdom lay nothing out):
// every character is one column wide, a line holds `columns` of them and breaks anywhere, a
// line break or a box of lines (`.q-richtext__part`, a block) ends the line; spaces collapse
// as in a browser and hang at a line's end. Sizes are
// reported, as a ResizeObserver does, when `settle()` is called after a redraw.
import type { Extent, LineLayout, SizeWatch } from '@/components/q-richtext/line-layout'

const COLUMN_PX = 10
const LINE_PX = 20

interface Place {
  line: number
  column: number
}

export class FakeLineLayout implements LineLayout {
  /** Characters to a line. */
  columns: number
  /** The font size, as a factor: the width of a character and the height of a line grow with it. */
  fontScale = 1
  inOrder = true
  /** Reads of the layout since the last `settle()`. */
  reads = 0
  /** The places of the characters while a size is being reported: the layout is clean then. */
  private clean: Map<Element, Map<Text, Place[]>> | undefined
  private readonly watchers = new Set<{
    watched: Set<Element>
    sizes: Map<Element, string>
    onSize: (el: Element, w: number, h: number) => void
  }>()

  constructor(columns: number) {
    this.columns = columns
  }

  get widthPx(): number {
    return this.columns * COLUMN_PX * this.fontScale
  }

  watch(onSize: (el: Element, widthPx: number, heightPx: number) => void): SizeWatch {
    const watcher = { watched: new Set<Element>(), sizes: new Map<Element, string>(), onSize }
    this.watchers.add(watcher)
    return {
      add: (el) => void watcher.watched.add(el),
      remove: (el) => {
        watcher.watched.delete(el)
        watcher.sizes.delete(el)
      },
      stop: () => void this.watchers.delete(watcher),
    }
  }

  /** After a redraw: reports every watched element whose size changed, as the browser does after layout. */
  settle(): void {
    this.reads = 0
    for (const watcher of this.watchers) {
      for (const el of [...watcher.watched]) {
        const lines = this.linesOf(el).length
        const size = `${this.widthPx}x${lines * LINE_PX * this.fontScale}`
        if (watcher.sizes.get(el) === size) continue
        watcher.sizes.set(el, size)
        this.clean = new Map()
        watcher.onSize(el, this.widthPx, lines * LINE_PX * this.fontScale)
        this.clean = undefined
      }
    }
  }

  textExtent(text: Text, start: number): Extent | undefined {
    this.reads++
    const place = this.places(text).get(text)?.[start]
    return place && place.line >= 0 ? this.extent(place.line) : undefined
  }

  elementExtents(el: Element): readonly [Extent, Extent] | undefined {
    this.reads++
    const places = this.places(el)
    const inside = [...places].filter(([text]) => el.contains(text)).flatMap(([, p]) => p.filter((place) => place.line >= 0))
    const first = inside[0]
    const last = inside[inside.length - 1]
    return first && last ? [this.extent(first.line), this.extent(last.line)] : undefined
  }

  breaksInOrder(): boolean {
    return this.inOrder
  }

  /** The text of each line the element is drawn in, as this layout draws it (without the spaces hanging at its end). */
  linesOf(el: Element): string[] {
    const lines: string[] = []
    for (const [text, places] of this.placesIn(el))
      places.forEach((place, i) => {
        if (place.line >= 0) lines[place.line] = (lines[place.line] ?? '') + text.data[i]
      })
    return lines.filter((line) => line !== undefined).map((line) => line.replace(/[ \t\n\f\r]+$/, ''))
  }

  private extent(line: number): Extent {
    const top = line * LINE_PX * this.fontScale
    return { top: top + 2, bottom: top + LINE_PX * this.fontScale - 2 }
  }

  /** The places of every character of the paragraph `node` is in. */
  private places(node: Node): Map<Text, Place[]> {
    let p: Node | null = node
    while (p && !(p.nodeType === 1 && (p as Element).localName === 'p')) p = p.parentNode
    const root = (p ?? node) as Element
    let places = this.clean?.get(root)
    if (!places) {
      places = this.placesIn(root)
      this.clean?.set(root, places)
    }
    return places
  }

  private placesIn(root: Element): Map<Text, Place[]> {
    const out = new Map<Text, Place[]>()
    let line = 0
    let column = 0
    /** Spaces collapse: at the start of a line, and after a space. */
    let afterSpace = false
    const endLine = () => {
      if (column > 0) line++
      column = 0
      afterSpace = false
    }
    const walk = (node: Node): void => {
      if (node.nodeType === 3) {
        const text = node as Text
        const places: Place[] = []
        for (let i = 0; i < text.data.length; i++) {
          const code = text.data.charCodeAt(i)
          if (code >= 0xdc00 && code <= 0xdfff && i > 0) {
            // The second half of a character drawn as one.
            places.push(places[i - 1])
            continue
          }
          const space = /[ \t\n\f\r]/.test(text.data[i])
          if (space && (column === 0 || afterSpace)) {
            places.push({ line: -1, column: -1 })
            continue
          }
          afterSpace = space
          // A space at the end of a full line hangs there, as in a browser.
          if (column >= this.columns && !space) endLine()
          places.push({ line, column })
          column++
        }
        out.set(text, places)
        return
      }
      if (node.nodeType !== 1) return
      const el = node as Element
      if (el.localName === 'br') {
        line++
        column = 0
        afterSpace = false
        return
      }
      const block = el.classList.contains('q-richtext__part')
      if (block) endLine()
      for (const child of el.childNodes) walk(child)
      if (block) endLine()
    }
    walk(root)
    return out
  }
}
