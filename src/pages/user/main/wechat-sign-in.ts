// Sign-in through the phone's WeChat: an authorisation code from WeChat, posted to the
// server, which signs the user in or asks for a phone number to bind first.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { GuardResult } from '@/common/apis/http'
import { endSignIn, hasToken, SIGNING_IN_TEXT, type TokenReply } from '@/pages/user/shared/sign-in-end'

export type WxFailure = { kind: 'notice'; text: string } | { kind: 'bind'; openToken: string } | { kind: 'silent' }

function openTokenOf(result: unknown): string {
  if (typeof result !== 'object' || result === null) return ''
  const token = (result as { openToken?: unknown }).openToken
  return typeof token === 'string' ? token : ''
}

/** What a refused WeChat sign-in leads to, by the failure text and the reply's `result`. */
export function wxFailure(message: string, result: unknown): WxFailure {
  if (message === '') return { kind: 'notice', text: '访问失败!' }
  if (message.includes('请求失败')) return { kind: 'notice', text: '请求失败(R)' }
  if (message.includes('invalid')) return { kind: 'notice', text: '登录失败(T)!' }
  const openToken = openTokenOf(result)
  if (message.includes('关联绑定') && openToken !== '') return { kind: 'bind', openToken }
  return { kind: 'silent' }
}

export function bindTarget(openToken: string): string {
  return `/pages/user/bind?token=${encodeURIComponent(openToken)}&from=app`
}

/** The WeChat icon of the login centre. Resolves once the attempt has ended one way or another. */
export async function wechatSignIn(agree: boolean): Promise<void> {
  const platform = usePlatform()
  const ui = platform.ui
  if (!agree) {
    void ui.toast({ title: '请先同意协议!', icon: 'error' })
    return
  }
  if (!platform.wechat.available) return
  ui.showLoading(SIGNING_IN_TEXT)
  let code: string
  try {
    code = (await platform.wechat.login()).code
  } catch {
    ui.hideLoading()
    void $apis.toastFail('登录失败(S)!')
    return
  }
  ui.hideLoading()
  if (!code) {
    void $apis.toastFail('登录失败(C)!')
    return
  }
  const res: GuardResult<TokenReply> = await $apis.httpGuard<TokenReply>({ url: $urls.appWxLogin, method: 'post' }, { code })
  if (res.code === 200 && hasToken(res.data.result)) {
    await endSignIn({ token: res.data.result.accessToken, refresh: res.data.result.refreshToken ?? '' }, { phone: '', phoneMini: '' })
    return
  }
  // The network error page is already up when the request never left the phone.
  if (res.code !== 200 && res.data.offline) return
  // A reply without a token, or one the server failed, is read as a reply without a text.
  const failure = wxFailure(res.code === 200 || res.data.serverFailure ? '' : res.data.info, res.code === 200 ? undefined : res.data.result)
  if (failure.kind === 'notice') void $apis.toastFail(failure.text)
  else if (failure.kind === 'bind') $apis.goPage(bindTarget(failure.openToken))
}
