// The wording rule for answers that name 香港, 澳门 or 台湾, and the masked phone number;
// both follow the patterns of the phone's system.
import { occursIn, type Regs } from './regs'

// Region wording rule, in three steps. The chat pages run the first two and their own third.

/** Whether the rule applies at all: the text names 香港, 澳门 or 台湾. */
export function needsRegionWording(text: string, regs: Regs): boolean {
  return occursIn(regs.areaReg, text)
}

/** Step 1: "中国" in front of every region name that lacks it (nothing on iOS). */
export function prefixRegions(text: string, regs: Regs): string {
  return text.replace(regs.regionReg, '中国$1')
}

/** Step 2: every "国家" not already followed by "和地区" becomes "国家和地区". */
export function widenCountry(text: string, regs: Regs): string {
  return text.replace(regs.countryReg, '国家和地区')
}

/** Step 3: every "台湾（中华民国）" becomes the replacement ("台湾" by default). */
export function replaceRegion2(text: string, regs: Regs, replacement = '台湾'): string {
  return occursIn(regs.region2Reg, text) ? text.replace(regs.region2Reg, () => replacement) : text
}

/**
 * The region wording rule; text that names none of the three regions is returned as it is.
 * `region2` is what step 3 puts for "台湾（中华民国）" (the customer-service chat puts "*").
 */
export function historyFilter(text: string, regs: Regs, region2 = '台湾'): string {
  if (!needsRegionWording(text, regs)) return text
  return replaceRegion2(widenCountry(prefixRegions(text, regs), regs), regs, region2)
}

/**
 * "138****5678" for a valid number; undefined for text that is not a phone number. A number
 * written with +86 passes but is not masked; one written with 0086 keeps "008" in front.
 */
export function getMiniPhone(phone: string | null | undefined, regs: Regs): string | undefined {
  if (!phone || !regs.phone.test(phone)) return undefined
  return phone.replace(regs.phoneFormat, '$1****$2')
}
