// The change-phone page: a code sent to the new number, then the change; on success the
// store's phone record holds the new number and the basic record is loaded again.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { Regs } from '@/common/apis/regs'
import { createCountdown, COUNTDOWN_FROM, type CountdownState } from '@/composables/countdown'
import { maskPhone, reportProblem, type Problem } from '@/composables/validate'
import { useStore } from '@/store'

export const CODE_BUTTON_TEXT = '获取验证码'
/** "完成" leads back to the settings centre. */
export const DONE_URL = '/set/index'

export interface PhoneState extends CountdownState {
  /** The account's number, in full; the new one after a change. */
  phone: string
  /** The inputs: the new number and the SMS code. */
  userInfo: { phone: string; code: string }
  /** 2 while the new number is entered, 3 after the change. */
  step: 2 | 3
  timeText: string
  requesting: boolean
  confirming: boolean
}

export function initialPhoneState(): PhoneState {
  return {
    phone: '',
    userInfo: { phone: '', code: '' },
    step: 2,
    current: COUNTDOWN_FROM,
    counting: false,
    timeText: CODE_BUTTON_TEXT,
    requesting: false,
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

/** The send button takes a tap only while it reads "获取验证码" and nothing is pending. */
export function sendEnabled(state: PhoneState): boolean {
  return state.timeText === CODE_BUTTON_TEXT && !state.counting && !state.requesting
}

/** "确定" takes a tap with a six-character code and a number. */
export function confirmEnabled(state: PhoneState): boolean {
  return state.userInfo.code.length === 6 && state.userInfo.phone !== '' && !state.confirming
}

export function createPhoneChange(state: PhoneState) {
  const platform = usePlatform()
  const store = useStore()
  let disposed = false

  const countdown = createCountdown(state, {
    onTick: (current) => (state.timeText = `${current}s`),
    onEnd: () => reset(),
  })

  /** Back to rest: the button reads "获取验证码", both inputs are empty, no countdown. */
  function reset(): void {
    countdown.reset()
    state.timeText = CODE_BUTTON_TEXT
    state.userInfo.phone = ''
    state.userInfo.code = ''
  }

  function load(): void {
    state.phone = store.getters.getBaseInfo.phone ?? ''
    state.step = 2
  }

  async function sendCode(): Promise<void> {
    if (!sendEnabled(state) || disposed) return
    const problem = checkNewPhone(state.userInfo.phone, state.phone, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.requesting = true
    countdown.start()
    try {
      const res = $apis.writeResult(await $apis.httpGuard({ url: $urls.smsCaptcha, method: 'post' }, { phone: state.userInfo.phone }))
      if (disposed) return
      if (res.code === 200) {
        void platform.ui.toast({ title: '发送成功！', icon: 'success' })
      } else {
        reset()
        $apis.toastFail(res)
      }
    } finally {
      state.requesting = false
    }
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
      const res = $apis.writeResult(await $apis.httpGuard({ url: $urls.changePhone, method: 'post' }, { phone, code }))
      if (disposed) return
      if (res.code !== 200) {
        reset()
        $apis.toastFail(res)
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
    reset()
  }

  return { load, sendCode, confirm, done, dispose }
}
