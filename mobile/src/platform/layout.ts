/** CSS length for `n` layout units (750 to the app column's width). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
