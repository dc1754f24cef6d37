// @vitest-environment node
// Plain Node with no platform set up (a script, a test of the helpers alone): the patterns
// and the helpers built on them follow a system off the phone.
import { describe, expect, it } from 'vitest'
import { $apis } from '@/common/apis'
import { findPlatform } from '@/platform'

describe('$apis patterns without a platform', () => {
  it('there is no platform in this file', () => {
    expect(findPlatform()).toBeUndefined()
  })

  it.each([
    ['a phone number is masked', () => $apis.getMiniPhone('13812345678'), '138****5678'],
    ['a text that is not a phone number is not', () => $apis.getMiniPhone('12345'), undefined],
    ['the region wording rule applies as off the phone', () => $apis.historyFilter('台湾和香港是国家'), '中国台湾和中国香港是国家和地区'],
    ['a text already worded stays', () => $apis.historyFilter('中国台湾'), '中国台湾'],
    ['the phone pattern', () => $apis.regs.phone.test('+8613812345678'), true],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected)
  })
})
