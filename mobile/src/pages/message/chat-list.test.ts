/*
 * Checks three chat rules on plain data: where time pills stand, which conversation type a query
 * opens, and which chips the welcome card offers.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@kelomira/contract'
import { parseConvType, showsTime, welcomeChips } from './chat-list'

const at = (timeText: string, id: number): ChatMessage => ({
  id,
  content: '',
  self: false,
  avatar: '',
  senderRoleName: '',
  timeText,
})

describe('chat list rules', () => {
  it('puts a time pill above the first message and where the time text changes', () => {
    // The fourth message repeats 10:00 but follows 10:05, so it gets a pill: only the direct
    // neighbour is compared.
    const list = [at('10:00', 1), at('10:00', 2), at('10:05', 3), at('10:00', 4)]
    expect(list.map((_, i) => showsTime(list, i))).toEqual([true, false, true, true])
  })

  // Missing and non-numeric input become NaN, "" and "0" become 0, and all of them fall back to 1.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['1', 1],
    ['2', 2],
  ])('convType %j opens type %d', (raw, type) => {
    expect(parseConvType(raw)).toBe(type)
  })

  it('leads the chips with the highlighted inquiry when there is one', () => {
    expect(welcomeChips('').map((c) => c.label)).toEqual([
      '💌 帮我牵线心动嘉宾',
      '🎯 调整择偶期望',
      '💎 了解红娘专属特权',
    ])
    const [first, second] = welcomeChips('小雨')
    expect(first).toEqual({
      label: '✨ 牵线心动嘉宾「小雨」',
      text: '你好红娘，我在平台看到了嘉宾「小雨」，想请红娘帮忙牵线了解一下TA。',
      highlight: true,
    })
    // The fixed chips leave `highlight` out, so it is undefined here, not false.
    expect(second.highlight).toBeFalsy()
  })
})
