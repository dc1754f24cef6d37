// Sign-in with an account number or phone number and a password.
import { $apis, $urls } from '@/common/apis'
import { checkAccountPassword, isAccount, passwordFailureText, reportProblem } from '@/composables/validate'
import { endSignIn, hasToken, type TokenReply } from '@/pages/user/shared/sign-in-end'

export interface PasswordState {
  account: string
  password: string
  isAccount: boolean
  busy: boolean
}

export function initialPasswordState(): PasswordState {
  return { account: '', password: '', isAccount: false, busy: false }
}

export function accountInput(state: PasswordState, value: string): void {
  state.account = value
  state.isAccount = isAccount(value, $apis.regs)
}

/** "登录" is drawn active and taken only while both fields hold something. */
export function canSubmit(state: PasswordState): boolean {
  return state.account !== '' && state.password !== '' && !state.busy
}

export async function passwordSignIn(state: PasswordState): Promise<void> {
  if (state.busy) return
  const problem = checkAccountPassword(state.account, state.password, $apis.regs)
  if (problem) {
    await reportProblem(problem)
    return
  }
  state.busy = true
  try {
    const res = await $apis.httpGuard<TokenReply>(
      { url: $urls.passwdLogin, method: 'post' },
      { account: state.account, password: state.password },
    )
    if (res.code === 200 && hasToken(res.data.result)) {
      await endSignIn({ token: res.data.result.accessToken, refresh: res.data.result.refreshToken ?? '' })
      return
    }
    // A reply without a token, or one the server failed, reads "登录失败!".
    const text = res.code === 200 || res.data.serverFailure ? '登录失败!' : res.data.offline ? '' : passwordFailureText(res.data.info)
    void $apis.toastFail(text)
  } finally {
    state.busy = false
  }
}
