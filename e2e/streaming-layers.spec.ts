// While a list or a table streams, each of its items or rows is a layer of its own, so that a
// redraw paints its end and not all of it again (see the rich text's styles). Being layers
// must not move or cut a pixel: a marker outside its item, a cell's border, a row's colour.
import { expect } from './fixtures'
import { askBenchQuestion, benchTest } from './bench-chat'

const test = benchTest('blocks')

test('the items of a streaming list and the rows of a streaming table look as they do finished', async ({ page, server, openApp }) => {
  test.setTimeout(120_000)
  const chat = await askBenchQuestion(page, server, openApp)
  const rich = chat.locator('.ai-bubble--robot .q-richtext').last()
  for (const kind of ['ul', 'ol', 'table']) {
    // A copy of a finished block of this kind, in a box of its own at the answer's end.
    const copied = await rich.evaluate((el, kind) => {
      const block = el.querySelector(`.q-richtext__group > ${kind}`)
      if (!block) return false
      const box = document.createElement('div')
      box.className = 'q-richtext__box'
      box.id = 'layers-probe'
      box.append(block.cloneNode(true))
      el.append(box)
      return true
    }, kind)
    expect(copied, kind).toBe(true)
    const probe = rich.locator('#layers-probe')
    await probe.scrollIntoViewIfNeeded()
    const finished = await probe.screenshot()
    await probe.evaluate((box) => box.classList.add('q-richtext__open'))
    const layer = await probe.evaluate((box) => getComputedStyle(box.querySelector(':scope > * > li, tbody > tr') ?? box).isolation)
    expect(layer, kind).toBe('isolate')
    expect((await probe.screenshot()).equals(finished), kind).toBe(true)
    await probe.evaluate((box) => box.remove())
  }
})
