// The password page: three fields, checked in order on the phone, then the change.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { Regs } from '@/common/apis/regs'
import { reportProblem, type Problem } from '@/composables/validate'

export interface PasswordState {
  /** The request body. */
  userInfo: { passwordOld: string; passwordNew: string }
  confirmPasswd: string
  /** Whether each field shows its text. */
  show: { passwordOld: boolean; passwordNew: boolean; confirmPasswd: boolean }
  saving: boolean
}

export function initialPasswordState(): PasswordState {
  return {
    userInfo: { passwordOld: '', passwordNew: '' },
    confirmPasswd: '',
    show: { passwordOld: false, passwordNew: false, confirmPasswd: false },
    saving: false,
  }
}

const notice = (text: string): Problem => ({ kind: 'notice', text })

/** The first problem of the three fields, in the order the page checks them. */
export function checkPasswordChange(passwordOld: string, passwordNew: string, confirm: string, regs: Regs): Problem | undefined {
  const fields: Array<[string, string, string]> = [
    [passwordOld, '请输入当前密码!', '旧密码格式错误!'],
    [passwordNew, '请输入新的密码!', '新密码格式错误!'],
    [confirm, '请输入确认密码!', '确认码格式错误!'],
  ]
  for (const [value, missing, malformed] of fields) {
    if (value === '') return notice(missing)
    if (!regs.password.test(value)) return notice(malformed)
  }
  if (confirm !== passwordNew) return notice('密码不一致!')
  return undefined
}

export function clearFields(state: PasswordState): void {
  state.userInfo.passwordOld = ''
  state.userInfo.passwordNew = ''
  state.confirmPasswd = ''
}

/** "保存": after any attempt the fields are empty; the page stays open. */
export async function savePassword(state: PasswordState): Promise<void> {
  if (state.saving) return
  const { passwordOld, passwordNew } = state.userInfo
  const problem = checkPasswordChange(passwordOld, passwordNew, state.confirmPasswd, $apis.regs)
  if (problem) {
    await reportProblem(problem)
    return
  }
  state.saving = true
  try {
    const res = await $apis.httpGuard({ url: $urls.changePwd, method: 'post' }, { passwordOld, passwordNew })
    clearFields(state)
    if (res.code === 200) await usePlatform().ui.toast({ title: '修改成功！', icon: 'success' })
    else void $apis.toastFail(res)
  } finally {
    state.saving = false
  }
}
