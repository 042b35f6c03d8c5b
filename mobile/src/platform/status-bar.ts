// Height of the system status bar: the top safe-area inset, 20 px where the device reports none.
let measured: number | null = null
let override: (() => number) | null = null

function measure(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export function statusBarHeight(): number {
  if (override) return override()
  if (measured === null) measured = measure()
  return measured > 0 ? measured : 20
}

export function setStatusBarHeightImpl(fn: (() => number) | null): void {
  override = fn
  measured = null
}
