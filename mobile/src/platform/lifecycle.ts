// The app's foreground and background moments, following the page's visibility.
type Fn = () => void
const showFns = new Set<Fn>()
const hideFns = new Set<Fn>()
let foreground = false

function run(set: Set<Fn>): void {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (err) {
      console.error(err)
    }
  }
}

export function onAppShow(fn: Fn): () => void {
  showFns.add(fn)
  return () => showFns.delete(fn)
}

export function onAppHide(fn: Fn): () => void {
  hideFns.add(fn)
  return () => hideFns.delete(fn)
}

export function isForeground(): boolean {
  return foreground
}

/** Moves the app to the foreground or background; repeated calls with the same state do nothing. */
export function setForeground(next: boolean): void {
  if (next === foreground) return
  foreground = next
  run(next ? showFns : hideFns)
}

/** Follows document visibility; the first foreground is announced by the caller after launch. */
export function watchVisibility(): () => void {
  const onChange = (): void => setForeground(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

export function resetLifecycle(): void {
  showFns.clear()
  hideFns.clear()
  foreground = false
}
