// The password reset page: a code for the number, then number, code and new password.
// The code button is held from the tap until the countdown ends or the request fails, so a
// second tap can never start a second request or a second countdown.
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { createCountdown, COUNTDOWN_FROM, type CountdownState } from '@/composables/countdown'
import { checkReset, checkResetPhone, reportProblem } from '@/composables/validate'

export const CODE_BUTTON_TEXT = '获取验证码'

export interface ResetState extends CountdownState {
  phone: string
  code: string
  passwordNew: string
  /** The code button's label. */
  timeText: string
  /** A code request is on its way. */
  requesting: boolean
  /** A reset request is on its way. */
  confirming: boolean
}

export function initialResetState(): ResetState {
  return {
    phone: '',
    code: '',
    passwordNew: '',
    current: COUNTDOWN_FROM,
    counting: false,
    timeText: CODE_BUTTON_TEXT,
    requesting: false,
    confirming: false,
  }
}

/** The code button takes a tap only while it reads "获取验证码" and nothing is pending. */
export function codeButtonEnabled(state: ResetState): boolean {
  return state.timeText === CODE_BUTTON_TEXT && !state.counting && !state.requesting
}

export interface ResetFlow {
  requestCode(): Promise<void>
  confirm(): Promise<void>
  dispose(): void
}

export function createResetFlow(state: ResetState): ResetFlow {
  const ui = usePlatform().ui
  let disposed = false

  const countdown = createCountdown(state, {
    onTick: (current) => (state.timeText = `${current}s`),
    onEnd: () => resetStep(),
  })

  /** Back to the start: button enabled, code and new password empty, no countdown. */
  function resetStep(): void {
    countdown.reset()
    state.timeText = CODE_BUTTON_TEXT
    state.code = ''
    state.passwordNew = ''
  }

  async function requestCode(): Promise<void> {
    if (!codeButtonEnabled(state) || disposed) return
    const problem = checkResetPhone(state.phone, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.requesting = true
    countdown.start()
    try {
      const res = $apis.writeResult(await $apis.httpGuard({ url: $urls.smsCaptcha, method: 'post' }, { phone: state.phone }))
      if (disposed) return
      if (res.code === 200) {
        void ui.toast({ title: '发送成功！', icon: 'success' })
      } else {
        resetStep()
        $apis.toastFail(res)
      }
    } finally {
      state.requesting = false
    }
  }

  async function confirm(): Promise<void> {
    if (state.confirming || disposed) return
    const problem = checkReset(state.phone, state.code, state.passwordNew, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.confirming = true
    try {
      const res = $apis.writeResult(
        await $apis.httpGuard(
          { url: $urls.forgetPwd, method: 'post' },
          { phone: state.phone, code: state.code, passwordNew: state.passwordNew },
        ),
      )
      if (disposed) return
      if (res.code === 200) {
        state.phone = ''
        state.code = ''
        state.passwordNew = ''
        void ui.toast({ title: '修改成功！', icon: 'success' })
      } else {
        resetStep()
        $apis.toastFail(res)
      }
    } finally {
      state.confirming = false
    }
  }

  return {
    requestCode,
    confirm,
    dispose() {
      disposed = true
      resetStep()
    },
  }
}
