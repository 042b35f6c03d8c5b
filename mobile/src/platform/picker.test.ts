/*
 * Drives the one-column picker through the real DOM. Each test with options calls `pickOne`, polls
 * with `sheet` until the wheel is in the page, then clicks or goes back and checks the promise.
 * The page body and the back layers are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickOne } from './picker'
import { closeTopBackLayer, resetBackLayers } from './back-layers'

// the styles are plain CSS, which the test runner does not load from packages
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

/**
 * Looks up to 50 times, 10 ms apart, so a sheet that never opens fails after roughly half a second
 * with a clear message.
 */
async function sheet(): Promise<HTMLElement> {
  for (let i = 0; i < 50; i++) {
    const el = document.querySelector<HTMLElement>('.van-picker')
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('the picker did not open')
}

afterEach(() => {
  // `sheet` takes the first match in the document, so a leftover picker would be mistaken for the
  // next test's.
  document.body.innerHTML = ''
  resetBackLayers()
})

describe('the browser one-column picker', () => {
  it('shows the title and options and confirms the preselected one', async () => {
    // Not awaited here: the promise settles only when the sheet closes.
    const answer = pickOne({ title: '婚姻状况', options: ['未婚', '离异', '丧偶'], index: 1 })
    const el = await sheet()
    expect(el.querySelector('.van-picker__title')?.textContent).toBe('婚姻状况')
    expect([...el.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual([
      '未婚',
      '离异',
      '丧偶',
    ])
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await expect(answer).resolves.toBe(1)
  })

  it('confirms the option the member tapped', async () => {
    const answer = pickOne({ options: ['A', 'B', 'C'], index: 0 })
    const el = await sheet()
    el.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await expect(answer).resolves.toBe(2)
  })

  it.each([
    ['its cancel button', (el: HTMLElement) => el.querySelector<HTMLElement>('.van-picker__cancel')!.click()],
    ['system back', () => expect(closeTopBackLayer()).toBe(true)],
  ])('answers null when dismissed by %s, and the sheet leaves the page', async (_, dismiss) => {
    const answer = pickOne({ options: ['A', 'B'], index: 0 })
    dismiss(await sheet())
    await expect(answer).resolves.toBeNull()
    // The answer comes before the slide-out ends; the element goes only when the popup reports it
    // has closed.
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).toBeNull())
    expect(closeTopBackLayer()).toBe(false)
  })

  it('leaves system back to the screen once an option is confirmed', async () => {
    const answer = pickOne({ options: ['A', 'B'], index: 1 })
    const el = await sheet()
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await expect(answer).resolves.toBe(1)
    // The layer is released before the promise resolves, so no wait is needed.
    expect(closeTopBackLayer()).toBe(false)
  })

  // With two options the valid range is 0 to 1: -3 rises to 0, 7 drops to 1.
  it.each([
    [-3, 0],
    [7, 1],
    [undefined, 0],
  ])('starts a start index of %j at %d', async (index, expected) => {
    const answer = pickOne({ options: ['A', 'B'], index })
    const el = await sheet()
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it('answers null at once for no options', async () => {
    await expect(pickOne({ options: [] })).resolves.toBeNull()
    expect(document.querySelector('.van-picker')).toBeNull()
  })
})
