// Notices, dialogs, the loading indicator and action sheets over Vant.
import { createApp, h, ref } from 'vue'
import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet } from 'vant'
// What the notices, dialogs and sheets draw with, loaded at start; Vant's icon font (28 KB
// gzip: the success and fail marks, the sheet's close mark) loads with the first icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { ActionSheetOptions, DialogAnswer, DialogOptions, ToastOptions, Ui } from '../types'

const DEFAULT_TOAST_MS = 1500

let iconFont: Promise<void> | undefined
let iconFontReady = false

/** Resolves once the icon font's styles are in (or could not be fetched: the marks are then left out). */
function loadIconFont(): Promise<void> {
  iconFont ??= Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]).then(
    () => {
      iconFontReady = true
    },
    () => {
      iconFont = undefined
    },
  )
  return iconFont
}

export class WebUi implements Ui {
  private loadingShown = false
  /** Counts notice changes: a notice that waits for the icon font is dropped when a later change came first. */
  private noticeTurn = 0

  toast(options: ToastOptions): Promise<void> {
    this.loadingShown = false
    const turn = ++this.noticeTurn
    const duration = options.durationMs ?? DEFAULT_TOAST_MS
    const icon = options.icon ?? 'none'
    if (icon === 'loading') {
      showLoadingToast({ message: options.title, duration, forbidClick: true })
    } else if (icon === 'none') {
      showToast({ message: options.title, duration })
    } else {
      const show = (): void => {
        if (turn === this.noticeTurn) showToast({ message: options.title, duration, icon: icon === 'success' ? 'success' : 'fail' })
      }
      if (!iconFontReady) return loadIconFont().then(show)
      show()
    }
    return Promise.resolve()
  }

  hideToast(): void {
    this.noticeTurn++
    closeToast()
  }

  dialog(options: DialogOptions): Promise<DialogAnswer> {
    const base = {
      title: options.title ?? '系统提示',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#2384f5',
    }
    const pending =
      options.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    return pending.then(
      () => ({ confirm: true }),
      () => ({ confirm: false }),
    )
  }

  showLoading(text = ''): void {
    this.loadingShown = true
    this.noticeTurn++
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    this.noticeTurn++
    closeToast()
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return loadIconFont().then(() => this.openActionSheet(options))
  }

  private openActionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const finish = (index: number): void => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title: options.title,
            actions: options.items.map((name) => ({ name })),
            cancelText: options.cancelText ?? '取消',
            closeOnClickAction: true,
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(-1)
            },
          }),
      })
      app.mount(host)
    })
  }
}
