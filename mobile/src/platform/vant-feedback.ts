// vant's toast and dialog behind the feedback facility; loaded lazily by feedback.ts.
import { showToast, showLoadingToast, closeToast, showDialog, setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions } from './feedback'

setToastDefaultOptions({ className: 'qz-toast' })

export function toast(opts: ToastOptions): void {
  showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
  })
}

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false
  try {
    await showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? '#C88D4E',
      cancelButtonColor: opts.cancelColor ?? '#716963',
      className: 'qz-modal',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(opts: { title?: string; mask?: boolean }): void {
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
