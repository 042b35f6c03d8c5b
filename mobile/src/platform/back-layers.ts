// Overlays open over the screens (modals, sheets, the previewer): system back closes the top-most
// of them, as its own cancel would, before it reaches the screen.
interface BackLayer {
  close: () => void
}

/** The open overlays, the first opened first. */
const layers: BackLayer[] = []

/**
 * Registers an overlay that has just opened; system back calls `close` while it is the top-most
 * one. Call the returned function when the overlay closes by any means (calling it again is fine).
 */
export function openBackLayer(close: () => void): () => void {
  const layer: BackLayer = { close }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/**
 * System back: closes the top-most overlay, which leaves the stack first, so that an overlay that
 * stays open regardless never holds system back. False when no overlay is open.
 */
export function closeTopBackLayer(): boolean {
  const layer = layers.pop()
  if (!layer) return false
  layer.close()
  return true
}

/** The number of open overlays. */
export function backLayerCount(): number {
  return layers.length
}

/** Forgets every overlay, for a fresh page in tests. */
export function resetBackLayers(): void {
  layers.length = 0
}
