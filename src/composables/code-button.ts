// The "获取验证码" button beside a code field: the request for an SMS code and the 60 s
// countdown on its label. The button is held from the tap until the countdown ends or the
// request fails, so a second tap can never start a second request or a second countdown.
// What a reset empties besides the label is the page's own (`clear`).
import { usePlatform } from '@/platform'
import { $apis, $urls } from '@/common/apis'
import { createCountdown, COUNTDOWN_FROM, type CountdownState } from './countdown'
import { reportProblem, type Problem } from './validate'

export const CODE_BUTTON_TEXT = '获取验证码'

/** The part of a page's state that the code button writes. */
export interface CodeButtonState extends CountdownState {
  /** The button's label: "获取验证码" at rest, `${n}s` while counting. */
  timeText: string
  /** A code request is on its way. */
  requesting: boolean
}

export function initialCodeButtonState(): CodeButtonState {
  return { current: COUNTDOWN_FROM, counting: false, timeText: CODE_BUTTON_TEXT, requesting: false }
}

/** The button takes a tap only while it reads "获取验证码" and nothing is pending. */
export function codeButtonEnabled(state: CodeButtonState): boolean {
  return state.timeText === CODE_BUTTON_TEXT && !state.counting && !state.requesting
}

export interface CodeButtonOptions {
  /** The number the code goes to. */
  phone(): string
  /** What is wrong with that number; checked before anything is sent. */
  check(phone: string): Problem | undefined
  /** Empties the inputs that the page's reset empties. */
  clear(): void
}

export interface CodeButton {
  /** The tap: checks the number, starts the countdown and asks for a code. */
  request(): Promise<void>
  /** Back to rest: the label reads "获取验证码", the page's inputs are emptied, no countdown. */
  reset(): void
  /** The page is gone: reset, and ignore a late reply. */
  dispose(): void
}

export function createCodeButton(state: CodeButtonState, options: CodeButtonOptions): CodeButton {
  const ui = usePlatform().ui
  let disposed = false

  const countdown = createCountdown(state, {
    onTick: (current) => (state.timeText = `${current}s`),
    onEnd: () => reset(),
  })

  function reset(): void {
    countdown.reset()
    state.timeText = CODE_BUTTON_TEXT
    options.clear()
  }

  async function request(): Promise<void> {
    if (!codeButtonEnabled(state) || disposed) return
    const phone = options.phone()
    const problem = options.check(phone)
    if (problem) {
      await reportProblem(problem)
      return
    }
    state.requesting = true
    countdown.start()
    try {
      const res = await $apis.httpGuard({ url: $urls.smsCaptcha, method: 'post' }, { phone })
      if (disposed) return
      if (res.code === 200) {
        void ui.toast({ title: '发送成功！', icon: 'success' })
      } else {
        reset()
        void $apis.toastFail(res)
      }
    } finally {
      state.requesting = false
    }
  }

  return {
    request,
    reset,
    dispose() {
      disposed = true
      reset()
      countdown.dispose()
    },
  }
}
