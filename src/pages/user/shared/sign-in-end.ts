// How every sign-in ends: keep the sign-in record, open the hub with the new token, keep
// the phone record where there is one, then "登录中..." for 500 ms and the home tab.
import { usePlatform } from '@/platform'
import { $apis } from '@/common/apis'
import { HOME_URL } from '@/common/apis/settings'
import { useStore, type AuthInfo, type UserPhone } from '@/store'

export const SIGNING_IN_TEXT = '登录中...'
export const SIGNING_IN_MS = 500

/** The tokens a sign-in reply carries in `result`. */
export interface TokenReply {
  accessToken?: string
  refreshToken?: string
}

export function hasToken(reply: unknown): reply is TokenReply & { accessToken: string } {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    typeof (reply as TokenReply).accessToken === 'string' &&
    (reply as TokenReply).accessToken !== ''
  )
}

export async function endSignIn(auth: AuthInfo, user?: UserPhone): Promise<void> {
  const store = useStore()
  const ui = usePlatform().ui
  // The record is committed as the action starts; opening the hub in the same turn lets
  // the app object's watch on the record find the hub already open instead of opening a
  // second one.
  const saved = store.dispatch('saveAuth', auth)
  store.hub.open()
  await saved
  if (user) await store.dispatch('saveUser', user)
  ui.showLoading(SIGNING_IN_TEXT)
  await new Promise<void>((resolve) => setTimeout(resolve, SIGNING_IN_MS))
  ui.hideLoading()
  $apis.switchNav(HOME_URL)
}
