// Dotted version numbers of installers and resource packages.

function versionPart(part: string): number {
  const digits = /^\d+/.exec(part.trim())
  return digits ? Number(digits[0]) : 0
}

/**
 * Compares dotted versions a against b part by part as whole numbers. With all common parts
 * equal, a counts as newer only when it has more parts, so different texts never compare
 * as equal ("1.0" against "1.00" is -1 either way round).
 */
export function versionCompare(a: string, b: string): 1 | 0 | -1 {
  if (a === b) return 0
  const pa = a.split('.').map(versionPart)
  const pb = b.split('.').map(versionPart)
  const common = Math.min(pa.length, pb.length)
  for (let i = 0; i < common; i++) {
    if (pa[i] > pb[i]) return 1
    if (pa[i] < pb[i]) return -1
  }
  return pa.length > pb.length ? 1 : -1
}
