/** The membership packages on sale, one set per phone system (`remark`). */

export interface PackageSeed {
  id: number
  title: string
  content: string
  /** Price in yuan. */
  price: number
  /** Days of membership the package gives (added to a membership that is still running). */
  validDays: number
  /** Answer words the package adds to the allowance. */
  words: number
  remark: 'android' | 'ios'
  /** Picture of the package's card on the orders page. */
  image: string
  sort: number
}

const plans = [
  { key: 'month', title: '月度会员', validDays: 30, words: 100_000, content: '30天会员 · 10万字' },
  { key: 'quarter', title: '季度会员', validDays: 90, words: 350_000, content: '90天会员 · 35万字' },
  { key: 'year', title: '年度会员', validDays: 365, words: 1_500_000, content: '365天会员 · 150万字' },
] as const

/** iPhone prices follow the App Store's price steps, so they differ from Android's. */
const prices: Record<PackageSeed['remark'], readonly number[]> = {
  android: [19.9, 49.9, 168],
  ios: [25, 68, 198],
}

export const packageSeeds: PackageSeed[] = (['android', 'ios'] as const).flatMap((remark, system) =>
  plans.map((plan, i) => ({
    id: (system + 1) * 100 + i + 1,
    title: plan.title,
    content: plan.content,
    price: prices[remark][i],
    validDays: plan.validDays,
    words: plan.words,
    remark,
    image: `/static/image/vip/combo-${plan.key}.png`,
    sort: i,
  })),
)
