// Notices, dialogs, the loading indicator and action sheets over Vant.
import { createApp, h, ref } from 'vue'
import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, DialogAnswer, DialogOptions, ToastOptions, Ui } from '../types'

const DEFAULT_TOAST_MS = 1500

export class WebUi implements Ui {
  private loadingShown = false

  toast(options: ToastOptions): Promise<void> {
    this.loadingShown = false
    const duration = options.durationMs ?? DEFAULT_TOAST_MS
    const icon = options.icon ?? 'none'
    if (icon === 'loading') {
      showLoadingToast({ message: options.title, duration, forbidClick: true })
    } else if (icon === 'none') {
      showToast({ message: options.title, duration })
    } else {
      showToast({ message: options.title, duration, icon: icon === 'success' ? 'success' : 'fail' })
    }
    return Promise.resolve()
  }

  hideToast(): void {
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
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    closeToast()
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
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
            actions: options.items.map((name) => ({ name, color: options.itemColor })),
            cancelText: options.cancelText ?? '取消',
            // Vant closes first (update:show) and names the action a tick later: the sheet
            // closes itself in `finish`, so a tap on an action is not read as a cancel.
            closeOnClickAction: false,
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
