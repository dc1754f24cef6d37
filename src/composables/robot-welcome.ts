// The robot's welcome: the built-in text, its one fetch (home page and AI chat alike) and the
// three rows that open the chat list.
import { $apis, $urls } from '@/common/apis'
import type { Paged } from '@/common/apis/http'
import type { ChatItem } from './chat-item'
import { pageReply } from './paged-list'

// The brand blue as text (4.5:1 on the light cards; the dark scheme recolours it, see q-richtext).
const ACCENT = 'color: #1867d0'

/** Shown when the server has no welcome record. HTML of five paragraphs. */
export const BUILT_IN_WELCOME = [
  '<p>您好！我是您的专属AI智能机器人-小墨，我可以回答您任何问题。如果您需要，我还会写代码。 我可以：</p>',
  `<p style="${ACCENT}">陪聊、情感咨询、解忧讲故事</p>`,
  `<p style="${ACCENT}">写工作报告、小说等各种文案</p>`,
  `<p style="${ACCENT}">提供建议、生活和社会百科解答</p>`,
  `<p><a href="/pages/detail/banner?id=13295912128453" style="${ACCENT}; font-weight: bold">点击查看提问技巧👈</a></p>`,
].join('')

/** The title of the robot's welcome record. Wire contract. */
export const WELCOME_TITLE = '机器人欢迎语'

/**
 * The welcome text: the `content` of the first record of the robot category titled
 * "机器人欢迎语", the built-in text when there is none, undefined when the request failed.
 */
export async function fetchRobotWelcome(robotCategoryId: string): Promise<string | undefined> {
  const res = await $apis.httpGuard<Paged<{ content?: unknown }>>(
    { url: $urls.sysCommonInfo, method: 'post' },
    { page: 1, pageSize: 10, categoryId: robotCategoryId, title: WELCOME_TITLE },
  )
  const page = pageReply(res)
  if (!page) return undefined
  const first = page.items?.[0]
  if (first === undefined) return BUILT_IN_WELCOME
  return typeof first.content === 'string' ? first.content : ''
}

/** The text by which the robot introduces itself. */
export const SELF_INTRODUCTION = '我是您的专属AI智能机器人'

export interface Speaker {
  id?: number | string
  userId?: number | string
  avatar?: string
}

/** The more-history row, the time line and the welcome answer (ids 1, 2 and 3). */
export function welcomeRows(html: string, time: string, robot: Speaker): ChatItem[] {
  return [
    { id: 1, userId: 1, avatar: '', type: 3, content: '', date: time },
    { id: 2, userId: 1, avatar: '', type: 1, content: '', date: time },
    { id: 3, userId: robot.userId ?? robot.id, avatar: robot.avatar ?? '', type: 2, content: html, date: time },
  ]
}
