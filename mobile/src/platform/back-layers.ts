// Overlays open over the screens (modals, sheets, the previewer): system back closes the top-most
// of them, as its own cancel would, before it reaches the screen. Each overlay belongs to the
// screen it was opened on, so that a screen pushed over it neither shows it nor has its back
// taken by it.

/** Which screen an overlay belongs to: a screen record's id, or none outside any screen. */
export type LayerScreen = number | null

export interface BackLayerOptions {
  /** The screen the overlay belongs to. @default the screen on top when it opens */
  screen?: LayerScreen
  /**
   * The overlay hides and shows with its screen by itself; otherwise it closes, as by its cancel,
   * when another screen covers its screen. @default false
   */
  followsScreen?: boolean
}

interface BackLayer {
  close: () => void
  screen: LayerScreen
  followsScreen: boolean
}

/** The open overlays, the first opened first. */
const layers: BackLayer[] = []

let topScreen: () => LayerScreen = () => null

/** Tells which screen is on top (the navigator's); overlays opened without a screen go to it. */
export function setTopScreen(top: (() => LayerScreen) | null): void {
  topScreen = top ?? (() => null)
}

/** The screen an overlay opened now belongs to. */
export const currentTopScreen = (): LayerScreen => topScreen()

/**
 * Registers an overlay that has just opened; system back calls `close` while it is the top-most
 * one of the top screen. Call the returned function when the overlay closes by any means (calling
 * it again is fine).
 */
export function openBackLayer(close: () => void, opts: BackLayerOptions = {}): () => void {
  const layer: BackLayer = {
    close,
    screen: opts.screen === undefined ? topScreen() : opts.screen,
    followsScreen: opts.followsScreen ?? false,
  }
  layers.push(layer)
  return () => drop(layer)
}

function drop(layer: BackLayer): boolean {
  const i = layers.indexOf(layer)
  if (i < 0) return false
  layers.splice(i, 1)
  return true
}

/** An overlay outside every screen stands over whichever screen is on top. */
const over = (layer: BackLayer, screen: LayerScreen | undefined): boolean =>
  screen === undefined || layer.screen === null || layer.screen === screen

/**
 * System back: closes the top-most overlay of `screen` (of any screen when not given), which
 * leaves the list first, so that an overlay that stays open regardless never holds system back.
 * False when that screen has no overlay open.
 */
export function closeTopBackLayer(screen?: LayerScreen): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!over(layer, screen)) continue
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}

/** Another screen covers `screen`: its overlays that cannot hide with it close, newest first. */
export function screenCovered(screen: number): void {
  closeWhere((l) => l.screen === screen && !l.followsScreen)
}

/** `screen` closed: every overlay still registered on it closes, newest first. */
export function screenClosed(screen: number): void {
  closeWhere((l) => l.screen === screen)
}

function closeWhere(match: (layer: BackLayer) => boolean): void {
  for (const layer of layers.filter(match).reverse()) {
    if (!drop(layer)) continue
    try {
      layer.close()
    } catch (err) {
      console.error(err)
    }
  }
}

/** The number of open overlays (of `screen` and outside every screen, when given). */
export function backLayerCount(screen?: LayerScreen): number {
  return layers.filter((l) => over(l, screen)).length
}

/** Forgets every overlay, for a fresh page in tests. */
export function resetBackLayers(): void {
  layers.length = 0
}
