// vant's toast and dialog behind the feedback facility; loaded lazily by feedback.ts.
// Each from its own entry, as everywhere in the app: the root entry of vant reaches every component
// and would keep the lazily loaded ones (picker, previewer) from getting chunks of their own.
import { showToast, showLoadingToast, closeToast, setToastDefaultOptions } from 'vant/es/toast'
import { showDialog, closeDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { h } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from './feedback'
import { openBackLayer } from './back-layers'

setToastDefaultOptions({ className: 'qz-toast' })

export function toast(opts: ToastOptions): void {
  showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
  })
}

// vant draws one modal at a time: a new one takes the place of the one shown
let releaseShown: (() => void) | null = null

export function modal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false
  releaseShown?.()
  // the control that opened the modal has the focus again once it is answered
  const active = document.activeElement
  const opener = active instanceof HTMLElement && active !== document.body ? active : null
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (confirm: boolean): void => {
      if (settled) return
      settled = true
      release()
      document.removeEventListener('keydown', onEscape, true)
      resolve({ confirm, cancel: !confirm })
      if (opener?.isConnected) opener.focus()
    }
    const dismiss = (): void => {
      closeDialog()
      settle(false)
    }
    // Escape is system back's key: vant answers it only on the modal's own box, not on its buttons
    const onEscape = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      dismiss()
    }
    showDialog({
      title: opts.title || undefined,
      // inside an inline block: one short line stays centred, a paragraph reads from the left
      message: opts.content ? () => h('span', { class: 'qz-modal__text' }, opts.content) : '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? '#A8641C',
      cancelButtonColor: opts.cancelColor ?? '#716963',
      className: 'qz-modal',
      // system back reaches the modal through the back layers, as a cancel
      closeOnPopstate: false,
      // called by the dialog within the button's click
      beforeClose: (action: string) => {
        if (action === 'confirm') opts.onConfirmTap?.()
        return true
      },
    }).then(
      () => settle(true),
      () => settle(false),
    )
    const release = openBackLayer(dismiss)
    document.addEventListener('keydown', onEscape, true)
    releaseShown = release
  })
}

export function showLoading(opts: { title?: string; mask?: boolean }): void {
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
