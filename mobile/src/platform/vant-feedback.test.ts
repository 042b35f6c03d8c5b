/*
 * Runs the real vant dialog through `modal` and checks what the promise answers, whether the
 * dialog is still drawn and whether a back layer is left behind. Each case opens a modal, waits
 * until it is drawn, ends it by a button, Escape or system back, and then looks at these results.
 * Cases share one document and one stack of back layers, so what one leaves behind can reach the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modal } from './vant-feedback'
import { closeTopBackLayer, resetBackLayers } from './back-layers'

// the styles are plain CSS, which the test runner does not load from packages
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const dialog = () => document.querySelector<HTMLElement>('.qz-modal')
/**
 * A dialog missing from the page and one kept there with `display: none` both count as not shown.
 */
const shown = () => !!dialog() && dialog()!.style.display !== 'none'

/**
 * `modal` returns before the dialog is drawn, so this retries until it is. A dialog still visible
 * from an earlier case would satisfy it at once.
 */
async function opened(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(shown()).toBe(true))
  return dialog()!
}

// A case that fails halfway would leave its layer open, and a later check that no layer remains
// would then fail too.
afterEach(() => resetBackLayers())

describe('the browser modal', () => {
  it.each([
    ['its confirm button', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['its cancel button', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s and then leaves system back to the screen', async (_, button, result) => {
    const answer = modal({ title: '提示', content: '确定吗？' })
    ;(await opened()).querySelector<HTMLElement>(button)!.click()
    await expect(answer).resolves.toEqual(result)
    // False means no layer was open: `modal` releases its own before it resolves, so none can
    // remain once the answer has arrived.
    expect(closeTopBackLayer()).toBe(false)
  })

  it.each([
    ['confirm', '.van-dialog__confirm', 1],
    ['cancel', '.van-dialog__cancel', 0],
  ])('runs the confirm action within the tap itself (tapped: %s)', async (_, button, runs) => {
    const onConfirmTap = vi.fn()
    const answer = modal({ title: '打开页面', content: '请点击按钮继续。', onConfirmTap })
    ;(await opened()).querySelector<HTMLElement>(button)!.click()
    // before any promise settles: a browser allows a new tab only while the click is handled
    expect(onConfirmTap).toHaveBeenCalledTimes(runs)
    await answer
    // Waits for the hiding, or `opened` in the next row could return this dialog instead of its
    // own.
    await vi.waitFor(() => expect(shown()).toBe(false))
  })

  it.each([
    ['with a cancel button', true],
    ['with a confirm button only', false],
  ])(
    'is cancelled by Escape %s, wherever the focus is in it, and gives the focus back',
    async (_, showCancel) => {
      const opener = document.createElement('button')
      document.body.append(opener)
      // The focus has to be here before `modal` is called, because it reads
      // `document.activeElement` at once to know where to return it.
      opener.focus()
      const answer = modal({ title: '提示', content: '确定吗？', showCancel })
      const el = await opened()
      // Moves the focus off the dialog's box, so that the key starts from a button inside it.
      el.querySelector<HTMLElement>('.van-dialog__confirm')!.focus()
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
      await vi.waitFor(() => expect(shown()).toBe(false))
      expect(document.activeElement).toBe(opener)
      expect(closeTopBackLayer()).toBe(false)
      opener.remove()
    },
  )

  it('is closed by system back as cancelled, even with a confirm button only', async () => {
    const answer = modal({ title: '通知', content: '全文', showCancel: false, confirmText: '知道了' })
    const el = await opened()
    expect(el.querySelector('.van-dialog__cancel')).toBeNull()
    // vant's own history listener would close it behind the navigator's back
    window.dispatchEvent(new PopStateEvent('popstate'))
    // An unwanted close would show only after a moment. A `waitFor` on the dialog being shown
    // would pass at once and prove nothing, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(shown()).toBe(true)
    // True means the modal's layer was still there to be closed, so the popstate before it had not
    // settled the modal.
    expect(closeTopBackLayer()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(shown()).toBe(false))
    expect(closeTopBackLayer()).toBe(false)
  })

  it.each([
    ['a text', '本月起会员可优先报名全部线下活动。', '本月起会员可优先报名全部线下活动。'],
    ['no text', undefined, null],
  ])(
    'with %s shows it in the block that aligns a paragraph left, or no body at all',
    async (_, content, shownText) => {
      const answer = modal({ title: '会员权益更新', content, showCancel: false })
      const el = await opened()
      // A missing block gives undefined, which `?? null` turns into the null expected by the row
      // without text.
      expect(el.querySelector('.van-dialog__message .qz-modal__text')?.textContent ?? null).toBe(shownText)
      el.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await answer
      await vi.waitFor(() => expect(shown()).toBe(false))
    },
  )
})
