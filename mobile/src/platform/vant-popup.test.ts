/*
 * Mounts the popup under vant's own import path and checks that the replacement is what vant's
 * code gets, that it draws and closes as a sheet, and that a toast is drawn through it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant/es/popup'
import { showToast, closeToast } from 'vant/es/toast'
import AppPopup from './vant-popup'

describe("vant's popup", () => {
  afterEach(() => {
    closeToast(true)
    document.body.innerHTML = ''
  })

  it('is ours wherever vant imports it', () => {
    // If this fails, the sheet case below is testing vant's own popup.
    expect(Popup).toBe(AppPopup)
  })

  it("draws a bottom sheet in the top layer with vant's classes, overlay and events", async () => {
    const w = mount(Popup, {
      props: { show: false, position: 'bottom', round: true, class: 'qz-picker' },
      slots: { default: () => '内容' },
      attachTo: document.body,
    })
    expect(document.querySelector('.van-popup')).toBeNull()
    await w.setProps({ show: true })
    const popup = document.querySelector('.van-popup') as HTMLElement
    expect([...popup.classList]).toEqual(
      expect.arrayContaining(['van-popup', 'van-popup--round', 'van-popup--bottom', 'qz-picker']),
    )
    expect(popup.dataset.transition).toBe('van-popup-slide-bottom')
    expect(popup.parentElement?.getAttribute('popover')).toBe('manual')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // The click only asks for the close. `show` is still true until the owner lowers it, as the
    // next step does.
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    await nextTick()
    expect(document.querySelector('.van-popup')).toBeNull()
    expect(w.emitted('closed')).toHaveLength(1)
  })

  it("carries vant's toast", async () => {
    // Duration 0 sets no closing timer, so the toast is still there when it is checked.
    showToast({ message: '已保存', duration: 0 })
    await nextTick()
    await nextTick()
    const toast = document.querySelector('.van-toast') as HTMLElement
    expect(toast.textContent).toContain('已保存')
    // The toast comes from vant's own module, so this parent shows that the import inside vant is
    // replaced as well.
    expect(toast.parentElement?.classList.contains('qz-top-layer')).toBe(true)
  })
})
