/*
 * Checks the pure functions that turn a member's record into the profile tab's texts, routes and
 * flags. Each case passes in a small partial record and compares the plain result, so no screen or
 * backend is involved and the cases share no state. Fields are left out, emptied, blanked or set
 * to 0 on purpose, because the view has to read these as not set. The expected wording and routes
 * are written out in full, so changing them in the view means changing them here too.
 */
import { describe, expect, it } from 'vitest'
import {
  albumPhotos,
  factCapsules,
  genderAgePill,
  heroAvatar,
  serviceRows,
  sessionPatch,
  signatureLine,
  type ProfileRecord,
} from './profile-view'

/**
 * With no arguments both halves are empty objects, so every fact falls back to its label. The
 * location fact is the only one read from the user half and needs the second argument.
 */
const record = (card: ProfileRecord['card'] = {}, user: ProfileRecord['user'] = {}): ProfileRecord => ({
  user,
  card,
})
/**
 * Looks a fact up by key, not position, so the value cases hold whatever the order. A missing key
 * gives undefined, which fails the comparison instead of throwing.
 */
const factText = (r: ProfileRecord, key: string) => factCapsules(r).find((f) => f.key === key)?.text

describe('fact capsules', () => {
  it('lists the eight facts in order, each with its editor', () => {
    expect(factCapsules(record()).map((f) => [f.key, f.icon, f.route])).toEqual([
      ['height', 'factHeight', '/pages/profile/edit/body'],
      ['education', 'factEducation', '/pages/profile/edit/education'],
      ['career', 'factJob', '/pages/profile/edit/career'],
      ['income', 'factIncome', '/pages/profile/edit/income'],
      ['marital', 'factMarital', '/pages/profile/edit/marital'],
      ['location', 'factResidence', '/pages/profile/edit/residence'],
      ['house', 'factHousing', '/pages/profile/edit/housing'],
      ['car', 'factCar', '/pages/profile/edit/housing'],
    ])
  })

  // Empty parts are dropped before joining: a blank education with 复旦大学 gives the school alone,
  // without a stray " · ". A height of 0 becomes null, then an empty value, and so shows 身高未填写.
  it.each([
    ['height never set', record(), 'height', '身高未填写'],
    ['height 0', record({ heightCm: 0 }), 'height', '身高未填写'],
    ['height', record({ heightCm: 172 }), 'height', '172cm'],
    [
      'education and school',
      record({ education: '硕士', school: '复旦大学' }),
      'education',
      '硕士 · 复旦大学',
    ],
    ['school alone', record({ education: '', school: '复旦大学' }), 'education', '复旦大学'],
    ['education blank', record({ education: '  ' }), 'education', '学历未填写'],
    ['industry and job', record({ industry: '互联网', jobTitle: '产品经理' }), 'career', '互联网 · 产品经理'],
    ['job alone', record({ jobTitle: '产品经理' }), 'career', '产品经理'],
    ['income', record({ incomeRange: '2-3万' }), 'income', '2-3万'],
    ['marital empty', record({ maritalStatus: '' }), 'marital', '婚姻状况未填写'],
    ['location', record({}, { location: '上海 · 徐汇区' }), 'location', '现居 上海徐汇区'],
    ['location empty', record({}, { location: '' }), 'location', '现居地未填写'],
    ['house', record({ houseStatus: '已购房' }), 'house', '已购房'],
    ['car empty', record({ carStatus: '' }), 'car', '购车未填写'],
  ])('%s', (_, r, key, text) => {
    expect(factText(r, key)).toBe(text)
  })

  it('never claims a check: housing and car show the stored status alone', () => {
    const texts = factCapsules(record({ houseStatus: '已购房', carStatus: '已购车' })).map((f) => f.text)
    // Filtering and comparing with an empty list makes a failure print the offending texts.
    expect(texts.filter((t) => /认证|核验|已验证/.test(t))).toEqual([])
  })
})

describe('gender-age pill', () => {
  // An unknown gender such as 3 adds no text, so only 31岁 remains. The female flag depends on
  // gender being exactly 2, whether or not an age is given.
  it.each([
    [{}, '性别年龄未填写', false],
    [{ gender: 0, age: 0 }, '性别年龄未填写', false],
    [{ age: 29 }, '29岁', false],
    [{ gender: 2 }, '♀ 女', true],
    [{ gender: 1 }, '♂ 男', false],
    [{ gender: 2, age: 27 }, '♀ 女 · 27岁', true],
    [{ gender: 1, age: 31 }, '♂ 男 · 31岁', false],
    [{ gender: 3, age: 31 }, '31岁', false],
  ])('%j gives %s', (user, text, female) => {
    expect(genderAgePill(user)).toEqual({ text, female })
  })
})

describe('hero', () => {
  // An empty pending avatar must fall through to old.jpg; a fallback for null and undefined alone
  // would stop at the empty text.
  it.each([
    [{ pendingAvatar: 'new.jpg', user: { avatar: 'old.jpg' } }, 'new.jpg'],
    [{ pendingAvatar: '', user: { avatar: 'old.jpg' } }, 'old.jpg'],
    [{ user: { avatar: '' } }, ''],
  ])('avatar of %j is %s', (r, src) => {
    expect(heroAvatar(r)).toBe(src)
  })

  it.each([
    ['慢慢来', { text: '“慢慢来”', empty: false }],
    ['  ', { text: '写一句个性签名 ✎', empty: true }],
    [undefined, { text: '写一句个性签名 ✎', empty: true }],
  ])('signature %j', (signature, line) => {
    expect(signatureLine(signature)).toEqual(line)
  })
})

describe('album', () => {
  it('keeps the member’s order, skips empty entries and marks the photos under review', () => {
    // The pending list only marks photos and never adds any: gone.jpg is not among the life
    // photos, so it yields no entry.
    const card = { lifePhotos: ['a.jpg', '', 'b.jpg', 'c.jpg'], pendingLifePhotos: ['b.jpg', 'gone.jpg'] }
    expect(albumPhotos(card)).toEqual([
      { url: 'a.jpg', pending: false },
      { url: 'b.jpg', pending: true },
      { url: 'c.jpg', pending: false },
    ])
  })

  it.each([[{}], [{ lifePhotos: [] }], [{ lifePhotos: ['', ''] }]])('an empty album %j', (card) => {
    expect(albumPhotos(card)).toEqual([])
  })
})

describe('service rows', () => {
  it('routes each row; only the activity row switches tab', () => {
    expect(serviceRows({}).map((r) => [r.title, r.route, r.tab])).toEqual([
      ['我的活动', '/pages/activity/list', true],
      ['红娘牵线服务', '/pages/message/chat?convType=1', false],
      ['个人认证中心', '/pages/profile/verification/index', false],
      ['会员特权中心', '/pages/profile/membership', false],
      ['专属缘分顾问', '/pages/message/chat?convType=2', false],
      ['账号与安全设置', '/pages/profile/settings', false],
    ])
  })

  // Active membership wins over the lapsed flag, so a record with both shows 生效中. A missing count
  // reads as 0 and a missing membership as 开通特权.
  it.each([
    [{ verifiedCount: 2, membership: { member: true } }, '已认证2项', '生效中'],
    [{ membership: { member: false } }, '已认证0项', '开通特权'],
    [{ membership: { member: false, lapsed: true } }, '已认证0项', '已过期'],
    [{ membership: { member: true, lapsed: true } }, '已认证0项', '生效中'],
    [{}, '已认证0项', '开通特权'],
  ])('hints of %j', (r, verified, member) => {
    // Hints are keyed by row title, so a renamed row gives undefined here and fails the case.
    const hints = Object.fromEntries(serviceRows(r).map((row) => [row.title, row.hint]))
    expect([hints['个人认证中心'], hints['会员特权中心'], hints['账号与安全设置']]).toEqual([
      verified,
      member,
      '',
    ])
  })

  it('names no check the verification centre does not offer', () => {
    const texts = serviceRows({}).map((r) => r.description)
    expect(texts.filter((t) => /房产|车辆/.test(t))).toEqual([])
  })

  it('names the blacklist on the settings row, now that settings holds it', () => {
    const row = serviceRows({}).find((r) => r.title === '账号与安全设置')
    expect(row?.description).toBe('隐私保护、黑名单与系统设置')
  })
})

describe('session patch', () => {
  // Level 0 or no level keeps the cached one, while an empty avatar is copied as it is, so a
  // removed picture also leaves the session.
  it.each([
    [
      { nickname: '小雨', avatar: 'a.jpg', userLevel: 3 },
      1,
      { nickname: '小雨', avatar: 'a.jpg', userLevel: 3 },
    ],
    [{ nickname: '小雨', avatar: '', userLevel: 0 }, 3, { nickname: '小雨', avatar: '', userLevel: 3 }],
    [{ nickname: '', avatar: '' }, 1, { nickname: '', avatar: '', userLevel: 1 }],
  ])('%j over a cached level %i', (user, cachedLevel, patch) => {
    expect(sessionPatch({ user }, { userLevel: cachedLevel })).toEqual(patch)
  })
})
