// Layout units: sizes are written as `N rpx` (1/750 of the app column's width) and become
// `calc(N * var(--rpx))`, so the whole layout scales with the column.
import type { Plugin as PostcssPlugin } from 'postcss'

// A number that starts a token: digits inside a name (`--gap-24rpx`, `line2rpx.png`) are not a length.
const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'qz-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
