// Input checks of the sign-in pages and the wording of their refusals. A check answers
// the first problem it finds, or undefined; missing input is a short error notice, a
// malformed one a "系统提示" dialog.
import { usePlatform } from '@/platform'
import type { Regs } from '@/common/apis/regs'

/** How long a missing-input notice stays on screen. */
export const NOTICE_MS = 2000

export interface Problem {
  kind: 'notice' | 'dialog'
  text: string
}

const notice = (text: string): Problem => ({ kind: 'notice', text })
const dialog = (text: string): Problem => ({ kind: 'dialog', text })

/** Phone number and SMS code, as the SMS sign-in and the phone binding check them. */
export function checkPhoneAndCode(phone: string, code: string, regs: Regs): Problem | undefined {
  if (phone === '') return notice('请输入手机号!')
  if (!regs.phone.test(phone)) return dialog('手机号格式不正确!')
  if (code === '') return notice('请输入验证码!')
  if (!regs.code.test(code)) return dialog('验证码格式不正确!')
  return undefined
}

/** The number before a code is requested on the SMS pages (step 1). */
export function checkPhoneForCode(phone: string, regs: Regs): Problem | undefined {
  if (phone === '') return notice('请输入手机号!')
  if (!regs.phone.test(phone)) return dialog('手机号格式不正确!')
  return undefined
}

/** An account number (14 digits) or a phone number. */
export function isAccount(text: string, regs: Regs): boolean {
  return regs.phone.test(text) || regs.account.test(text)
}

export function checkAccountPassword(account: string, password: string, regs: Regs): Problem | undefined {
  if (account === '') return notice('请输入账号/手机号!')
  if (!isAccount(account, regs)) return dialog('账号格式不正确!')
  if (password === '') return notice('请输入密码!')
  if (!regs.password.test(password)) return dialog('密码格式不正确!')
  return undefined
}

/** The number on the reset page: both problems are short notices there. */
export function checkResetPhone(phone: string, regs: Regs): Problem | undefined {
  if (phone === '') return notice('请输入手机号!')
  if (!regs.phone.test(phone)) return notice('手机号格式不正确!')
  return undefined
}

/**
 * The whole reset form. The new password is checked here too: a refused reset clears the
 * code, so a password the server would refuse must not cost the user the code.
 */
export function checkReset(phone: string, code: string, passwordNew: string, regs: Regs): Problem | undefined {
  const phoneProblem = checkResetPhone(phone, regs)
  if (phoneProblem) return phoneProblem
  if (code === '') return notice('请输入验证码!')
  if (!regs.code.test(code)) return dialog('验证码格式不正确！')
  if (passwordNew === '') return notice('请输入新密码!')
  if (!regs.password.test(passwordNew)) return dialog('密码格式不正确!')
  return undefined
}

/**
 * The notice for a refused password sign-in: a missing account reads as a wrong password,
 * a message with a bracketed tag ("[E1001]账号已停用") shows the text after the tag, up to
 * the next "]".
 */
export function passwordFailureText(message: string): string {
  if (message.includes('不存在')) return '账号或密码错误!'
  const first = message.indexOf(']')
  if (first < 0) return message
  const next = message.indexOf(']', first + 1)
  return message.slice(first + 1, next < 0 ? undefined : next)
}

/** The number with its middle digits masked ("139****5678"); other forms stay as they are. */
export function maskPhone(phone: string, regs: Regs): string {
  return phone.replace(regs.phoneFormat, '$1****$2')
}

/** Shows the problem the way the sign-in pages report it. */
export async function reportProblem(problem: Problem): Promise<void> {
  const ui = usePlatform().ui
  if (problem.kind === 'notice') {
    await ui.toast({ title: problem.text, icon: 'error', durationMs: NOTICE_MS })
  } else {
    await ui.dialog({ title: '系统提示', content: problem.text, showCancel: false })
  }
}
