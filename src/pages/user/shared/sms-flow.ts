// The two-step SMS pages: the SMS sign-in and the phone binding after a WeChat sign-in.
// Step 1 takes the number, step 2 the six code cells; the code is submitted by itself once
// complete. A refused request or sign-in stops the countdown and offers "重新发送".
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import type { GuardResult } from '@/common/apis/http'
import { createCountdown, COUNTDOWN_FROM, type CountdownState } from '@/composables/countdown'
import { cellBackspace, cellFocused, cellInput, clearCells, emptyCells, type CellMode, type CellsState } from './code-cells'
import { checkPhoneAndCode, checkPhoneForCode, reportProblem } from '@/composables/validate'
import { hasToken, type TokenReply } from './sign-in-end'

export interface SmsState extends CellsState, CountdownState {
  phone: string
  code: string
  step: 1 | 2
  isPhone: boolean
  /** The countdown is shown; when false, "重新发送" is shown in its place. */
  show: boolean
  /** A sign-in request is on its way. */
  busy: boolean
}

export function initialSmsState(): SmsState {
  return {
    phone: '',
    code: '',
    step: 1,
    isPhone: false,
    codes: emptyCells(),
    currentIndex: 0,
    hasFull: false,
    current: COUNTDOWN_FROM,
    counting: false,
    show: true,
    busy: false,
  }
}

export interface SmsFlowOptions {
  /** 'login': a countdown that runs out offers "重新发送"; 'bind': it sends a new code by itself. */
  mode: CellMode
  /** Posts number and code (sign-in or binding). */
  submit(phone: string, code: string): Promise<GuardResult<TokenReply>>
  /** Ends a successful sign-in. */
  finish(reply: TokenReply & { accessToken: string }, phone: string): Promise<void>
}

export interface SmsFlow {
  phoneInput(value: string): void
  /** The step-1 button: checks the number, opens step 2 and sends a code. */
  requestCode(): Promise<void>
  /** Sends a code (also "重新发送"). */
  sendCode(): Promise<void>
  cellInput(index: number, value: string): Promise<void>
  cellFocus(index: number): void
  cellBackspace(index: number): void
  signIn(): Promise<void>
  /** The page is gone: stop the countdown, ignore late replies. */
  dispose(): void
}

export function createSmsFlow(state: SmsState, options: SmsFlowOptions): SmsFlow {
  const ui = usePlatform().ui
  let disposed = false
  let sendSeq = 0

  const countdown = createCountdown(state, {
    onEnd() {
      if (options.mode === 'bind') void sendCode()
      else state.show = false
    },
  })

  function offerResend(): void {
    countdown.reset()
    state.show = false
  }

  async function sendCode(): Promise<void> {
    if (disposed) return
    const mine = ++sendSeq
    state.show = true
    countdown.start()
    const res = await $apis.httpGuard({ url: $urls.smsCaptcha, method: 'post' }, { phone: state.phone })
    if (disposed || mine !== sendSeq) return
    if (res.code === 200) {
      void ui.toast({ title: '发送成功！', icon: 'success' })
      return
    }
    offerResend()
    void $apis.toastFail(res)
  }

  async function requestCode(): Promise<void> {
    const problem = checkPhoneForCode(state.phone, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.step = 2
    clearCells(state)
    await sendCode()
  }

  async function signIn(): Promise<void> {
    if (state.busy || disposed) return
    const problem = checkPhoneAndCode(state.phone, state.code, $apis.regs)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.busy = true
    try {
      const res = await options.submit(state.phone, state.code)
      if (disposed) return
      if (res.code === 200 && hasToken(res.data.result)) {
        countdown.stop()
        await options.finish(res.data.result, state.phone)
        return
      }
      offerResend()
      state.code = ''
      clearCells(state)
      // A reply without a token, or one the server failed, reads "登录失败!".
      void $apis.toastFail(res.code === 200 || res.data.serverFailure ? '登录失败!' : res)
    } finally {
      state.busy = false
    }
  }

  return {
    phoneInput(value) {
      state.phone = value
      state.isPhone = $apis.regs.phone.test(value)
    },
    requestCode,
    sendCode,
    async cellInput(index, value) {
      if (state.busy) return
      const outcome = cellInput(state, index, value, options.mode, $apis.regs.code)
      if (outcome.kind !== 'complete') return
      state.code = outcome.code
      await signIn()
    },
    cellFocus: (index) => cellFocused(state, index),
    cellBackspace: (index) => cellBackspace(state, index),
    signIn,
    dispose() {
      disposed = true
      countdown.dispose()
    },
  }
}
