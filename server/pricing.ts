/**
 * Prices, in whole cents so that no sum is off by a rounding error. A coupon amount of at
 * most 1 is a rate (0.8 is 20 % off); above 1 it is a sum in yuan taken off. Nothing costs
 * less than one cent.
 */
export const MIN_PRICE_CENTS = 1

export function toCents(yuan: number): number {
  return Math.round(yuan * 100)
}

export function toYuan(cents: number): number {
  return cents / 100
}

export function discountedCents(totalCents: number, couponAmount: number | undefined): number {
  if (couponAmount === undefined) return totalCents
  const cents = couponAmount <= 1 ? Math.round(totalCents * couponAmount) : totalCents - toCents(couponAmount)
  return Math.max(MIN_PRICE_CENTS, Math.min(totalCents, cents))
}
