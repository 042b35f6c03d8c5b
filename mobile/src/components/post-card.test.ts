/*
 * Pins down the functions that turn a post record into the texts and picture cells of its card.
 * Nothing is rendered or mocked: each table row is an input with its expected result, fed straight
 * to the function. Two small builders make most of the records, `post` for texts and author data,
 * `pictures` for numbered image lists. Tag segments and the topic share one table, because both
 * read the same pattern and have to agree on where a topic ends.
 */
import { describe, expect, it } from 'vitest'
import type { Post, UserBrief } from '@kelomira/contract'
import {
  areaLine,
  countedName,
  excerpt,
  failedPictureText,
  foldsText,
  genderAgePill,
  picturePlan,
  placeChip,
  postedText,
  textSegments,
  topicOf,
  TOPIC_MAX_CHARS,
} from './post-card'

/**
 * `author` is spread in last, so it replaces an `author` given inside `over`.
 */
const post = (over: Post = {}, author: UserBrief = {}): Post => ({ id: 1, ...over, author })
const pictures = (n: number): Post => ({
  id: 1,
  images: Array.from({ length: n }, (_, i) => `/full/${i}.jpg`),
  thumbnails: Array.from({ length: n }, (_, i) => `/thumb/${i}.jpg`),
})

describe('areaLine', () => {
  // The author's location wins over the post's, and the subtitle is read only when both are empty.
  // ' · / ' is a non-empty location and passes that choice, but nothing is left once its
  // separators are removed, so the default area comes out. '浦东' neither starts with 上海 nor
  // contains 市 and gets the prefix, while '杭州市' names its own city and stays as it is.
  it.each([
    [{ location: '上海浦东新区' }, {}, '上海浦东新区'],
    [{ location: '杭州市' }, {}, '杭州市'],
    [{ location: '北京市' }, {}, '北京市'],
    [{ location: '浦东' }, {}, '上海浦东'],
    [{ location: '杭州' }, {}, '上海杭州'],
    [{ location: '上海' }, {}, '上海宝山'],
    [{ location: '宝山' }, {}, '上海宝山'],
    [{ location: ' · / ' }, {}, '上海宝山'],
    [{ location: '上海 · 静安' }, {}, '上海静安'],
    [{ location: '' }, { location: '徐汇' }, '上海徐汇'],
    [{ location: '静安' }, { location: '徐汇' }, '上海静安'],
    [{ subtitle: '28岁 · 浦东 · 金融' }, {}, '上海浦东'],
    [{ subtitle: '1996年/学生|新加入嘉宾 长宁' }, {}, '上海长宁'],
    [{ subtitle: '28岁 · 学生' }, {}, '上海宝山'],
    [{}, {}, '上海宝山'],
  ] as Array<[UserBrief, Post, string]>)('author %j, post %j → %s', (author, p, line) => {
    expect(areaLine(post(p, author))).toBe(line)
  })
})

describe('genderAgePill', () => {
  // Age 0 counts as not given, and a gender other than 1 or 2 has no symbol. There is no pill only
  // when both come out empty, so an age alone still gives one.
  it.each([
    [
      { gender: 2, age: 26 },
      { symbol: '♀', age: '26', female: true },
    ],
    [
      { gender: 1, age: 30 },
      { symbol: '♂', age: '30', female: false },
    ],
    [{ gender: 1 }, { symbol: '♂', age: '', female: false }],
    [{ age: 28 }, { symbol: '', age: '28', female: false }],
    [{ gender: 0, age: 0 }, null],
    [{}, null],
  ] as Array<[UserBrief, unknown]>)('%j → %j', (author, pill) => {
    expect(genderAgePill(author)).toEqual(pill)
  })
})

describe('text segments and topic', () => {
  it.each([
    [
      '#周末徒步# 一起吗',
      [
        ['#周末徒步#', true],
        [' 一起吗', false],
      ],
      '周末徒步',
    ],
    ['# 不是标签', [['# 不是标签', false]], ''],
    [
      '早安#咖啡 和#阳光#',
      [
        ['早安', false],
        ['#咖啡', true],
        [' 和', false],
        ['#阳光#', true],
      ],
      // a space ends a topic: the first closed one is the pill
      '阳光',
    ],
    [
      '#一\n#二#',
      [
        ['#一', true],
        ['\n', false],
        ['#二#', true],
      ],
      '二',
    ],
    ['##', [['##', false]], ''],
    [
      '#  #标签',
      [
        ['#  ', false],
        ['#标签', true],
      ],
      '',
    ],
    ['', [], ''],
    // Chinese has no spaces: a punctuation mark, Chinese or Latin, ends the topic
    [
      '今天#周末徒步，有人一起去吗？',
      [
        ['今天', false],
        ['#周末徒步', true],
        ['，有人一起去吗？', false],
      ],
      '',
    ],
    [
      '#周末徒步#。下次#读书会！',
      [
        ['#周末徒步#', true],
        ['。下次', false],
        ['#读书会', true],
        ['！', false],
      ],
      '周末徒步',
    ],
    [
      '#city walk#',
      [
        ['#city', true],
        [' walk#', false],
      ],
      '',
    ],
    [
      'Go #hiking, join!',
      [
        ['Go ', false],
        ['#hiking', true],
        [', join!', false],
      ],
      '',
    ],
    [
      '#猫咪日常🐱真可爱',
      [
        ['#猫咪日常', true],
        ['🐱真可爱', false],
      ],
      '',
    ],
    [
      '#2027跨年#（外滩）',
      [
        ['#2027跨年#', true],
        ['（外滩）', false],
      ],
      '2027跨年',
    ],
    // a run without any end stops at the longest topic, counted in characters
    [
      '#' + '长'.repeat(25) + '#',
      [
        ['#' + '长'.repeat(TOPIC_MAX_CHARS), true],
        ['长'.repeat(25 - TOPIC_MAX_CHARS) + '#', false],
      ],
      '',
    ],
    [
      '#' + '𠀀'.repeat(TOPIC_MAX_CHARS) + '#',
      [['#' + '𠀀'.repeat(TOPIC_MAX_CHARS) + '#', true]],
      '𠀀'.repeat(TOPIC_MAX_CHARS),
    ],
  ] as Array<[string, Array<[string, boolean]>, string]>)('%j', (text, segments, topic) => {
    // The segments have to cover the whole text without gaps: the line break between two tags is a
    // plain segment of its own.
    expect(textSegments(text).map((s) => [s.text, s.tag])).toEqual(segments)
    // A tag may stay open, a topic may not. With 25 times 长 the tag stops after 20, the next
    // character is another 长 instead of "#", and so the topic is empty.
    expect(topicOf(text)).toBe(topic)
  })
})

describe('folding', () => {
  it.each([
    ['a'.repeat(90), false, false],
    ['a'.repeat(91), false, true],
    ['a'.repeat(91), true, false],
    // an emoji counts two code units: 45 of them are 90 units, one more folds
    ['😀'.repeat(45), false, false],
    ['😀'.repeat(45) + 'a', false, true],
    [undefined, false, false],
  ])('%j (detail %s) folds: %s', (text, detail, folds) => {
    expect(foldsText(text, detail)).toBe(folds)
  })
})

describe('picturePlan', () => {
  // The layout follows the number of cells shown, not the number of pictures: 10 are cut to 9,
  // which has no layout of its own and becomes the grid, with 10 - 9 = 1 hidden. No pictures give
  // 'grid' too, without cells.
  it.each([
    [0, 'grid', 0, 0],
    [1, 'one', 1, 0],
    [2, 'two', 2, 0],
    [3, 'three', 3, 0],
    [4, 'four', 4, 0],
    [5, 'grid', 5, 0],
    [9, 'grid', 9, 0],
    [10, 'grid', 9, 1],
  ])('%i pictures → %s with %i shown and %i hidden', (n, layout, shown, hidden) => {
    const plan = picturePlan(pictures(n))
    expect(plan.layout).toBe(layout)
    expect(plan.cells).toHaveLength(shown)
    expect(plan.hidden).toBe(hidden)
    expect(plan.full).toHaveLength(n)
  })

  it('cards load thumbnails, the previewer gets every full picture, the detail shows all', () => {
    const plan = picturePlan(pictures(10))
    // These paths have no smaller copies, so `srcset` and `sizes` stay empty.
    expect(plan.cells[8]).toEqual({ index: 8, src: '/thumb/8.jpg', srcset: '', sizes: '' })
    expect(plan.full[9]).toBe('/full/9.jpg')
    const detail = picturePlan(pictures(10), true)
    expect([detail.cells.length, detail.hidden]).toEqual([10, 0])
    expect(picturePlan({ images: ['/a.jpg'] }).cells[0].src).toBe('/a.jpg')
  })

  // The name has the shape of a UUID: its last group has ten fixed digits, and the index padded to
  // two fills it up to twelve.
  const uploaded = (i: number) =>
    `/uploads/0b9e4c6a-1f1d-4a8e-9c3e-2d5f7a8b9c${String(i).padStart(2, '0')}.jpg`
  // The sizes come from the cell's rpx width out of 750: 460 / 750 is 61.3vw, and that share of
  // 480 px is 294px. In the same way 312 gives 41.6vw and 200px, 205 gives 27.3vw and 131px.
  it.each([
    [1, '(min-width: 480px) 294px, 61.3vw'],
    [2, '(min-width: 480px) 200px, 41.6vw'],
    [3, '(min-width: 480px) 131px, 27.3vw'],
    [4, '(min-width: 480px) 200px, 41.6vw'],
    [9, '(min-width: 480px) 131px, 27.3vw'],
  ])('cells of %i uploaded pictures offer their copies, sized as the layout draws them', (n, sizes) => {
    const plan = picturePlan({
      images: Array.from({ length: n }, (_, i) => uploaded(i)),
      thumbnails: Array.from({ length: n }, (_, i) => `/uploads/thumb-${i}.webp`),
    })
    const id = uploaded(n - 1).slice('/uploads/'.length, -'.jpg'.length)
    // The last cell is compared because a shift between pictures and thumbnails would show in its
    // index and paths.
    expect(plan.cells.at(-1)).toEqual({
      index: n - 1,
      src: `/uploads/thumb-${n - 1}.webp`,
      srcset: `/uploads/${id}-w320.webp 320w, /uploads/${id}-w640.webp 640w`,
      sizes,
    })
    expect(plan.full).toEqual(Array.from({ length: n }, (_, i) => uploaded(i)))
  })

  it.each([
    [1, '图片加载失败'],
    [2, '加载失败'],
    [3, ''],
    [9, ''],
  ])('a failed cell of %i shows %j', (shown, text) => {
    expect(failedPictureText(shown)).toBe(text)
  })
})

describe('place, time and excerpt', () => {
  // Equal places give no chip, and an empty post location is not filled from the author's.
  it.each([
    [{ location: '外滩' }, { location: '上海黄浦区' }, '外滩'],
    [{ location: '上海黄浦区' }, { location: '上海黄浦区' }, ''],
    [{ location: '' }, { location: '上海黄浦区' }, ''],
  ] as Array<[Post, UserBrief, string]>)('post %j by %j → chip %j', (p, author, chip) => {
    expect(placeChip(post(p, author))).toBe(chip)
  })

  it.each([
    ['5分钟前', '5分钟前发布'],
    ['', '刚刚发布'],
    [undefined, '刚刚发布'],
  ])('time %j → %s', (time, text) => {
    expect(postedText(time)).toBe(text)
  })

  it('excerpt keeps 30 characters without cutting an emoji in half', () => {
    expect(excerpt('一'.repeat(40))).toBe('一'.repeat(30))
    // 31 emoji are 62 code units; cutting at 30 units would keep only 15 of them.
    expect(excerpt('😀'.repeat(31))).toBe('😀'.repeat(30))
    expect(excerpt(undefined)).toBe('')
  })
})

describe('countedName', () => {
  // A missing count is taken as 0, and `showsZero` matters only for that 0: a higher count is
  // spoken either way.
  it.each([
    ['点赞', 12, false, '点赞 12'],
    ['点赞', 0, false, '点赞'],
    ['评论', undefined, false, '评论'],
    ['评论', 0, true, '评论 0'],
    ['取消点赞', 1, true, '取消点赞 1'],
  ])('%s with %s (zero shown: %s) is %j', (action, count, showsZero, name) => {
    expect(countedName(action, count, showsZero)).toBe(name)
  })
})
