// Toast, modal and loading indicator. The drawing library is loaded on first use so that
// screens which never show feedback do not pay for it at start.
import { fallbackFeedback } from './feedback-fallback'
import { lazy } from './lazy'

export interface ToastOptions {
  title: string
  /** "success" shows the tick; no icon by default. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /**
   * Runs inside the tap on the confirm button, before the modal closes: for what a browser allows
   * only while a tap is handled, such as opening a tab (the resolved promise comes too late).
   */
  onConfirmTap?: () => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackImpl {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

// toast and dialog and their style sheets in one chunk; one that failed to arrive is asked for
// again on the next use, and meanwhile the member is told in the plain fallback
const load = lazy(() => import('./vant-feedback'))

let loadingShown = false

const web: FeedbackImpl = {
  toast(opts) {
    load().then(
      (v) => v.toast(opts),
      () => fallbackFeedback.toast(opts),
    )
  },
  modal(opts) {
    return load().then(
      (v) => v.modal(opts),
      () => fallbackFeedback.modal(opts),
    )
  },
  showLoading(opts) {
    loadingShown = true
    load().then(
      (v) => {
        if (loadingShown) v.showLoading(opts)
      },
      () => {
        if (loadingShown) fallbackFeedback.showLoading(opts)
      },
    )
  },
  hideLoading() {
    loadingShown = false
    fallbackFeedback.hideLoading()
    load().then(
      (v) => v.hideLoading(),
      () => undefined,
    )
  },
}

let impl: FeedbackImpl = web

export function showToast(opts: ToastOptions | string): void {
  impl.toast(typeof opts === 'string' ? { title: opts } : opts)
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return impl.modal(opts)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  impl.showLoading(opts)
}

export function hideLoading(): void {
  impl.hideLoading()
}

export function setFeedbackImpl(next: FeedbackImpl | null): void {
  impl = next ?? web
}
