// The change-phone page: a code sent to the new number, then the change; on success the
// store's phone record holds the new number and the basic record is loaded again.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { Regs } from '@/common/apis/regs'
import { createCodeButton, initialCodeButtonState, type CodeButtonState } from '@/composables/code-button'
import { maskPhone, reportProblem, type Problem } from '@/composables/validate'
import { useStore } from '@/store'

/** "完成" leads back to the settings centre. */
export const DONE_URL = '/set/index'

export interface PhoneState extends CodeButtonState {
  /** The account's number, in full; the new one after a change. */
  phone: string
  /** The inputs: the new number and the SMS code. */
  userInfo: { phone: string; code: string }
  /** 2 while the new number is entered, 3 after the change. */
  step: 2 | 3
  confirming: boolean
}

export function initialPhoneState(): PhoneState {
  return {
    phone: '',
    userInfo: { phone: '', code: '' },
    step: 2,
    ...initialCodeButtonState(),
    confirming: false,
  }
}

const notice = (text: string): Problem => ({ kind: 'notice', text })
const dialog = (text: string): Problem => ({ kind: 'dialog', text })

/** The new number: given, not the one the account has, and a phone number. */
export function checkNewPhone(newPhone: string, current: string, regs: Regs): Problem | undefined {
  if (newPhone === '') return notice('请输入新手机号!')
  if (newPhone === current) return notice('手机号重复!')
  if (!regs.phone.test(newPhone)) return dialog('手机号格式不正确！')
  return undefined
}

export function checkPhoneChange(newPhone: string, code: string, current: string, regs: Regs): Problem | undefined {
  const problem = checkNewPhone(newPhone, current, regs)
  if (problem) return problem
  if (code === '') return notice('请输入验证码!')
  if (!regs.code.test(code)) return dialog('验证码格式不正确！')
  return undefined
}

/** "确定" takes a tap with a six-character code and a number. */
export function confirmEnabled(state: PhoneState): boolean {
  return state.userInfo.code.length === 6 && state.userInfo.phone !== '' && !state.confirming
}

export function createPhoneChange(state: PhoneState) {
  const platform = usePlatform()
  const store = useStore()
  let disposed = false

  /** Its reset empties both inputs. */
  const codeButton = createCodeButton(state, {
    phone: () => state.userInfo.phone,
    check: (phone) => checkNewPhone(phone, state.phone, $apis.regs),
    clear() {
      state.userInfo.phone = ''
      state.userInfo.code = ''
    },
  })
  const reset = codeButton.reset

  function load(): void {
    state.phone = store.getters.getBaseInfo.phone ?? ''
    state.step = 2
  }

  async function confirm(): Promise<void> {
    if (!confirmEnabled(state) || disposed) return
    const { phone, code } = state.userInfo
    const problem = checkPhoneChange(phone, code, state.phone, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.confirming = true
    try {
      const res = await $apis.httpGuard({ url: $urls.changePhone, method: 'post' }, { phone, code })
      if (disposed) return
      if (res.code !== 200) {
        reset()
        void $apis.toastFail(res)
        return
      }
      await store.dispatch('saveUser', { ...store.getters.getUser, phone, phoneMini: maskPhone(phone, $apis.regs) })
      platform.ui.showLoading('修改中...')
      await store.dispatch('getBaseInfo')
      platform.ui.hideLoading()
      void platform.ui.toast({ title: '修改成功！', icon: 'success' })
      state.phone = phone
      reset()
      state.step = 3
    } finally {
      state.confirming = false
    }
  }

  function done(): void {
    $apis.goPage(DONE_URL)
  }

  function dispose(): void {
    disposed = true
    codeButton.dispose()
  }

  return { load, sendCode: codeButton.request, confirm, done, dispose }
}
