// What the AI chat and the customer-service chat pages share: the two people of a chat, the
// argument record of a question sent to the hub, and the question before leaving an answer.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { UserRecord } from '@/common/apis/device'
import type { Config } from '@/store'

/** The signed-in user or the other side of a chat, with `avatar` resolved to an address. */
export interface Person {
  id?: number | string
  userId?: number | string
  avatar?: string
  [key: string]: unknown
}

export function withAvatar(record: UserRecord | Person): Person {
  return { ...record, avatar: $apis.getAvatar(typeof record.avatar === 'string' ? record.avatar : '') }
}

/** The record of a fixed account (the robot 999, the service 10086); undefined when it cannot be had. */
export async function fetchAccount(userId: number): Promise<Person | undefined> {
  const res = await $apis.httpGuard<UserRecord>({ url: `${$urls.uInfo}?userId=${userId}` })
  return res.code === 200 && res.data.result && typeof res.data.result === 'object' ? withAvatar(res.data.result) : undefined
}

/** The signed-in user's record, when the base record names the user and the record comes. */
export async function fetchSignedInUser(baseId: number | string | undefined): Promise<Person | undefined> {
  if (baseId === undefined || baseId === '') return undefined
  const user = await $apis.getUser(baseId)
  return user ? withAvatar(user) : undefined
}

/**
 * The argument record of a question, members in this order: `templateId` 0, `enableContext`
 * true, `isStreamText` (only when the configuration has `streamEnable`), `message`. Wire contract.
 */
export function questionArguments(config: Config, message: string): Record<string, unknown> {
  const record: Record<string, unknown> = { templateId: 0, enableContext: true }
  if (Object.hasOwn(config, 'streamEnable')) record.isStreamText = config.streamEnable
  record.message = message
  return record
}

/** Whether the user may leave: at once when nothing is awaited, else when the dialog is confirmed. */
export async function mayLeave(awaiting: boolean): Promise<boolean> {
  if (!awaiting) return true
  const { confirm } = await usePlatform().ui.dialog({ title: '系统提示', content: '正在生成中，确定要离开?' })
  return confirm
}
