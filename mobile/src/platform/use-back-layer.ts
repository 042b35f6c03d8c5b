// An overlay component's hold on system back while it is shown, and its place with its screen.
import { computed, inject, onScopeDispose, watch, type ComputedRef } from 'vue'
import { currentTopScreen, openBackLayer } from './back-layers'
import { ScreenKey } from './screen'

export interface UseBackLayerReturn {
  /**
   * False while another screen covers the overlay's screen: the overlay is drawn outside the
   * screen (teleported), so it hides by this and comes back when its screen shows again.
   */
  onScreen: ComputedRef<boolean>
}

export interface UseBackLayerOptions {
  /**
   * The component hides itself by `onScreen` (or is drawn inside its screen); otherwise it is
   * closed, by `close`, when another screen covers its screen. @default false
   */
  followsScreen?: boolean
}

/**
 * While `shown()` is true (and the component is mounted), system back on the overlay's screen
 * calls `close` (the overlay's own cancel) instead of reaching the screen.
 */
export function useBackLayer(
  shown: () => boolean,
  close: () => void,
  opts: UseBackLayerOptions = {},
): UseBackLayerReturn {
  const screen = inject(ScreenKey, undefined)
  // outside a screen (a component mounted by itself) it belongs to whichever screen is on top
  const owner = screen ? screen.id : currentTopScreen()
  let release: (() => void) | null = null
  const drop = (): void => {
    release?.()
    release = null
  }
  watch(
    shown,
    (now) => {
      drop()
      if (now) release = openBackLayer(close, { screen: owner, followsScreen: opts.followsScreen ?? false })
    },
    { immediate: true },
  )
  onScopeDispose(drop)
  return { onScreen: computed(() => screen?.active() ?? true) }
}
