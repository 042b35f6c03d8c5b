// What a post card shows, derived from the post record: the area line, the gender-age pill, the
// text's tag segments, folding and topic, the picture layout and the place and time line.
import type { Post, UserBrief } from '@kelomira/contract'
import { pictureSources } from './picture-sources'

export const DEFAULT_AREA = '上海宝山'
export const GUEST_NAME = 'Kelo嘉宾'
/** Texts longer than this (in UTF-16 code units) fold to four lines in a list. */
export const FOLD_LIMIT = 90
/** Most pictures a list card shows; the rest are counted on the last cell. */
export const SHOWN_PICTURES_MAX = 9

const SEPARATORS = /[·•|/\s]+/
const SEPARATOR_CHARS = /[·•|/\s]/g

/** The subtitle's first item that reads as a place: not an age, a year or a status. */
function placeFromSubtitle(subtitle: string): string {
  const items = subtitle
    .split(SEPARATORS)
    .map((s) => s.trim())
    .filter(Boolean)
  return items.find((s) => !s.endsWith('岁') && !s.endsWith('年') && s !== '学生' && s !== '新加入嘉宾') ?? ''
}

/** The line under the author's name: where they live, read as a Shanghai place unless it names a city. */
export function areaLine(post: Post): string {
  const author = post.author ?? {}
  let place = author.location || post.location || ''
  if (!place && author.subtitle) place = placeFromSubtitle(author.subtitle)
  if (!place || place === '上海' || place === '宝山') return DEFAULT_AREA
  const rest = place.replace(SEPARATOR_CHARS, '')
  if (!rest) return DEFAULT_AREA
  if (rest.startsWith('上海') || rest.includes('市')) return rest
  return `上海${rest}`
}

export interface GenderAgePill {
  /** "♀", "♂" or "" */
  symbol: string
  /** the age number, or "" when not given */
  age: string
  female: boolean
}

/** The pill after the name, or null when the author gave neither gender nor age. */
export function genderAgePill(author: UserBrief | undefined): GenderAgePill | null {
  const gender = author?.gender
  const symbol = gender === 2 ? '♀' : gender === 1 ? '♂' : ''
  const age = author?.age ? String(author.age) : ''
  if (!symbol && !age) return null
  return { symbol, age, female: gender === 2 }
}

export interface TextSegment {
  text: string
  tag: boolean
}

/** The longest topic, in characters: past it the text reads on as plain text. */
export const TOPIC_MAX_CHARS = 20

/**
 * The one rule for a topic in a post: "#", then up to `TOPIC_MAX_CHARS` characters that are neither
 * white space, nor a punctuation mark or symbol (Chinese or Latin, "#" included), then one closing
 * "#" when it follows directly. Chinese puts no spaces between words, so without the punctuation
 * end "#周末徒步，有人一起吗" would make the whole sentence a topic.
 */
const TOPIC = new RegExp(`#([^\\s\\p{P}\\p{S}]{1,${TOPIC_MAX_CHARS}})(#?)`, 'gu')

/** The text cut into topic tags (the topic rule above) and plain text. */
export function textSegments(content: string | undefined): TextSegment[] {
  const text = content ?? ''
  const out: TextSegment[] = []
  let at = 0
  for (const m of text.matchAll(TOPIC)) {
    const start = m.index
    if (start > at) out.push({ text: text.slice(at, start), tag: false })
    out.push({ text: m[0], tag: true })
    at = start + m[0].length
  }
  if (at < text.length) out.push({ text: text.slice(at), tag: false })
  return out
}

/** The first topic closed by its own "#" (the same rule as the tags); "" when the text has none. */
export function topicOf(content: string | undefined): string {
  for (const m of (content ?? '').matchAll(TOPIC)) if (m[2]) return m[1]
  return ''
}

/** A list card folds a text longer than 90 code units; the detail never does. */
export function foldsText(content: string | undefined, detail = false): boolean {
  return !detail && (content ?? '').length > FOLD_LIMIT
}

export type PictureLayout = 'one' | 'two' | 'three' | 'four' | 'grid'

export interface PictureCell {
  /** position among all the post's pictures */
  index: number
  /** what the cell loads without `srcset`: the thumbnail when the server sent one */
  src: string
  /** the picture's smaller copies, "" when it has none */
  srcset: string
  /** how wide the cell is drawn, for choosing among `srcset` ("" without one) */
  sizes: string
}

export interface PicturePlan {
  layout: PictureLayout
  cells: PictureCell[]
  /** pictures beyond those shown, counted on the last cell */
  hidden: number
  /** every full-size picture, for the previewer */
  full: string[]
}

const LAYOUTS: Record<number, PictureLayout> = { 1: 'one', 2: 'two', 3: 'three', 4: 'four' }

/**
 * How wide a cell of each layout is drawn in a card, in rpx (see PostPictures' rules): the card's
 * 634 rpx of content in columns 10 rpx apart; one picture at most 460 rpx.
 */
export const CELL_WIDTH_RPX: Record<PictureLayout, number> = {
  one: 460,
  two: 312,
  three: 205,
  four: 312,
  grid: 205,
}

/** Which pictures a card shows and how: by their number, at most nine in a list. */
export function picturePlan(post: Post, detail = false): PicturePlan {
  const full = post.images ?? []
  const thumbs = post.thumbnails ?? []
  const count = detail || full.length <= 4 ? full.length : Math.min(full.length, SHOWN_PICTURES_MAX)
  const layout = LAYOUTS[count] ?? 'grid'
  const cells = full.slice(0, count).map((url, index) => ({
    index,
    src: thumbs[index] || url,
    ...pictureSources(url, CELL_WIDTH_RPX[layout]),
  }))
  return {
    layout,
    cells,
    hidden: detail ? 0 : full.length - count,
    full,
  }
}

/** What replaces a picture that failed to load, by how many are shown. */
export function failedPictureText(shown: number): string {
  if (shown === 1) return '图片加载失败'
  if (shown === 2) return '加载失败'
  return ''
}

/** The place chip, when the post names a place other than where its author lives. */
export function placeChip(post: Post): string {
  const place = post.location ?? ''
  return place && place !== (post.author?.location ?? '') ? place : ''
}

export function postedText(timeText: string | undefined): string {
  return timeText ? `${timeText}发布` : '刚刚发布'
}

/** The first 30 characters of a post's text, for the share sentence. */
export function excerpt(content: string | undefined): string {
  return Array.from(content ?? '')
    .slice(0, 30)
    .join('')
}

/**
 * The spoken name of a like or comment button that draws an icon and a count: the action, then
 * the count where the button shows one, so that the name holds the button's visible text.
 */
export function countedName(action: string, count: number | undefined, showsZero = false): string {
  const n = count ?? 0
  return n > 0 || showsZero ? `${action} ${n}` : action
}
