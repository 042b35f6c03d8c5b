// What the member is told while vant's drawing code cannot be fetched (offline for a moment): a
// plain pill styled inline, which needs no style sheet, and the browser's own dialogs. Small
// enough to travel with the entry, so that it is there when the network is not.
import type { FeedbackImpl } from './feedback'

let layer: HTMLElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

function hide(): void {
  clearTimeout(timer)
  layer?.remove()
  layer = null
}

function show(text: string, opts: { duration: number | null; mask: boolean }): void {
  hide()
  // the full-screen layer takes the taps only when the page must wait
  layer = document.createElement('div')
  layer.className = 'qz-fallback-toast'
  layer.style.cssText = `position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:${opts.mask ? 'auto' : 'none'}`
  const pill = document.createElement('div')
  pill.setAttribute('role', 'status')
  pill.style.cssText =
    'max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(33,24,20,0.88);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word;white-space:pre-wrap'
  pill.textContent = text
  layer.append(pill)
  document.body.append(layer)
  if (opts.duration !== null) timer = setTimeout(hide, opts.duration)
}

export const fallbackFeedback: FeedbackImpl = {
  toast(opts) {
    show(opts.title, { duration: opts.duration ?? 1500, mask: false })
  },
  modal(opts) {
    const text = [opts.title, opts.content].filter(Boolean).join('\n\n')
    let confirm = true
    if (opts.showCancel === false) window.alert(text)
    else confirm = window.confirm(text)
    if (confirm) opts.onConfirmTap?.()
    return Promise.resolve({ confirm, cancel: !confirm })
  },
  showLoading(opts) {
    show(opts.title || '加载中…', { duration: null, mask: !!opts.mask })
  },
  hideLoading: hide,
}
