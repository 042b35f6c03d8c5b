/*
 * Checks the plain feedback through the DOM it builds and the browser dialogs it calls. Toasts and
 * the loading indicator share one layer and one timer held at module level, so a message left up
 * by one test would still stand in the next unless it is hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fallbackFeedback } from './feedback-fallback'

const pill = () => document.querySelector<HTMLElement>('.qz-fallback-toast [role="status"]')
const layer = () => document.querySelector<HTMLElement>('.qz-fallback-toast')

afterEach(() => {
  // Hiding comes first, while a fake clock is still installed, so that clearTimeout reaches the
  // timer set on that clock.
  fallbackFeedback.hideLoading()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the fallback feedback', () => {
  it('shows a toast as light text on a dark pill for its duration, without taking taps', () => {
    vi.useFakeTimers()
    fallbackFeedback.toast({ title: '验证码已发送', duration: 1500 })
    expect(pill()?.textContent).toBe('验证码已发送')
    expect(pill()?.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(pill()?.style.background).toContain('rgba(33, 24, 20, 0.88)')
    expect(layer()?.style.pointerEvents).toBe('none')
    // At 1499 ms the 1500 ms timer has not fired; one more millisecond runs it and the layer goes.
    vi.advanceTimersByTime(1499)
    expect(pill()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(pill()).toBeNull()
  })

  it('keeps a loading indicator until it is hidden, its mask taking the taps', () => {
    vi.useFakeTimers()
    fallbackFeedback.showLoading({ title: '正在注销…', mask: true })
    // A minute far outlasts a toast's default 1500 ms: showLoading passes a null duration, so no
    // timer is set.
    vi.advanceTimersByTime(60_000)
    expect(pill()?.textContent).toBe('正在注销…')
    expect(layer()?.style.pointerEvents).toBe('auto')
    fallbackFeedback.hideLoading()
    expect(layer()).toBeNull()
  })

  it('shows one message at a time', () => {
    fallbackFeedback.toast({ title: '已保存' })
    fallbackFeedback.toast({ title: '最多选 8 个' })
    expect(document.querySelectorAll('.qz-fallback-toast')).toHaveLength(1)
    expect(pill()?.textContent).toBe('最多选 8 个')
  })

  it.each([
    ['confirmed', true, { confirm: true, cancel: false }, 1],
    ['declined', false, { confirm: false, cancel: true }, 0],
  ])('asks a modal in the browser’s own dialog and answers as %s', async (_, answer, result, taps) => {
    const confirm = vi.fn(() => answer)
    vi.stubGlobal('confirm', confirm)
    const onConfirmTap = vi.fn()
    await expect(
      fallbackFeedback.modal({ title: '删除评论', content: '删除后无法恢复', onConfirmTap }),
    ).resolves.toEqual(result)
    // Title and content are joined by a blank line; an absent content is dropped, so the alert
    // below gets the title alone.
    expect(confirm).toHaveBeenCalledWith('删除评论\n\n删除后无法恢复')
    expect(onConfirmTap).toHaveBeenCalledTimes(taps)
  })

  it('tells a modal without a cancel button in an alert', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await expect(fallbackFeedback.modal({ title: '注销失败', showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    expect(alert).toHaveBeenCalledWith('注销失败')
  })
})
