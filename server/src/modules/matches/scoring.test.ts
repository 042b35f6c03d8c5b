/*
 * Pins the exact percentages and Chinese reason texts that `scoreMatch` gives, and how
 * `shortDistrict` trims names. Two builders supply a filled-in viewer and a blank candidate, so
 * each table row overrides just the fields it is about. Everything runs on plain objects, without
 * a database or clock, so changing a scoring weight or a wording means updating the expected
 * values here.
 */
import { describe, expect, it } from 'vitest'
import { scoreMatch, shortDistrict, type CandidateSide, type MatchSide } from './scoring.ts'

const viewer = (over: Partial<MatchSide> = {}): MatchSide => ({
  age: 30,
  district: '浦东新区',
  education: '本科',
  interestTags: ['徒步', '咖啡品鉴', '摄影'],
  ...over,
})
/**
 * Each default earns zero points, which leaves the base rate of 40; `daysInactive: null` means
 * never active, whereas 0 would add 8.
 */
const candidate = (over: Partial<CandidateSide> = {}): CandidateSide => ({
  age: 0,
  district: '',
  education: '',
  interestTags: [],
  daysInactive: null,
  reviewed: false,
  ...over,
})

describe('scoreMatch', () => {
  // Rates add up from 40: the shared district row is 40 + 8 for the tag + 12 for place + 12 for
  // age = 72, and place with age (24) beats the tag (8) for the text. The full row sums to 106
  // before the cap. Neighbouring education and month-old activity add points but are too weak to
  // be named, so the default text stays.
  it.each([
    ['nothing in common', viewer(), candidate(), 40, '今日为你推荐的新朋友'],
    [
      'two shared tags, named in the viewer order',
      viewer(),
      candidate({ interestTags: ['咖啡品鉴', '露营', '徒步'] }),
      56,
      '你们都喜欢徒步和咖啡品鉴',
    ],
    [
      'three shared tags',
      viewer(),
      candidate({ interestTags: ['摄影', '徒步', '咖啡品鉴'] }),
      64,
      '你们都喜欢徒步、咖啡品鉴和摄影',
    ],
    [
      'same district with a small age gap reads as one reason',
      viewer(),
      candidate({ district: '浦东新区', age: 32, interestTags: ['徒步'] }),
      72,
      '同在浦东，年龄相差2岁',
    ],
    ['age alone', viewer(), candidate({ age: 34 }), 48, '年龄相差4岁，年纪相仿'],
    ['same age', viewer(), candidate({ age: 30 }), 52, '你们同龄'],
    ['same education', viewer(), candidate({ education: '本科' }), 46, '你们都是本科学历'],
    [
      'neighbouring education gives less',
      viewer(),
      candidate({ education: '硕士' }),
      43,
      '今日为你推荐的新朋友',
    ],
    ['active yesterday', viewer(), candidate({ daysInactive: 1 }), 48, 'TA最近很活跃，回应会更及时'],
    [
      'active a month ago barely counts',
      viewer(),
      candidate({ daysInactive: 30 }),
      41,
      '今日为你推荐的新朋友',
    ],
    ['reviewed profile', viewer(), candidate({ reviewed: true }), 44, 'TA的资料已通过红娘审核'],
    [
      'everything at once is capped at 99',
      viewer(),
      candidate({
        age: 31,
        district: '浦东新区',
        education: '本科',
        interestTags: ['徒步', '咖啡品鉴', '摄影'],
        daysInactive: 0,
        reviewed: true,
      }),
      99,
      // tags and place tie at 24: the tags come first
      '你们都喜欢徒步、咖啡品鉴和摄影',
    ],
    [
      'no age on one side gives no age points',
      viewer({ age: 0 }),
      candidate({ age: 30 }),
      40,
      '今日为你推荐的新朋友',
    ],
    [
      'no district never matches an empty one',
      viewer({ district: '' }),
      candidate({ district: '' }),
      40,
      '今日为你推荐的新朋友',
    ],
  ])('%s', (_name, v, c, rate, text) => {
    expect(scoreMatch(v, c)).toEqual({ matchRate: rate, matchText: text })
  })

  it('is the same for the same pair, and differs when the profiles differ', () => {
    const c = candidate({ interestTags: ['徒步'], age: 35 })
    expect(scoreMatch(viewer(), c)).toEqual(scoreMatch(viewer(), { ...c }))
    // The five-year gap gives 8 on both sides, so only the shared tag differs: 56 against 48.
    expect(scoreMatch(viewer(), c).matchRate).not.toBe(scoreMatch(viewer({ interestTags: [] }), c).matchRate)
  })
})

describe('shortDistrict', () => {
  // The longer suffix goes as a whole, and a name without either suffix comes back unchanged.
  it.each([
    ['浦东新区', '浦东'],
    ['徐汇区', '徐汇'],
    ['杭州', '杭州'],
  ])('%s → %s', (district, short) => expect(shortDistrict(district)).toBe(short))
})
