// Notices, dialogs, the loading indicator and action sheets over Vant, and the colour scheme
// of the whole document (the app's colours, src/styles/theme.css, and Vant's dark theme).
import { createApp, h, ref } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import './notices.css'
import './sheets.css'
import type { ActionSheetOptions, ColorScheme, DialogAnswer, DialogOptions, ToastOptions, Ui } from '../types'

const DEFAULT_TOAST_MS = 1500

type Vant = typeof import('./vant-ui')
let vant: Vant | undefined
let vantLoading: Promise<Vant> | undefined

/** Vant's code; a failed load is tried again on the next use. */
function loadVant(): Promise<Vant> {
  vantLoading ??= import('./vant-ui').then(
    (module) => (vant = module),
    (error: unknown) => {
      vantLoading = undefined
      throw error
    },
  )
  return vantLoading
}

/** Runs at once when Vant is in, else once it has come; calls made meanwhile keep their order. */
function withVant<T>(run: (vant: Vant) => T): Promise<T> {
  return vant ? Promise.resolve(run(vant)) : loadVant().then(run)
}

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
  constructor() {
    // Fetched beside the first page, so the first notice does not wait for it.
    loadVant().catch(() => undefined)
  }

  private loadingShown = false
  /** Counts notice changes: a notice that waits for the icon font is dropped when a later change came first. */
  private noticeTurn = 0
  /** Until then the notice on screen is still being read: a loading notice waits for it. */
  private readUntilMs = 0
  /** A loading notice waiting for the notice before it to be read. */
  private heldLoading: { timer: ReturnType<typeof setTimeout>; drop: () => void } | undefined

  toast(options: ToastOptions): Promise<void> {
    this.dropHeldLoading()
    this.loadingShown = false
    const duration = options.durationMs ?? DEFAULT_TOAST_MS
    const icon = options.icon ?? 'none'
    if (icon === 'loading') {
      return this.afterReading(() => {
        this.noticeTurn++
        return this.quietly(withVant((v) => v.showLoadingToast({ message: options.title, duration, forbidClick: true })))
      })
    }
    const turn = ++this.noticeTurn
    // A notice that ends sooner is read in its own time; one that stays (0) in the default time.
    this.readUntilMs = Date.now() + (duration > 0 ? Math.min(duration, DEFAULT_TOAST_MS) : DEFAULT_TOAST_MS)
    if (icon === 'none') return this.quietly(withVant((v) => v.showToast({ message: options.title, duration })))
    const show = (): Promise<void> =>
      withVant((v) => {
        if (turn === this.noticeTurn) v.showToast({ message: options.title, duration, icon: icon === 'success' ? 'success' : 'fail' })
      })
    return this.quietly(iconFontReady ? show() : loadIconFont().then(show))
  }

  /** A notice that cannot be shown (Vant's code did not come) is a notice not shown, not an error. */
  private quietly(shown: Promise<unknown>): Promise<void> {
    return shown.then(
      () => undefined,
      () => undefined,
    )
  }

  hideToast(): void {
    this.noticeTurn++
    this.readUntilMs = 0
    // Closing the notices closes a loading notice too, one that waited among them.
    this.dropHeldLoading()
    void this.quietly(withVant((v) => v.closeToast()))
  }

  /**
   * Runs `show` at once, or once the notice on screen has been read (a success notice before
   * the next page's "加载中..." stays readable). A later notice or the loading's end drops it.
   */
  private afterReading(show: () => Promise<void>): Promise<void> {
    this.dropHeldLoading()
    const waitMs = this.readUntilMs - Date.now()
    if (waitMs <= 0) return show()
    return new Promise((resolve) => {
      const run = (): void => {
        this.heldLoading = undefined
        void show().then(resolve)
      }
      this.heldLoading = { timer: setTimeout(run, waitMs), drop: resolve }
    })
  }

  /** Drops a loading notice that has not shown yet; true when there was one. */
  private dropHeldLoading(): boolean {
    const held = this.heldLoading
    if (!held) return false
    clearTimeout(held.timer)
    this.heldLoading = undefined
    held.drop()
    return true
  }

  dialog(options: DialogOptions): Promise<DialogAnswer> {
    const base = {
      title: options.title ?? '系统提示',
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: 'var(--brand-text)',
    }
    const pending = withVant((v) =>
      options.showCancel === false ? v.showDialog(base) : v.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' }),
    )
    return pending.then(
      () => ({ confirm: true }),
      () => ({ confirm: false }),
    )
  }

  showLoading(text = ''): void {
    this.loadingShown = true
    void this.afterReading(() => {
      this.noticeTurn++
      return this.quietly(withVant((v) => v.showLoadingToast({ message: text, duration: 0, forbidClick: true })))
    })
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    // A loading notice that never showed leaves the notice being read where it is.
    if (this.dropHeldLoading()) return
    this.noticeTurn++
    void this.quietly(withVant((v) => v.closeToast()))
  }

  colorScheme: ColorScheme = 'light'

  /**
   * The root element carries the scheme: `data-scheme` switches the app's colour variables,
   * Vant's `van-theme-dark` its own (notices and sheets are mounted on the body, so the root
   * is the one ancestor they all share), and `color-scheme` the browser's form controls and
   * scroll bars.
   */
  setColorScheme(scheme: ColorScheme): void {
    this.colorScheme = scheme
    const root = document.documentElement
    root.dataset.scheme = scheme
    root.classList.toggle('van-theme-dark', scheme === 'dark')
    root.style.colorScheme = scheme
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return Promise.all([loadIconFont(), loadVant()]).then(
      ([, v]) => this.openActionSheet(v.ActionSheet, options),
      () => -1,
    )
  }

  private openActionSheet(ActionSheet: Vant['ActionSheet'], options: ActionSheetOptions): Promise<number> {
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
