// The full-screen image previewer (swipe between pictures, pinch to zoom), drawn by vant, which
// is loaded on first use.
import { FETCH_FAILED_TEXT, lazy } from './lazy'
import { showToast } from './feedback'

export interface PreviewerImpl {
  open(urls: string[], index: number): void
}

/** Said when the previewer's code cannot be fetched; the next tap asks for it again. */
export const PREVIEW_UNAVAILABLE_TEXT = FETCH_FAILED_TEXT

// one chunk with the previewer and its style sheet, not the whole library
const load = lazy(() => import('./vant-previewer'))

const web: PreviewerImpl = {
  open(urls, index) {
    load().then(
      (v) => v.open(urls, index),
      () => showToast(PREVIEW_UNAVAILABLE_TEXT),
    )
  },
}

let impl: PreviewerImpl = web

/** Shows the pictures full screen, starting at `index`. */
export function openImagePreview(urls: string[], index = 0): void {
  impl.open(urls, index)
}

export function setPreviewerImpl(next: PreviewerImpl | null): void {
  impl = next ?? web
}
