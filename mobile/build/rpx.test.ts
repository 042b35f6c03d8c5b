/*
 * Pins down which rpx lengths become calc() expressions and which look-alikes stay untouched,
 * first on the string function, then through the PostCSS plugin's declaration hook.
 */
import { describe, expect, it } from 'vitest'
import type { Declaration } from 'postcss'
import { convertRpx, rpxPostcss } from './rpx'

describe('convertRpx', () => {
  // A minus sign belongs to the number unless a name character precedes it: "0 -8rpx" converts to
  // -8, but in "--gap-24rpx" the "p" blocks the minus and the minus blocks the digits. "12rpxx"
  // fails because no word boundary follows the unit.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 24rpx 1px', '0 calc(24 * var(--rpx)) 1px'],
    ['-12rpx', 'calc(-12 * var(--rpx))'],
    ['0 -8rpx', '0 calc(-8 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['1.5rpx solid #000', 'calc(1.5 * var(--rpx)) solid #000'],
    ['translate(-50%, 10rpx)', 'translate(-50%, calc(10 * var(--rpx)))'],
    ['calc(100% - 48rpx)', 'calc(100% - calc(48 * var(--rpx)))'],
    ['0 0 12rpx rgba(0, 0, 0, 0.08)', '0 0 calc(12 * var(--rpx)) rgba(0, 0, 0, 0.08)'],
    ['myrpxclass', 'myrpxclass'],
    ['24px', '24px'],
    ['12rpxx', '12rpxx'],
    // digits inside a name or a file name are not a length
    ['var(--gap-24rpx)', 'var(--gap-24rpx)'],
    ['url(/static/line2rpx.png)', 'url(/static/line2rpx.png)'],
  ])('%s → %s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })
})

describe('rpxPostcss', () => {
  it('rewrites declaration values and leaves others as they are', () => {
    const plugin = rpxPostcss()
    const run = (value: string): string => {
      // The hook reads and writes nothing but `value`, so a bare object can stand for a
      // declaration.
      const decl = { value } as Declaration
      ;(plugin.Declaration as (d: Declaration) => void)(decl)
      return decl.value
    }
    expect(run('8rpx 16rpx')).toBe('calc(8 * var(--rpx)) calc(16 * var(--rpx))')
    expect(run('1px solid red')).toBe('1px solid red')
  })
})
