// The regular expressions that validate user input and reshape answer text.
//
// Every test with these patterns looks at the whole of the text it is given and at nothing
// else: the patterns used with `.test` carry no `g` flag, and the ones meant for replacing
// every occurrence (which need `g`) reset `lastIndex` around each `.test`, so an earlier
// text can never make a later one fail.

import type { OsName } from '@/platform/types'

/** A global pattern whose `.test` always starts at the beginning and leaves no state behind. */
class WholeTextRegExp extends RegExp {
  override test(text: string): boolean {
    this.lastIndex = 0
    try {
      return super.test(text)
    } finally {
      this.lastIndex = 0
    }
  }
}

function global(source: string): RegExp {
  return new WholeTextRegExp(source, 'g')
}

export interface Regs {
  /** Mainland mobile number, optionally written with +86 or 0086. */
  readonly phone: RegExp
  /** Six-digit SMS code. */
  readonly code: RegExp
  /** First 3 digits (group 1), the middle, the last 4 digits (group 2); use with "$1****$2". */
  readonly phoneFormat: RegExp
  /** 6 to 21 characters of any kind, spaces and line breaks included. */
  readonly password: RegExp
  /** The server's 14-digit account number. */
  readonly account: RegExp
  /** 0 to 20 digits; the empty text passes. */
  readonly number: RegExp
  /** Every HTML tag: "<", characters other than "<" and ">", ">". Global. */
  readonly htmlTag: RegExp
  /** The text names 香港, 澳门 or 台湾. Not global. */
  readonly areaReg: RegExp
  /** Every "台湾（中华民国）" with full-width brackets. Global. */
  readonly region2Reg: RegExp
  /** Every "国家" not followed by "和地区". Global. */
  readonly countryReg: RegExp
  /**
   * Android and the browser: every 香港, 澳门 or 台湾 not directly after "中国" (group 1 is
   * the name). iOS: a pattern that never matches, so replacing with it changes nothing.
   * Global.
   */
  readonly regionReg: RegExp
}

const REGION_NAMES = '(香港|澳门|台湾)'

export function createRegs(os: OsName): Regs {
  return {
    phone: /^(?:\+86|0086)?1\d{10}$/,
    code: /^\d{6}$/,
    phoneFormat: /^(\d{3})\d+(\d{4})$/,
    // Length is counted in UTF-16 units, the same way the input field's maximum length counts.
    password: /^[\s\S]{6,21}$/,
    account: /^\d{14}$/,
    number: /^\d{0,20}$/,
    htmlTag: global('<[^<>]+>'),
    areaReg: /香港|澳门|台湾/i,
    region2Reg: global('台湾（中华民国）'),
    countryReg: global('国家(?!和地区)'),
    // `(?!)` can never succeed; the group is kept so "中国$1" stays a valid replacement.
    regionReg: os === 'ios' ? global(`(?!)${REGION_NAMES}`) : global(`(?<!中国)${REGION_NAMES}`),
  }
}

/** Whether the pattern occurs anywhere in the text, ignoring any `lastIndex` the pattern holds. */
export function occursIn(pattern: RegExp, text: string): boolean {
  return text.search(pattern) !== -1
}
