/*
 * Checks the rules behind the editors as plain functions, without mounting a screen. For most
 * forms the path is the same: fill turns loaded data into form fields, valid decides whether
 * saving is allowed, hints explain the state, and patch builds the data to send. Most tests are
 * tables whose rows hold an input and the results expected of it, with values on both sides of
 * each limit. Album and tag changes are checked as steps that return a new result from the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileBasics, ProfileCard, ProfileOptions } from '@kelomira/contract'
import { myProfile } from '@/testing/profile'
import {
  addPhrase,
  appendPhotos,
  body,
  career,
  changeTags,
  education,
  genderAge,
  housing,
  income,
  interests,
  intro,
  marital,
  nickname,
  residence,
  signature,
} from './field-rules'
import type { EditorSource } from './use-field-editor'

/**
 * Builds what a fill rule receives. The cast lets a test give only the option lists its rule
 * reads; null stands for a form that needs none.
 */
function source(
  user: Partial<ProfileBasics> = {},
  card: Partial<ProfileCard> = {},
  options: Partial<ProfileOptions> | null = null,
): EditorSource {
  const profile = myProfile(user, card)
  return { profile, options: options as ProfileOptions | null }
}

/**
 * An invisible right-to-left override, named so that the rows show where it sits.
 */
const BIDI = '\u202e'
/**
 * One wording shared by the nickname, signature and career rules, so a change to it has to be made
 * for all of them.
 */
const CHARACTERS = '内容含有不支持的字符（控制字符或文字方向符号），请删除后重试'

describe('nickname', () => {
  // The nickname is counted after trimming: " Amy 01 " gives 6. Lengths of 2 and 20 pass while 1
  // and 21 fail, and a wrong length only keeps the counter text; the error flag is reserved for
  // forbidden characters.
  it.each([
    ['小', false, '1/20，至少 2 个字，支持中英文和数字', false],
    ['  小  ', false, '1/20，至少 2 个字，支持中英文和数字', false],
    ['小明', true, '2/20，至少 2 个字，支持中英文和数字', false],
    [' Amy 01 ', true, '6/20，至少 2 个字，支持中英文和数字', false],
    ['一二三四五六七八九十一二三四五六七八九十', true, '20/20，至少 2 个字，支持中英文和数字', false],
    ['一二三四五六七八九十一二三四五六七八九十一', false, '21/20，至少 2 个字，支持中英文和数字', false],
    [`小${BIDI}明`, false, CHARACTERS, true],
  ])('%j: savable %s, hint %s', (text, valid, hint, error) => {
    expect(nickname.valid({ nickname: text })).toBe(valid)
    expect(nickname.hint({ nickname: text })).toEqual({ text: hint, error })
  })

  it('sends the trimmed text only', () => {
    expect(nickname.patch({ nickname: '  小明 ' })).toEqual({ nickname: '小明' })
    expect(nickname.fill(source({ nickname: '阿青' }))).toEqual({ nickname: '阿青' })
  })
})

describe('signature', () => {
  // Unlike the nickname, the signature is counted as typed and trimmed only when sent: " 慢慢来 "
  // shows 5/30 but sends three characters. An empty signature may be saved, which is how it is
  // cleared. The last row holds a control character.
  it.each([
    ['', true, '0/30', false, ''],
    ['  ', true, '2/30', false, ''],
    [' 慢慢来 ', true, '5/30', false, '慢慢来'],
    ['a\u0007b', false, CHARACTERS, true, 'a\u0007b'],
  ])('%j: savable %s, hint %s, sends %j', (text, valid, hint, error, sent) => {
    expect(signature.valid({ signature: text })).toBe(valid)
    expect(signature.hint({ signature: text })).toEqual({ text: hint, error })
    // A text that cannot be saved is never sent, so its last column is not checked.
    if (valid) expect(signature.patch({ signature: text })).toEqual({ signature: sent })
  })
})

describe('choices: marital, income, housing', () => {
  // Validity asks only whether a choice is filled in, not whether it is on offer; housing needs
  // both of its choices.
  it.each([
    ['marital, nothing chosen', marital.valid({ value: '' }), false],
    ['marital, chosen', marital.valid({ value: '未婚' }), true],
    ['income, chosen', income.valid({ value: '1-2万' }), true],
    ['housing, house only', housing.valid({ houseStatus: '已购房', carStatus: '' }), false],
    ['housing, both', housing.valid({ houseStatus: '已购房', carStatus: '无车' }), true],
  ])('%s: savable %s', (_case, got, want) => {
    expect(got).toBe(want)
  })

  it('a stored choice that is no longer offered stays the value and is sent again', () => {
    // The stored status is missing from the options. Dropping it here would empty the field and
    // mute saving for a member who changed nothing.
    const form = marital.fill(source({}, { maritalStatus: '旧的状态' }, { maritalStatus: ['未婚', '离异'] }))
    expect(form).toEqual({ value: '旧的状态' })
    expect(marital.patch(form)).toEqual({ maritalStatus: '旧的状态' })
    expect(income.current({ value: '' })).toBe('未选择')
    expect(income.current({ value: '2-3万' })).toBe('2-3万')
  })
})

describe('height and weight', () => {
  // Zero and a missing value both load as empty text, so the member never sees a height of 0.
  it.each([
    [
      { heightCm: 170, weightKg: 60 },
      { height: '170', weight: '60' },
    ],
    [
      { heightCm: 0, weightKg: 0 },
      { height: '', weight: '' },
    ],
    [{}, { height: '', weight: '' }],
  ])('loads %j as %j', (card, form) => {
    expect(body.fill(source({}, card))).toEqual(form)
  })

  // Both ends of each range are allowed: 140 and 210, 30 and 200. An empty field stops the save
  // but keeps the neutral hint, so a form not yet filled in does not open with errors.
  it.each([
    ['140', '30', true, '单位：cm，仅支持数字输入', '单位：kg，仅支持数字输入'],
    ['210', '200', true, '单位：cm，仅支持数字输入', '单位：kg，仅支持数字输入'],
    ['139', '60', false, '身高需在 140~210cm 之间', '单位：kg，仅支持数字输入'],
    ['211', '201', false, '身高需在 140~210cm 之间', '体重需在 30~200kg 之间'],
    ['', '60', false, '单位：cm，仅支持数字输入', '单位：kg，仅支持数字输入'],
    ['170', '29', false, '单位：cm，仅支持数字输入', '体重需在 30~200kg 之间'],
  ])('height %j, weight %j: savable %s', (height, weight, valid, heightHint, weightHint) => {
    const form = { height, weight }
    expect(body.valid(form)).toBe(valid)
    expect(body.heightHint(form).text).toBe(heightHint)
    // The expected flag is derived from the expected text: only the range message begins this way,
    // so text and flag cannot drift apart.
    expect(body.heightHint(form).error).toBe(heightHint.startsWith('身高需'))
    expect(body.weightHint(form).text).toBe(weightHint)
    expect(body.weightHint(form).error).toBe(weightHint.startsWith('体重需'))
  })

  it('sends numbers', () => {
    expect(body.patch({ height: '166', weight: '50' })).toEqual({ heightCm: 166, weightKg: 50 })
  })
})

describe('career', () => {
  // Each message belongs to its own field. A missing industry stops the save without any message,
  // and blanks count as empty for the company and the job title.
  it.each([
    [{ industry: '互联网', company: '某公司', jobTitle: '产品经理' }, true, '', ''],
    [{ industry: '', company: '某公司', jobTitle: '产品经理' }, false, '', ''],
    [{ industry: '互联网', company: '   ', jobTitle: '产品经理' }, false, '请填写公司或机构名称', ''],
    [{ industry: '互联网', company: '某公司', jobTitle: ' ' }, false, '', '请填写职位'],
    [{ industry: '互联网', company: `某${BIDI}`, jobTitle: '产品' }, false, CHARACTERS, ''],
  ])('%j: savable %s', (form, valid, companyProblem, jobTitleProblem) => {
    expect(career.valid(form)).toBe(valid)
    expect(career.companyProblem(form)).toBe(companyProblem)
    expect(career.jobTitleProblem(form)).toBe(jobTitleProblem)
  })

  it('sends the texts trimmed', () => {
    expect(career.patch({ industry: '金融', company: ' 银行 ', jobTitle: ' 柜员 ' })).toEqual({
      industry: '金融',
      company: '银行',
      jobTitle: '柜员',
    })
  })
})

describe('education', () => {
  // The degree is required and the school is not. Null marks a row that has nothing to send.
  it.each([
    [{ education: '本科', school: '' }, true, { education: '本科', school: '' }],
    [{ education: '硕士', school: ' 复旦大学 ' }, true, { education: '硕士', school: '复旦大学' }],
    [{ education: '', school: '复旦大学' }, false, null],
  ])('%j: savable %s, sends %j', (fields, valid, sent) => {
    // The form carries the verified flag for its own checks, but the expected data shows that it
    // is not sent.
    const form = { ...fields, verified: false }
    expect(education.valid(form)).toBe(valid)
    if (sent) expect(education.patch(form)).toEqual(sent)
  })

  const verified = { education: '本科', school: '复旦大学', verified: true }
  // A change of degree or school ends the verification, but blanks around the same school do not,
  // since the comparison trims. In the last row both differ, yet nothing was verified, so nothing
  // can end.
  it.each([
    [verified, { education: '本科', school: ' 复旦大学 ' }, false],
    [verified, { education: '博士', school: '复旦大学' }, true],
    [verified, { education: '本科', school: '北京大学' }, true],
    [{ ...verified, verified: false }, { education: '博士', school: '北京大学' }, false],
  ])('saved %j, saving %j ends the verification: %s', (saved, fields, ends) => {
    // The edited fields are laid over the saved form, so the verified flag comes from what was
    // saved.
    expect(education.endsVerification({ ...saved, ...fields }, saved)).toBe(ends)
  })

  // Without a school the separating dot goes too, leaving just the degree in the quotation marks.
  it.each([
    [verified, '你的学历已认证为「本科 · 复旦大学」，修改学历或毕业院校后认证将失效，需要重新提交认证。'],
    [
      { ...verified, school: '' },
      '你的学历已认证为「本科」，修改学历或毕业院校后认证将失效，需要重新提交认证。',
    ],
  ])('asks first, naming what was verified (%j)', (saved, content) => {
    expect(education.endQuestion(saved)).toEqual({
      title: '学历认证将失效',
      content,
      confirmText: '确定修改',
      cancelText: '再想想',
    })
  })
})

describe('residence', () => {
  const regions = ['徐汇区', '浦东新区', '静安区']
  // The stored text is split at the dot, with or without blanks around it. A shortened district
  // finds its full entry, an unknown one becomes empty so that the member has to choose again, and
  // a missing city falls back to 上海.
  it.each([
    ['上海 · 徐汇区', { city: '上海', district: '徐汇区' }],
    ['杭州·静安区', { city: '杭州', district: '静安区' }],
    ['上海 · 浦东', { city: '上海', district: '浦东新区' }],
    ['上海 · 不存在区', { city: '上海', district: '' }],
    ['苏州', { city: '苏州', district: '' }],
    ['', { city: '上海', district: '' }],
    [' · 静安区', { city: '上海', district: '静安区' }],
  ])('%j loads as %j', (location, form) => {
    expect(residence.fill(source({ location }, {}, { regions }))).toEqual(form)
  })

  // Only the district is required. The city may be empty, but the last one has 21 characters and
  // is too long.
  it.each([
    [{ city: '', district: '静安区' }, true],
    [{ city: '上海', district: '' }, false],
    [{ city: '一二三四五六七八九十一二三四五六七八九十一', district: '静安区' }, false],
  ])('%j: savable %s', (form, valid) => {
    expect(residence.valid(form)).toBe(valid)
  })

  it('sends the trimmed city and the district', () => {
    expect(residence.patch({ city: ' 上海 ', district: '静安区' })).toEqual({
      city: '上海',
      district: '静安区',
    })
  })
})

describe('interests', () => {
  // The saved selection for the rows in which the maximum has since dropped to 2.
  const S = ['徒步', '摄影', '桌游', '烘焙']
  // The columns are the saved tags, the current ones, the ones wanted next and the maximum.
  // Removing is allowed at any count. Going above the maximum is allowed only with tags that were
  // already saved: with 2 as the maximum, 烘焙 can be put back as the fourth, while 宠物 is refused. A
  // refusal returns the current tags unchanged.
  it.each([
    ['adds below the maximum', ['徒步'], ['徒步'], ['徒步', '摄影'], 3, ['徒步', '摄影'], ''],
    [
      'adds up to the maximum',
      [],
      ['徒步', '摄影'],
      ['徒步', '摄影', '桌游'],
      3,
      ['徒步', '摄影', '桌游'],
      '',
    ],
    [
      'refuses a new one beyond it',
      [],
      ['徒步', '摄影', '桌游'],
      ['徒步', '摄影', '桌游', '烘焙'],
      3,
      ['徒步', '摄影', '桌游'],
      '最多选 3 个',
    ],
    [
      'removes at the maximum',
      ['徒步', '摄影', '桌游'],
      ['徒步', '摄影', '桌游'],
      ['徒步', '桌游'],
      3,
      ['徒步', '桌游'],
      '',
    ],
    ['removes above a lowered maximum', S, S, ['徒步', '摄影', '桌游'], 2, ['徒步', '摄影', '桌游'], ''],
    ['puts a saved one back above it', S, ['徒步', '摄影', '桌游'], S, 2, S, ''],
    [
      'refuses a new one above it',
      S,
      ['徒步', '摄影', '桌游'],
      ['徒步', '摄影', '桌游', '宠物'],
      2,
      ['徒步', '摄影', '桌游'],
      '最多选 2 个',
    ],
    ['removes to nothing', ['徒步'], ['徒步'], [], 8, [], ''],
  ])('%s', (_case, saved, current, next, max, tags, refused) => {
    expect(changeTags(saved, current, next, max)).toEqual({ tags, refused })
  })

  it('offers the tags no longer on the list in "其他", so they can be taken out', () => {
    // 摄影 is selected and still offered, so it stays in its own group; only 旧标签, which no group
    // would show, lands in the extra one. Without that group it could never be unselected.
    const groups = interests.groups(['徒步', '摄影'], { tags: ['摄影', '旧标签'] })
    expect(groups.map((g) => [g.name, g.tags])).toEqual([
      ['运动类', ['徒步']],
      ['文艺类', ['摄影']],
      ['其他', ['旧标签']],
    ])
  })

  it('counts and sends the selection in its order, empty too', () => {
    expect(interests.counter({ tags: ['a', 'b'] }, 8)).toBe('已选择 2/8 个，可多选')
    // The order of choosing is kept, not sorted or matched to the list.
    expect(interests.patch({ tags: ['桌游', '徒步'] })).toEqual({ interestTags: ['桌游', '徒步'] })
    expect(interests.patch({ tags: [] })).toEqual({ interestTags: [] })
  })
})

describe('gender and age', () => {
  const LOCKED = '已完成实名认证，性别和出生日期以身份证为准，不能修改'
  // 2026-06-15 12:00 in Shanghai
  const now = Date.UTC(2026, 5, 15, 4)
  // The fixed day is 15 June 2026. Someone born on 15 June 1995 turns 31 that very day, while a
  // birthday one day later still gives 30. The second row also shows a date with dots and a time
  // being reduced to the form with dashes.
  it.each([
    [
      { gender: 1, birthday: '1995-06-15' },
      { gender: '男', birthday: '1995-06-15', locked: '' },
      '当前年龄：31岁 · 年龄将根据出生日期自动更新',
    ],
    [
      { gender: 2, birthday: '1995.06.16 00:00:00', lockedReason: '' },
      { gender: '女', birthday: '1995-06-16', locked: '' },
      '当前年龄：30岁 · 年龄将根据出生日期自动更新',
    ],
    [
      { gender: 0, birthday: '' },
      { gender: '', birthday: '', locked: '' },
      '当前年龄：— · 年龄将根据出生日期自动更新',
    ],
    [
      { gender: 1, birthday: '1995-06-15', lockedReason: LOCKED },
      { gender: '男', birthday: '1995-06-15', locked: LOCKED },
      '当前年龄：31岁 · 年龄将根据出生日期自动更新',
    ],
  ])('%j loads as %j', (auth, form, note) => {
    expect(genderAge.fromAuth(auth)).toEqual(form)
    // The present moment is passed in, so these ages stay right whenever the test runs.
    expect(genderAge.ageNote(form, now)).toBe(note)
  })

  // Both fields are needed. The chosen words are turned back into codes, 男 into 1 and 女 into 2.
  it.each([
    [{ gender: '男', birthday: '1995-06-15', locked: '' }, true, { gender: 1, birthday: '1995-06-15' }],
    [{ gender: '女', birthday: '2000-01-01', locked: '' }, true, { gender: 2, birthday: '2000-01-01' }],
    [{ gender: '', birthday: '2000-01-01', locked: '' }, false, null],
    [{ gender: '女', birthday: '', locked: '' }, false, null],
    // fixed by the identity card: nothing to save
    [{ gender: '男', birthday: '1995-06-15', locked: LOCKED }, false, null],
  ])('%j: savable %s', (form, valid, sent) => {
    expect(genderAge.valid(form)).toBe(valid)
    if (sent) expect(genderAge.patch(form)).toEqual(sent)
  })
})

describe('introduction and album', () => {
  const P = '平时喜欢运动健身、探索美食、偶尔旅行摄影'
  // A phrase is joined with one blank, or with none when the text is empty, and is not added again
  // if already present. The result is cut at 300: after 298 characters and the blank there is room
  // for just one more, 平.
  it.each([
    ['empty text', '', P],
    ['other text', '你好', `你好 ${P}`],
    ['phrase already there', `你好 ${P}`, `你好 ${P}`],
    ['cut at 300', 'x'.repeat(290), `${'x'.repeat(290)} ${P}`.slice(0, 300)],
    ['cut in the phrase', 'x'.repeat(298), `${'x'.repeat(298)} 平`],
  ])('adding a phrase to %s', (_case, text, want) => {
    expect(addPhrase(text, P)).toBe(want)
    expect(addPhrase(text, P).length).toBeLessThanOrEqual(300)
  })

  it('does not cut an emoji in half', () => {
    // An emoji takes two units of string length. After 298 characters and the blank a single unit
    // is left, so the emoji is dropped whole and the result is 299 long; a plain cut at 300 would
    // leave half a character.
    expect(addPhrase('x'.repeat(298), '😀😀')).toBe(`${'x'.repeat(298)} `)
  })

  it('keeps the photos under review in the album it saves, marked', () => {
    const form = intro.fill(
      source({}, { introduction: '你好', lifePhotos: ['/a.jpg', '/b.jpg'], pendingLifePhotos: ['/b.jpg'] }),
    )
    expect(form).toEqual({ bio: '你好', photos: ['/a.jpg', '/b.jpg'], pending: ['/b.jpg'] })
    // A new photo goes into both lists, since it has yet to be reviewed.
    const added = intro.add(form, ['/c.jpg'])
    expect(added.pending).toEqual(['/b.jpg', '/c.jpg'])
    // Index 1 is /b.jpg. It must leave the pending list as well, or a mark would remain for a
    // photo no longer in the album.
    const removed = intro.remove(added, 1)
    expect(removed).toEqual({ bio: '你好', photos: ['/a.jpg', '/c.jpg'], pending: ['/c.jpg'] })
    // The pending list is for display only and is not part of what is sent.
    expect(intro.patch({ ...removed, bio: ' 你好 ' })).toEqual({
      bio: '你好',
      lifePhotos: ['/a.jpg', '/c.jpg'],
    })
  })

  // The album stops at six, so /7 is dropped from the end. A photo already there is not added
  // twice, which leaves /1 in its old place.
  it.each([
    [
      ['/1', '/2', '/3', '/4'],
      ['/5', '/6', '/7'],
      ['/1', '/2', '/3', '/4', '/5', '/6'],
    ],
    [['/1'], ['/1', '/2'], ['/1', '/2']],
  ])('appending %j and %j gives %j', (photos, added, want) => {
    expect(appendPhotos(photos, added)).toEqual(want)
  })

  // Exactly 300 characters are allowed. A line break is a control character too, but the
  // introduction accepts it, while a direction mark is still refused. The title uses the row
  // number, as the first text would be too long to print.
  it.each([
    ['x'.repeat(300), true],
    [`a\nb`, true],
    [`a${BIDI}b`, false],
  ])('bio %#: savable %s', (bio, valid) => {
    expect(intro.valid({ bio, photos: [], pending: [] })).toBe(valid)
  })
})
