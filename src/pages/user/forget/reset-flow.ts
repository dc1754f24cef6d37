// The password reset page: a code for the number, then number, code and new password.
// Its reset step empties the code and the new password (the number stays).
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { createCodeButton, initialCodeButtonState, type CodeButtonState } from '@/composables/code-button'
import { checkReset, checkResetPhone, reportProblem } from '@/composables/validate'

export interface ResetState extends CodeButtonState {
  phone: string
  code: string
  passwordNew: string
  /** A reset request is on its way. */
  confirming: boolean
}

export function initialResetState(): ResetState {
  return { phone: '', code: '', passwordNew: '', ...initialCodeButtonState(), confirming: false }
}

export interface ResetFlow {
  requestCode(): Promise<void>
  confirm(): Promise<void>
  dispose(): void
}

export function createResetFlow(state: ResetState): ResetFlow {
  const ui = usePlatform().ui
  let disposed = false

  // The number is handed over as a function, so it is read from the state when it is asked for,
  // not fixed at the empty string the page starts with.
  const codeButton = createCodeButton(state, {
    phone: () => state.phone,
    check: (phone) => checkResetPhone(phone, $apis.regs),
    // Leaves `phone` alone, unlike a successful reset, which empties all three fields.
    clear() {
      state.code = ''
      state.passwordNew = ''
    },
  })

  async function confirm(): Promise<void> {
    // The flag is set before the request is awaited, so a second tap during the request ends here
    // and posts nothing.
    if (state.confirming || disposed) return
    const problem = checkReset(state.phone, state.code, state.passwordNew, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.confirming = true
    try {
      const res = await $apis.httpGuard(
        { url: $urls.forgetPwd, method: 'post' },
        { phone: state.phone, code: state.code, passwordNew: state.passwordNew },
      )
      // A reply that arrives after `dispose` changes no field and shows no toast; the `finally`
      // block still lowers `confirming`.
      if (disposed) return
      if (res.code === 200) {
        state.phone = ''
        state.code = ''
        state.passwordNew = ''
        void ui.toast({ title: '修改成功！', icon: 'success' })
      } else {
        // A refusal goes through the code button's own reset, so the button's state is changed in
        // one place only.
        codeButton.reset()
        void $apis.toastFail(res)
      }
    } finally {
      state.confirming = false
    }
  }

  return {
    requestCode: codeButton.request,
    confirm,
    dispose() {
      disposed = true
      codeButton.dispose()
    },
  }
}
