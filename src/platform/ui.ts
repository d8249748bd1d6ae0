// Toasts, the one app-wide loading indicator and dialogs. The toast and the
// loading indicator share one place on screen: a toast replaces the loading.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { delegate } from './install'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiService {
  showToast(o: ToastOptions): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  showModal(o: ModalOptions): Promise<boolean>
}

/**
 * Maps the app's icon names to vant's toast types: "none" becomes a plain "text" toast and "error"
 * becomes "fail".
 */
const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Which of the two was asked for last; null once it has closed. hideLoading decides by this, since
 * closeToast closes whatever holds the shared place.
 */
let showing: 'toast' | 'loading' | null = null

export const browserUi: UiService = {
  showToast(o) {
    showing = 'toast'
    const duration = o.duration ?? 1500
    vantToast({
      message: o.title,
      type: toastType[o.icon ?? 'none'],
      duration,
      forbidClick: o.mask ?? false,
      className: 'app-toast',
      // A toast may report its close after showLoading has set "loading"; the check keeps that
      // late report from clearing the mark, so hideLoading still works.
      onClose: () => {
        if (showing === 'toast') showing = null
      },
    })
  },
  showLoading(o) {
    showing = 'loading'
    // Duration 0 means no timer: the indicator stays until hideLoading or a toast takes its place.
    showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0, className: 'app-loading' })
  },
  hideLoading() {
    // a toast that replaced the loading indicator stays
    if (showing !== 'loading') return
    showing = null
    closeToast()
  },
  async showModal(o) {
    const options = {
      title: o.title ?? '提示',
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: 'var(--lv-brand)',
      teleport: 'body',
    }
    // Only an explicit false drops the cancel button; left undefined, the dialog asks for a
    // choice.
    if (o.showCancel === false) {
      await showDialog(options)
      return true
    }
    // vant rejects the confirm dialog's promise on cancel, which becomes a plain false here.
    try {
      await showConfirmDialog({ ...options, cancelButtonText: o.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
}

export const ui: UiService = delegate('ui', browserUi)
