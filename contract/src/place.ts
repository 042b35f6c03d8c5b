// How a member's place of residence reads wherever the app shows it (homepages, the own profile,
// post cards, candidates): one formatter, so that the same city and district never read two ways.

const SHANGHAI = '上海'

/**
 * Where a user lives as one full place text: "上海浦东新区" for a Shanghai district, "杭州市西湖区"
 * or "杭州市" elsewhere, "上海市" for Shanghai without a district, "" when nothing was given.
 */
export function placeText(city: string, district: string): string {
  const c = city.trim()
  const d = district.trim()
  if (!c || c.startsWith(SHANGHAI)) return d ? `${SHANGHAI}${d}` : c ? `${SHANGHAI}市` : ''
  const withSuffix = c.includes('市') ? c : `${c}市`
  return `${withSuffix}${d}`
}

/**
 * The same for a stored residence "城市 · 区" (the profile's `location`, which its editor reads
 * back): split at "·"; without one the text is a city alone.
 */
export function residenceText(location: string | null | undefined): string {
  const text = location ?? ''
  const at = text.indexOf('·')
  return at < 0 ? placeText(text, '') : placeText(text.slice(0, at), text.slice(at + 1))
}
