/*
 * Records what the app asks of the user and supplies the answers. A dialog takes its answer from
 * `dialogAnswers` if one is queued; otherwise its promise stays in `pending` until the test calls
 * `answer`. Toasts, loading text and colour scheme are plain state that changes at once, with no
 * timer to hide a toast.
 */
import type { ColorScheme } from '../device'
import type { ActionSheetOptions, DialogAnswer, DialogOptions, ToastOptions, Ui } from '../ui'

interface PendingDialog {
  options: DialogOptions
  resolve: (answer: DialogAnswer) => void
}

export class FakeUi implements Ui {
  readonly notices: ToastOptions[] = []
  readonly dialogs: DialogOptions[] = []
  /** Answers given to the next dialogs, in order; without one a dialog waits for `answer()`. */
  readonly dialogAnswers: boolean[] = []
  readonly actionAnswers: number[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  loadingText: string | undefined
  toastShown = false
  private pending: PendingDialog[] = []

  get lastNotice(): ToastOptions | undefined {
    return this.notices[this.notices.length - 1]
  }

  toast(options: ToastOptions): Promise<void> {
    this.notices.push(options)
    this.toastShown = true
    return Promise.resolve()
  }
  hideToast(): void {
    this.toastShown = false
  }
  dialog(options: DialogOptions): Promise<DialogAnswer> {
    this.dialogs.push(options)
    const scripted = this.dialogAnswers.shift()
    // Compared with undefined because false is a real answer: with [false] queued, the first
    // dialog resolves with `confirm` false and the second one waits.
    if (scripted !== undefined) return Promise.resolve({ confirm: scripted })
    return new Promise((resolve) => this.pending.push({ options, resolve }))
  }
  /** Answers the oldest dialog that is still open. */
  answer(confirm: boolean): void {
    const next = this.pending.shift()
    if (!next) throw new Error('no dialog is open')
    next.resolve({ confirm })
  }
  get openDialogs(): number {
    return this.pending.length
  }
  showLoading(text = ''): void {
    this.loadingText = text
  }
  hideLoading(): void {
    this.loadingText = undefined
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push(options)
    // `??` keeps a queued 0; only an empty queue gives -1.
    return Promise.resolve(this.actionAnswers.shift() ?? -1)
  }

  colorScheme: ColorScheme = 'light'
  /** Every scheme set, in order. */
  readonly schemesSet: ColorScheme[] = []
  setColorScheme(scheme: ColorScheme): void {
    this.colorScheme = scheme
    this.schemesSet.push(scheme)
  }
}
