// Notices, dialogs, the loading indicator and action sheets over Vant.
import { createApp, h, ref } from 'vue'
import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, DialogAnswer, DialogOptions, ToastOptions, Ui } from '../types'

const DEFAULT_TOAST_MS = 1500

// Vant's icon font (28 KB gzip, inline in its icon sheet) is left out of the start-up styles
// (vite.config.ts) and comes with the first notice or sheet that shows an icon.
let iconFont: Promise<void> | undefined
let iconFontReady = false

/** Resolves once the icon font is in, or could not be fetched (then the next icon tries again). */
function loadIconFont(): Promise<void> {
  iconFont ??= import('vant/es/icon/index.css?font')
    .then(() => document.fonts?.load('1em vant-icon'))
    .then(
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
