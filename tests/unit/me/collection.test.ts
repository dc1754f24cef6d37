/*
 * Tests the me tab's list rules as plain functions. A saved answer is cut to a random length of 20
 * to 40 characters and its tags are then removed from the cut text; the cards are dealt into as
 * many columns as the width allows; and a tap on the tab yields a scroll request. The random
 * source, the width and the time are passed in, so each result can be worked out by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { $urls } from '@/common/apis'
import { buildCard, columnCount, columns, previewLength, scrollRequest } from '@/pages/me/main/collection'
import { harness } from '../support'

beforeEach(() => {
  harness()
})

/** A random source that always gives this number. */
const fixed = (value: number) => () => value

describe('preview length', () => {
  // The figures fit the random number times 40, rounded up, with 20 as the floor: 0.4 gives 16 and
  // becomes 20, 0.501 gives 20.04 and becomes 21.
  it.each([
    [0, 20],
    [0.4, 20],
    [0.5, 20],
    [0.501, 21],
    [0.75, 30],
    [0.99999, 40],
  ])('a random number of %d gives %d characters', (random, length) => {
    expect(previewLength(fixed(random))).toBe(length)
  })

  it('always lies between 20 and 40', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        const length = previewLength(fixed(r))
        return Number.isInteger(length) && length >= 20 && length <= 40
      }),
    )
  })
})

describe('a card of a saved answer', () => {
  // A random number of 0 cuts at 20 characters, tags included. The opening p tag takes 3 of them,
  // so 17 of the 30 characters are left. In the split-tag row the cut ends two characters into the
  // img tag, which is no whole tag and so stays in the text.
  it.each([
    [
      'a content of 20 characters is shown whole',
      '<p>一二三四五六七八九十一二三</p>',
      0,
      '<p>一二三四五六七八九十一二三</p>',
      '一二三四五六七八九十一二三',
    ],
    ['a longer one is cut to the length before the tags go', '<p>' + '字'.repeat(30) + '</p>', 0, '<p>' + '字'.repeat(17), '字'.repeat(17)],
    ['whole tags inside the cut are removed', '<p>你好</p><strong>加粗的内容</strong>', 0, '<p>你好</p><strong>加粗的', '你好加粗的'],
    [
      'a tag the cut splits stays in the text',
      '<p>甲乙丙丁戊己庚辛壬癸子</p><img src="x.png">',
      0,
      '<p>甲乙丙丁戊己庚辛壬癸子</p><i',
      '甲乙丙丁戊己庚辛壬癸子<i',
    ],
    ['a character outside the basic plane counts once', '😀'.repeat(25), 0, '😀'.repeat(20), '😀'.repeat(20)],
    ['no content', '', 0.9, '', ''],
  ])('%s', (_name, content, random, cut, short) => {
    const card = buildCard({ id: 5, content }, fixed(random))
    expect(card).toMatchObject({ id: 5, content: cut, short, pic: '' })
  })

  it('resolves the author avatar: a server path under the API server, none as the packaged picture', () => {
    expect(buildCard({ id: 1, content: 'x', authorUser: { avatar: 'uploads/2026/01/a.png' } }).avatar).toBe(
      `${$urls.baseUrl}/uploads/2026/01/a.png`,
    )
    expect(buildCard({ id: 1, content: 'x', authorUser: null }).avatar).toBe('/static/image/avatar/male.png')
  })

  it('never shows a whole tag in its text, and cuts to 20-40 characters', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('<p>', '</p>', '<b>', '字', 'a', ' ', '😀'), { maxLength: 80 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (parts, r) => {
          const content = parts.join('')
          const card = buildCard({ id: 1, content }, fixed(r))
          // `Array.from` splits by code point, so an emoji counts as one, as it does in the cut.
          const length = Array.from(card.content).length
          return (
            !/<[^<>]+>/.test(card.short) &&
            content.startsWith(card.content) &&
            (length === Array.from(content).length || (length >= 20 && length <= 40))
          )
        },
      ),
    )
  })
})

describe('the page rules', () => {
  it('puts the cards into two columns, alternating', () => {
    expect(columns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  it('deals the cards to more columns in turn, so a new page moves no card already shown', () => {
    expect(columns([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([
      [1, 4, 7],
      [2, 5],
      [3, 6],
    ])
    const first = columns([1, 2, 3, 4, 5], 4)
    const after = columns([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4)
    // Card n goes to column (n - 1) mod 4, so cards 6 to 10 are appended and each old column is a
    // prefix of the new one.
    first.forEach((column, i) => expect(after[i].slice(0, column.length)).toEqual(column))
  })

  it.each([
    ['a phone', 364, 2],
    ['the largest phone', 404, 2],
    ['a tablet in portrait', 794, 3],
    ['a tablet in landscape', 1154, 4],
    ['a large tablet in landscape', 1340, 5],
  ])('fits the columns to the width of %s (%i px: %i)', (_screen, widthPx, count) => {
    // The 2 is the count in use; a real width overrides it.
    expect(columnCount(widthPx, 2)).toBe(count)
  })

  it('keeps the count it has when there is no width to go by (the page is hidden)', () => {
    expect(columnCount(undefined, 4)).toBe(4)
    expect(columnCount(0, 3)).toBe(3)
  })

  it('asks for a scroll on every tap of the "我的" tab, also twice within one millisecond, and never for another tab', () => {
    const first = scrollRequest(2, '', 1000)
    // The request must differ from the one before, so within the same millisecond the second
    // becomes 1001. After 1001 a plain 1000 differs again and is used as it is.
    const second = scrollRequest(2, first, 1000)
    expect([first, second]).toEqual(['1000', '1001'])
    expect(scrollRequest(2, second, 1000)).toBe('1000')
    expect(scrollRequest(1, second, 1000)).toBe('')
  })
})
