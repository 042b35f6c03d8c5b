// vant's image previewer behind the previewer facility; loaded lazily by previewer.ts. Its style
// sheet is imported here, beside the code that draws with it, so that the two arrive together.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { openBackLayer } from './back-layers'

export function open(urls: string[], index: number): void {
  // system back closes the previewer through the back layers, so vant must not close it too
  let release = (): void => undefined
  const preview: { close(): void } | undefined = showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    className: 'qz-preview',
    closeOnPopstate: false,
    onClose: () => release(),
  })
  if (preview) release = openBackLayer(() => preview.close())
}
