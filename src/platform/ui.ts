// Notices, dialogs, the loading indicator and action sheets: functions returning promises;
// and the colour scheme the app and these widgets are drawn in.
import type { ColorScheme } from './device'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  durationMs?: number
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface DialogAnswer {
  confirm: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
  /** The colour of the items' text (a delete sheet draws it red). */
  itemColor?: string
}

export interface Ui {
  /** Resolves once the notice is on screen. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  dialog(options: DialogOptions): Promise<DialogAnswer>
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves to the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /**
   * Draws the pages, the widgets, notices, dialogs and sheets in this scheme, at once
   * (the app's colours and the widget library's theme switch together).
   */
  setColorScheme(scheme: ColorScheme): void
  /** The scheme the app is drawn in now. */
  readonly colorScheme: ColorScheme
}
