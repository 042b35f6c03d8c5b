import { describe, expect, it, vi } from 'vitest'
import { openImagePreview } from './previewer'

const { showImagePreview } = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview', () => ({ showImagePreview }))
// the style is plain CSS, which the test runner does not load from packages
vi.mock('vant/es/image-preview/style', () => ({}))

describe('the browser previewer', () => {
  it('opens vant’s previewer at the given picture once it has loaded', async () => {
    openImagePreview(['https://x/a.jpg', 'https://x/b.jpg'], 1)
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(1))
    expect(showImagePreview.mock.calls[0][0]).toMatchObject({
      images: ['https://x/a.jpg', 'https://x/b.jpg'],
      startPosition: 1,
      closeable: true,
    })
  })
})
