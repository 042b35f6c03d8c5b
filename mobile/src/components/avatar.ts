// The fallback initial of an avatar without a picture.

/** The first character of the trimmed nickname, or "K" when nothing is left. */
export function avatarInitial(nickname: string | null | undefined): string {
  const first = Array.from((nickname ?? '').trim())[0]
  return first ?? 'K'
}

const roundHalfUp = (x: number): number => Math.floor(x + 0.5)

/** Type metrics of the initial, in layout units, scaled from a 48-unit design. */
export function avatarInitialMetrics(size: number): {
  fontSize: number
  lineHeight: number
  marginBottom: number
} {
  return {
    fontSize: roundHalfUp((20 * size) / 48),
    lineHeight: roundHalfUp((28 * size) / 48),
    marginBottom: roundHalfUp((4 * size) / 48),
  }
}
