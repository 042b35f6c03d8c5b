/*
 * Checks how openImagePreview drives vant's previewer, with that module replaced by a spy whose
 * result has just a close function. The cases go through open, which waits out the lazy load, then
 * look at the options passed or at the back layer registered. Spies and back layers outlive a
 * case, so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openImagePreview } from './previewer'
import { closeTopBackLayer, resetBackLayers } from './back-layers'

/**
 * vi.mock is hoisted above the imports, so spies used in its factory must come from vi.hoisted to
 * exist by then.
 */
const { showImagePreview, close } = vi.hoisted(() => {
  const close = vi.fn()
  return { close, showImagePreview: vi.fn(() => ({ close })) }
})
vi.mock('vant/es/image-preview', () => ({ showImagePreview }))
// the style is plain CSS, which the test runner does not load from packages
vi.mock('vant/es/image-preview/style', () => ({}))

afterEach(() => {
  showImagePreview.mockClear()
  close.mockClear()
  resetBackLayers()
})

/** Opens the previewer and waits for vant's; returns the options it was given. */
async function open(urls: string[], index: number): Promise<Record<string, unknown>> {
  openImagePreview(urls, index)
  await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(1))
  return (showImagePreview.mock.calls[0] as unknown[])[0] as Record<string, unknown>
}

describe('the browser previewer', () => {
  it('opens vant’s previewer at the given picture once it has loaded', async () => {
    expect(await open(['https://x/a.jpg', 'https://x/b.jpg'], 1)).toMatchObject({
      images: ['https://x/a.jpg', 'https://x/b.jpg'],
      startPosition: 1,
      closeable: true,
    })
  })

  it('is closed by system back, not by vant’s own history listener', async () => {
    expect(await open(['https://x/a.jpg'], 0)).toMatchObject({ closeOnPopstate: false })
    expect(closeTopBackLayer()).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('leaves system back to the screen once closed by its own button', async () => {
    const options = await open(['https://x/a.jpg'], 0)
    ;(options.onClose as () => void)()
    // onClose has run the release function, so the layer is gone and back finds nothing to close.
    expect(closeTopBackLayer()).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })
})
