// The full-screen image previewer (swipe between pictures, pinch to zoom), drawn by vant, which
// is loaded on first use.
import { openBackLayer } from './back-layers'

export interface PreviewerImpl {
  open(urls: string[], index: number): void
}

// the component's own entry, so that the chunk holds the previewer and not the whole library
const load = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([v]) => v)

const web: PreviewerImpl = {
  open(urls, index) {
    void load().then((v) => {
      // system back closes the previewer through the back layers, so vant must not close it too
      let release = (): void => undefined
      const preview: { close(): void } | undefined = v.showImagePreview({
        images: urls,
        startPosition: index,
        closeable: true,
        className: 'qz-preview',
        closeOnPopstate: false,
        onClose: () => release(),
      })
      if (preview) release = openBackLayer(() => preview.close())
    })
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
