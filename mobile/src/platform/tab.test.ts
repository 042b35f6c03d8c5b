/*
 * Checks openPendingTab with window.open spied on to return a fake window or null, and with a
 * feedback double that records modals and answers them from the confirm flag. A usable tab is sent
 * to the address without a modal; a refused or closed one leads to the modal, whose answer decides
 * the result. Both shared variables are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeedbackImpl, type ModalOptions } from './feedback'
import { openPendingTab } from './tab'

const ADDRESS = 'https://face.example/check/abc'
const fallback = { title: '打开页面', content: '请点击按钮继续。', confirmText: '继续' }

/** The window a browser hands back from window.open. */
function fakeWindow() {
  return {
    closed: false,
    opener: window as unknown,
    document: { title: '', body: { textContent: '' } },
    location: { replace: vi.fn() },
    close: vi.fn(),
  }
}

let modals: ModalOptions[]
let confirm: boolean
beforeEach(() => {
  modals = []
  confirm = true
  setFeedbackImpl({
    toast: () => undefined,
    modal: async (o) => {
      modals.push(o)
      // The action runs before the modal resolves, as it would within the button's tap; declining
      // runs nothing.
      if (confirm) o.onConfirmTap?.()
      return { confirm, cancel: !confirm }
    },
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
})
afterEach(() => setFeedbackImpl(null))

describe('a tab opened inside the tap', () => {
  it('opens empty at once, cut off from the app, and is sent to the address in place', async () => {
    const tab = fakeWindow()
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    const pending = openPendingTab()
    expect(open.mock.calls).toEqual([['', '_blank']])
    // A null opener keeps the page at the address from reaching the app's window.
    expect(tab.opener).toBeNull()
    expect(tab.document.body.textContent).toBe('正在打开，请稍候…')

    await expect(pending.open(ADDRESS, fallback)).resolves.toBe(true)
    // location.replace leaves no history entry for the empty page.
    expect(tab.location.replace.mock.calls).toEqual([[ADDRESS]])
    expect(open).toHaveBeenCalledTimes(1)
    expect(modals).toEqual([])
  })

  it('is closed when no address will come', () => {
    const tab = fakeWindow()
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    openPendingTab().cancel()
    expect(tab.close).toHaveBeenCalledTimes(1)
    expect(tab.location.replace).not.toHaveBeenCalled()
  })

  // Each row gives the window returned, the member's answer and the window.open calls expected.
  // Declining leaves just the first, empty call.
  it.each([
    [
      'the browser refused the tab',
      null,
      true,
      [
        ['', '_blank'],
        [ADDRESS, '_blank', 'noopener'],
      ],
    ],
    [
      'the member closed the tab',
      { ...fakeWindow(), closed: true },
      true,
      [
        ['', '_blank'],
        [ADDRESS, '_blank', 'noopener'],
      ],
    ],
    ['the browser refused the tab and the member declines', null, false, [['', '_blank']]],
  ])('when %s, the modal opens the address inside its button tap', async (_name, tab, tapped, opens) => {
    confirm = tapped
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    const pending = openPendingTab()
    await expect(pending.open(ADDRESS, fallback)).resolves.toBe(tapped)
    // The action is a closure made inside open, so it can be matched by type alone; the opens
    // checked next show what it did.
    expect(modals).toEqual([{ ...fallback, showCancel: true, onConfirmTap: expect.any(Function) }])
    expect(open.mock.calls).toEqual(opens)
  })
})
