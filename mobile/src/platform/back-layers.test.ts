/*
 * Exercises the stack of open overlays: whose callback system back runs, and how releasing
 * overlays out of order affects the rest. The stack is shared by the whole module, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backLayerCount, closeTopBackLayer, openBackLayer, resetBackLayers } from './back-layers'

afterEach(() => resetBackLayers())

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
    releaseC()
    releaseD()
    expect(backLayerCount()).toBe(2)
    expect(closeTopBackLayer()).toBe(true)
    expect(closed).toEqual(['b'])

    // b already left the stack when it was closed, so releasing a empties it.
    releaseA()
    expect(closeTopBackLayer()).toBe(false)
    expect(closed).toEqual(['b'])
  })
})
