// An overlay component's hold on system back while it is shown.
import { onScopeDispose, watch } from 'vue'
import { openBackLayer } from './back-layers'

/**
 * While `shown()` is true (and the component is mounted), system back calls `close` (the
 * overlay's own cancel) instead of reaching the screen under it.
 */
export function useBackLayer(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const drop = (): void => {
    release?.()
    release = null
  }
  watch(
    shown,
    (now) => {
      drop()
      if (now) release = openBackLayer(close)
    },
    { immediate: true },
  )
  onScopeDispose(drop)
}
