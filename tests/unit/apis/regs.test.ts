/*
 * Pins down the patterns that createRegs builds for a platform: which inputs they accept, and what
 * a replacement with them leaves. One android set serves most tests; the region wording builds a
 * set per platform, because its result differs on ios. A recurring concern is the lastIndex that a
 * global regular expression keeps between calls to test, so several cases ask the same pattern
 * repeatedly and expect answers that do not depend on the call before.
 */
import { describe, expect, it } from 'vitest'
import { createRegs, occursIn } from '@/common/apis/regs'

const regs = createRegs('android')

describe('input patterns', () => {
  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['008613812345678', true],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['23812345678', false], // wrong first digit
    ['+86 13812345678', false],
    ['8613812345678', false], // prefix without + or 00
    ['13812345678\n', false],
    ['', false],
  ])('phone %j → %s', (text, ok) => {
    expect(regs.phone.test(text)).toBe(ok)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('code %j → %s', (text, ok) => {
    expect(regs.code.test(text)).toBe(ok)
  })

  // The length runs from 6 to 21 characters, with both edges and their neighbours listed. What the
  // characters are does not matter, not even for spaces and line breaks.
  it.each([
    ['abcdef', true],
    ['a'.repeat(21), true],
    ['a'.repeat(22), false],
    ['abcde', false],
    ['      ', true], // spaces count as characters
    ['ab  cd  ef', true],
    [' '.repeat(22), false],
    ['ab\ncd\nef', true], // line breaks too
  ])('password %j → %s', (text, ok) => {
    expect(regs.password.test(text)).toBe(ok)
  })

  it.each([
    ['12345678901234', true],
    ['1234567890123', false],
    ['123456789012345', false],
  ])('account %j → %s', (text, ok) => {
    expect(regs.account.test(text)).toBe(ok)
  })

  it.each([
    ['', true],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['12a', false],
  ])('number %j → %s', (text, ok) => {
    expect(regs.number.test(text)).toBe(ok)
  })

  it('phoneFormat masks a plain number and cannot match one written with +86', () => {
    expect('13812345678'.replace(regs.phoneFormat, '$1****$2')).toBe('138****5678')
    // replace returns its input unchanged when nothing matches, so a number with a prefix comes
    // out unmasked.
    expect('+8613812345678'.replace(regs.phoneFormat, '$1****$2')).toBe('+8613812345678')
  })
})

describe('htmlTag', () => {
  it('replaces every tag', () => {
    expect('<p>a<b>b</b></p><br/>'.replace(regs.htmlTag, '')).toBe('ab')
  })

  // An ordinary global pattern would fail here: after matching '<b>' in the first text its
  // lastIndex is 3, so the search in the second text, three characters long, would start at its
  // end and find nothing.
  it('answers each text on its own although it replaces globally', () => {
    expect(regs.htmlTag.test('<b>x</b>')).toBe(true)
    expect(regs.htmlTag.test('<b>')).toBe(true)
    expect(regs.htmlTag.test('plain')).toBe(false)
    expect(regs.htmlTag.test('<i>')).toBe(true)
  })
})

describe('region patterns', () => {
  // 台湾 stands twice in a row on purpose. A pattern that remembered its position would answer true
  // and then false for the same text.
  it('areaReg gives each text its own answer, in any order', () => {
    const texts: Array<[string, boolean]> = [
      ['香港的天气', true],
      ['澳门', true],
      ['没有地名', false],
      ['台湾', true],
      ['台湾', true],
      ['北京', false],
    ]
    expect(texts.map(([text]) => regs.areaReg.test(text))).toEqual(texts.map(([, ok]) => ok))
  })

  it('region2Reg and countryReg replace every occurrence and test without memory', () => {
    expect('台湾（中华民国）与台湾（中华民国）'.replace(regs.region2Reg, 'X')).toBe('X与X')
    expect('台湾(中华民国)'.replace(regs.region2Reg, 'X')).toBe('台湾(中华民国)') // half-width brackets
    // 国家 is left alone where 和地区 follows, so the longer wording is not rewritten from the inside.
    expect('国家，国家和地区，国家'.replace(regs.countryReg, 'Y')).toBe('Y，国家和地区，Y')
    expect([regs.countryReg.test('国家'), regs.countryReg.test('国家')]).toEqual([true, true])
    expect([regs.region2Reg.test('台湾（中华民国）'), regs.region2Reg.test('台湾（中华民国）')]).toEqual([true, true])
  })

  // On android a name that already has 中国 before it is skipped, which keeps the prefix from being
  // doubled. On ios the texts come back as they were.
  it.each([
    ['android', '中国台湾和台湾', '中国台湾和中国台湾'],
    ['android', '香港、澳门', '中国香港、中国澳门'],
    ['web', '台湾', '中国台湾'],
    ['ios', '中国台湾和台湾', '中国台湾和台湾'],
    ['ios', '台湾', '台湾'],
    ['ios', 'a&&b]c', 'a&&b]c'],
  ] as const)('regionReg on %s: %s → %s', (os, text, expected) => {
    expect(text.replace(createRegs(os).regionReg, '中国$1')).toBe(expected)
  })

  it('occursIn ignores whatever lastIndex a global pattern was left with', () => {
    const { countryReg } = createRegs('android')
    // The position lies far beyond the two characters of the text, where a plain test on a global
    // pattern would start, fail and answer false.
    countryReg.lastIndex = 50
    expect(occursIn(countryReg, '国家')).toBe(true)
  })
})
