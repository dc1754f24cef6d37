// A streamed paragraph of 20 000 characters without a line break is kept in boxes of the lines
// the browser had already drawn, so each piece lays out only the last lines again. The boxes
// must not move a single character: it is drawn where the whole answer drawn at once draws
// it, at the width it streamed at and, after the boxes were undone, at another.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { askBenchQuestion, benchTest } from './bench-chat'

const test = benchTest('paragraph')

interface Comparison {
  /** Boxes of drawn lines in the streamed paragraph. */
  boxes: number
  characters: number
  /** The first characters drawn elsewhere than in the paragraph drawn at once: index, text, where. */
  moved: string[]
}

/**
 * Where every character of the answer's paragraph is drawn, beside a copy of the whole answer
 * set at once under it (same width, same styles), each relative to its own paragraph.
 */
async function compareWithWhole(page: Page): Promise<Comparison> {
  return page
    .locator('.ai-bubble--robot .q-richtext')
    .last()
    .evaluate((rich) => {
      const places = (p: Element): string[] => {
        const origin = p.getBoundingClientRect()
        const range = document.createRange()
        const out: string[] = []
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT)
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
          for (let i = 0; i < text.data.length; i++) {
            range.setStart(text, i)
            range.setEnd(text, i + 1)
            const r = range.getClientRects()[0]
            out.push(r ? `${text.data[i]}@${Math.round(r.left - origin.left)},${Math.round(r.top - origin.top)}` : `${text.data[i]}@-`)
          }
        }
        return out
      }
      const copy = rich.cloneNode(true) as Element
      for (const part of copy.querySelectorAll('.q-richtext__part')) part.replaceWith(...part.childNodes)
      const whole = rich.cloneNode(false) as Element
      whole.innerHTML = [...copy.querySelectorAll('.q-richtext__group, .q-richtext__open')].map((box) => box.innerHTML).join('')
      rich.after(whole)
      const streamed = rich.querySelector('p')
      const drawn = whole.querySelector('p')
      const got = streamed ? places(streamed) : []
      const want = drawn ? places(drawn) : []
      whole.remove()
      const moved: string[] = []
      for (let i = 0; i < Math.max(got.length, want.length) && moved.length < 5; i++)
        if (got[i] !== want[i]) moved.push(`${i}: ${got[i]} instead of ${want[i]}`)
      return { boxes: rich.querySelectorAll('p > .q-richtext__part').length, characters: want.length, moved }
    })
}

test('a streamed long paragraph draws every character where the whole answer does, at two widths', async ({ page, server, openApp }) => {
  test.setTimeout(120_000)
  await askBenchQuestion(page, server, openApp)

  const streamed = await compareWithWhole(page)
  expect(streamed.characters).toBeGreaterThan(15_000)
  expect(streamed.boxes).toBeGreaterThan(3)
  expect(streamed.moved).toEqual([])

  // Painted the same: two boxes taken apart again around the line between them leave every pixel there as it was.
  const rich = page.locator('.ai-bubble--robot .q-richtext').last()
  await rich.evaluate((el) => el.querySelectorAll('p > .q-richtext__part')[2]?.scrollIntoView({ block: 'center' }))
  const strip = await rich.evaluate((el) => {
    const p = el.querySelector('p')
    const box = el.querySelectorAll('p > .q-richtext__part')[1]
    if (!p || !box) return undefined
    const [outer, inner] = [p.getBoundingClientRect(), box.getBoundingClientRect()]
    return { x: outer.left, y: inner.bottom - 60, width: outer.width, height: 120 }
  })
  expect(strip).toBeDefined()
  const boxed = await page.screenshot({ clip: strip })
  await rich.evaluate((el) => {
    for (const box of [...el.querySelectorAll('p > .q-richtext__part')].slice(1, 3)) box.replaceWith(...box.childNodes)
  })
  expect((await page.screenshot({ clip: strip })).equals(boxed)).toBe(true)

  // Narrower: the boxes, cut for the old width, are undone, and the lines break as drawn at once.
  await page.setViewportSize({ width: 330, height: 844 })
  await expect.poll(async () => (await compareWithWhole(page)).boxes).toBe(0)
  expect((await compareWithWhole(page)).moved).toEqual([])
})
