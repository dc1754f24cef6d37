/** Article records the server starts with: the home banners and the posters they lead to. */

export const CATEGORY_BANNER = '13293406419141'
export const CATEGORY_COLLECT = '13690839971909'
export const CATEGORY_FEEDBACK = '12760444797381'
export const CATEGORY_SHARE = '13270889070533'

/** The poster the robot's welcome links to ("点击查看提问技巧👈"). */
export const TIPS_POSTER_ID = 13295912128453
/** The home banner that leads to the customer-service chat. */
export const SERVICE_BANNER_ID = 13293406419206

export interface ArticleSeed {
  id: number
  categoryId: string
  title: string
  content: string
  attachments: string[]
  metadata: Record<string, unknown>
  orderNo: number
  isRecommend: boolean
}

/** Each banner's picture names where it leads. */
const BANNER = (name: string): string => `/static/image/banner/${name}.png`
/** Posters carry their whole design, drawn buttons too: the main picture, then the animated one or the area below. */
const TIPS_POSTER = ['/static/image/poster/tips.png', '/static/image/poster/tips-anim.png']
const GUIDE_POSTER = ['/static/image/poster/guide.png', '/static/image/poster/guide-more.png']

export const articleSeeds: ArticleSeed[] = [
  {
    id: TIPS_POSTER_ID,
    categoryId: CATEGORY_BANNER,
    title: '提问小技巧',
    content: [
      '<p>想让小墨答得更好？试试这几点：</p>',
      '<ol><li>说清楚背景和目的；</li><li>给出想要的格式，比如“列成表格”“分三点”；</li><li>一次只问一件事，不满意再追问。</li></ol>',
    ].join(''),
    attachments: [BANNER('tips'), ...TIPS_POSTER],
    // The page runs on below the picture in the colour the picture ends in.
    metadata: { url: '/pages/detail/banner?id=', detailurl: '/pages/index/vip/index?from=poster&id=', bgcolor: '#f3f8ff' },
    orderNo: 3,
    isRecommend: true,
  },
  {
    id: 13293406419201,
    categoryId: CATEGORY_BANNER,
    title: '专享福利',
    content: '<p>推荐墨澜Ai并上传截图，审核通过即可获得奖励。</p>',
    attachments: [BANNER('welfare')],
    metadata: { url: '/pages/detail/welfare' },
    orderNo: 1,
    isRecommend: true,
  },
  {
    id: 13293406419202,
    categoryId: CATEGORY_BANNER,
    title: '开通会员',
    content: '<p>开通会员，畅享更多字数与功能。</p>',
    attachments: [BANNER('vip')],
    metadata: { url: '/pages/index/vip/index?from=banner&id=' },
    orderNo: 2,
    isRecommend: true,
  },
  {
    id: 13293406419203,
    categoryId: CATEGORY_BANNER,
    title: '用前必看',
    content: '<p>第一次使用墨澜Ai？先看看这里。</p>',
    attachments: [BANNER('guide'), ...GUIDE_POSTER],
    metadata: { url: '/pages/detail/banner?id=', detailurl: '/pages/detail/welfare?id=', bgcolor: '#fff7e8', btn: true },
    orderNo: 4,
    isRecommend: true,
  },
  {
    id: 13293406419204,
    categoryId: CATEGORY_BANNER,
    title: '我要反馈',
    content: '<p>有想法或遇到问题？告诉我们。</p>',
    attachments: [BANNER('feedback')],
    metadata: { url: '/set/help/feedback' },
    orderNo: 6,
    isRecommend: true,
  },
  {
    // The one way into the customer-service chat: no control of the app names that page.
    id: SERVICE_BANNER_ID,
    categoryId: CATEGORY_BANNER,
    title: '联系客服',
    content: '<p>使用中遇到问题？客服在线为您解答。</p>',
    attachments: [BANNER('service')],
    metadata: { url: '/set/help/service?id=' },
    orderNo: 5,
    isRecommend: true,
  },
  {
    id: 13293406419205,
    categoryId: CATEGORY_BANNER,
    title: '往期活动',
    content: '<p>活动已结束。</p>',
    attachments: [BANNER('past')],
    metadata: { url: '/pages/detail/banner?id=' },
    orderNo: 0,
    isRecommend: false,
  },
]
