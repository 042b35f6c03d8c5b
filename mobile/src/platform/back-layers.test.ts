/*
 * Exercises the stack of open overlays through its public calls, with each overlay's close
 * callback writing its name to an array, so the array shows which were closed and in what order.
 * The stack and the top-screen getter belong to the module, not to a test, hence the reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  backLayerCount,
  closeTopBackLayer,
  openBackLayer,
  resetBackLayers,
  screenClosed,
  screenCovered,
  setTopScreen,
} from './back-layers'

afterEach(() => {
  resetBackLayers()
  setTopScreen(null)
})

describe('back layers', () => {
  it('closes nothing when no overlay is open', () => {
    expect(closeTopBackLayer()).toBe(false)
  })

  it('closes the newest open overlay, skipping those already closed, and each only once', () => {
    const closed: string[] = []
    const releaseA = openBackLayer(() => closed.push('a'))
    openBackLayer(() => closed.push('b'))
    const releaseC = openBackLayer(() => closed.push('c'))
    const releaseD = openBackLayer(() => closed.push('d'))

    // c and d close by their own buttons, c's report twice; b is the top-most again
    releaseC()
    // The repeated release must find nothing to remove; splicing at index -1 would take d, the
    // last entry, instead.
    releaseC()
    releaseD()
    expect(backLayerCount()).toBe(2)
    expect(closeTopBackLayer()).toBe(true)
    expect(closed).toEqual(['b'])

    // Releasing only unregisters: a's close callback is not run, so the array still holds just b.
    releaseA()
    expect(closeTopBackLayer()).toBe(false)
    expect(closed).toEqual(['b'])
  })

  it('closes on system back only the overlays of the screen asked, and those outside every screen', () => {
    const closed: string[] = []
    // The getter is read as each overlay opens, so raising top later leaves the sheet on screen 1.
    let top = 1
    setTopScreen(() => top)
    openBackLayer(() => closed.push('sheet of 1'), { followsScreen: true })
    top = 2
    openBackLayer(() => closed.push('outside'), { screen: null })
    openBackLayer(() => closed.push('modal of 2'))

    // Searching from the newest, screen 1 skips the modal of 2, then takes the outside overlay,
    // then its sheet.
    expect(closeTopBackLayer(1)).toBe(true)
    expect(closeTopBackLayer(1)).toBe(true)
    expect(closeTopBackLayer(1)).toBe(false)
    expect(closed).toEqual(['outside', 'sheet of 1'])
    expect(backLayerCount(2)).toBe(1)
  })

  it('closes, when a screen is covered, its overlays that cannot hide with it; all of them when it closes', () => {
    const closed: string[] = []
    openBackLayer(() => closed.push('sheet'), { screen: 1, followsScreen: true })
    openBackLayer(() => closed.push('picker'), { screen: 1 })
    openBackLayer(() => closed.push('modal'), { screen: 2 })

    // Covering spares the sheet because it follows its screen; closing the screen ignores that
    // flag.
    screenCovered(1)
    expect(closed).toEqual(['picker'])
    screenClosed(1)
    expect(closed).toEqual(['picker', 'sheet'])
    expect(backLayerCount()).toBe(1)
  })
})
