// How a coupon's amount reads where the coupons list and the membership shop show it. A
// discount rate (0.85 is 15 % off) reads in tenths, as "8.5折".

/** Ten times a rate, free of the noise of binary fractions (0.7 gives 7, not 7.000000000000001). */
export function rateTenths(rate: number): number {
  return Math.round(rate * 1000) / 100
}
