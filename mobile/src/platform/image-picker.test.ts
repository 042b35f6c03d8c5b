/*
 * Covers the size and name rules of the image picker and the way it reads the browser's file
 * chooser. No real chooser opens: click on inputs is mocked, and the mock remembers which input it
 * was called on. The tests then act as the member by dispatching change, cancel or focus, while
 * fake timers drive the grace period after focus returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { chooseImages, fitWithin, jpegName } from './image-picker'

describe('fitWithin', () => {
  // For 10000 × 3 the scale is 0.16, so the short side comes to 0.48 and rounds to 0; it is raised
  // to 1 because a canvas without height holds no picture. For 1080 × 2400 the scale is 2/3, which
  // gives 720 × 1600.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [10000, 3, { width: 1600, height: 1 }],
    [1080, 2400, { width: 720, height: 1600 }],
  ])('%d × %d → %j', (w, h, size) => {
    expect(fitWithin(w, h, 1600)).toEqual(size)
  })
})

describe('jpegName', () => {
  // Only the last extension is replaced. "" and ".png" leave no base name, so "image" stands in.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
    ['.png', 'image.jpg'],
  ])('%j → %j', (name, out) => {
    expect(jpegName(name)).toBe(out)
  })
})

describe('the browser image picker', () => {
  let click: MockInstance<() => void>
  /** The file input the picker clicked last. */
  const input = (): HTMLInputElement => click.mock.contexts.at(-1) as HTMLInputElement

  beforeEach(() => {
    vi.useFakeTimers()
    click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  function choose(files: File[]): void {
    // An own property hides the prototype's files accessor, which would not take a plain array.
    Object.defineProperty(input(), 'files', { value: files, configurable: true })
    input().dispatchEvent(new Event('change'))
  }

  // A settled promise wins the race because it is listed first; otherwise "pending" does.
  const done = async <T>(promise: Promise<T>): Promise<T | 'pending'> => {
    await vi.advanceTimersByTimeAsync(0)
    return Promise.race([promise, Promise.resolve('pending' as const)])
  }

  it('opens a picture chooser that allows several files only when asked for several', async () => {
    void chooseImages(1)
    expect([input().type, input().accept, input().multiple, input().isConnected]).toEqual([
      'file',
      'image/*',
      false,
      true,
    ])
    void chooseImages(9)
    expect(input().multiple).toBe(true)
  })

  it('gives nothing when the chooser is cancelled, and removes its input', async () => {
    const picked = chooseImages(3)
    input().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual([])
    expect(input().isConnected).toBe(false)
  })

  it('counts focus coming back without a choice as a cancel, after a grace period', async () => {
    const picked = chooseImages(3)
    // The picker adds its focus listener in a zero time-out, so the clock has to move once before
    // a focus event counts.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done(picked)).toBe('pending')
    // 1500 and 600 make 2100 ms, just past the delay of 2000.
    await vi.advanceTimersByTimeAsync(600)
    expect(await done(picked)).toEqual([])
  })

  it('keeps a choice that arrives just after focus came back, up to the count', async () => {
    const picked = chooseImages(2)
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    // pictures this test environment cannot decode go as they are
    choose([1, 2, 3].map((n) => new File([new Uint8Array(n)], `p${n}.png`, { type: 'image/png' })))
    // This runs past the moment the cancel would have fired, to show that it no longer empties the
    // choice.
    await vi.advanceTimersByTimeAsync(3000)
    const result = await done(picked)
    expect(result).not.toBe('pending')
    // Three files were chosen for a count of 2, so the third is cut off.
    expect((result as Array<{ name: string; size: number }>).map((f) => [f.name, f.size])).toEqual([
      ['p1.png', 1],
      ['p2.png', 2],
    ])
  })
})
