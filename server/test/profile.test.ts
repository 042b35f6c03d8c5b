// The member's own profile: the record, the rules of a profile update, and the option lists.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveOptions } from '../src/modules/options/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, upload, type Loose, type Member, type TestApp } from './helpers.ts'
import { dropProfileCopy } from '../src/modules/profiles/copies.ts'

let t: TestApp
let member: Member
// One app and one member serve all the tests below, so whatever a test stores on `member` is still
// there for the next one. Tests that need an untouched profile make a member of their own.
beforeAll(async () => {
  t = await build()
  await seedIfEmpty(t.app.db, t.clock.now())
  member = await createMember(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * The default token is read at each call, not when the helper is defined, so it finds the member
 * that `beforeAll` assigns.
 */
const me = (token = member.token) => call(t.app, 'GET', '/app/me', { token })
const patch = (body: unknown, token = member.token) =>
  call(t.app, 'PATCH', '/app/me/profile', { token, body })
/**
 * Draws a real 4 by 4 JPEG, so the upload route gets true image bytes without a fixture on disk.
 */
const photo = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#987' } })
    .jpeg()
    .toBuffer()
/**
 * Uploads one at a time with the owner's token, so the URLs come back in upload order and belong
 * to that member. The life photo tests depend on both.
 */
const uploadPhotos = async (owner: Member, n: number) => {
  const urls: string[] = []
  for (let i = 0; i < n; i++)
    urls.push((await upload(t, owner.token, await photo(), { scene: 'lifePhoto' })).data.url)
  return urls
}

// The test clock stands at 2026-06-01 10:00 in Shanghai.
describe('the profile record', () => {
  // `toEqual` fails on a key that is not listed here, so this also shows that gender, age, height
  // and weight are absent from a new record rather than 0 or null.
  it('answers a new member with empty values', async () => {
    const fresh = await createMember(t)
    expect((await me(fresh.token)).data).toEqual({
      user: {
        userId: fresh.userId,
        nickname: '',
        avatar: '',
        userLevel: 1,
        signature: '',
        location: '',
        interestTags: [],
      },
      card: {
        genderText: '',
        education: '',
        school: '',
        industry: '',
        company: '',
        jobTitle: '',
        incomeRange: '',
        maritalStatus: '',
        houseStatus: '',
        carStatus: '',
        lifePhotos: [],
        pendingLifePhotos: [],
        introduction: '',
        educationVerified: false,
      },
      pendingAvatar: '',
      completion: { percent: 0 },
      postCount: 0,
      followingCount: 0,
      verifiedCount: 0,
      membership: { member: false, lapsed: false },
    })
  })

  // Sends the groups of keys one after another and reads the record once at the end, so a patch
  // that cleared keys it does not mention would show up here.
  it('stores each editor’s keys and answers them in the record', async () => {
    const someone = await createMember(t)
    const [first, second] = await uploadPhotos(someone, 2)
    // Nickname, company and bio carry outer spaces on purpose: the record must answer them
    // trimmed. The empty city is sent together with a district to show what the location falls
    // back to.
    const patches = [
      { nickname: '  林小满 ' },
      { signature: '温柔且真诚' },
      { gender: 2, birthday: '1996-06-02' },
      { heightCm: 165, weightKg: 50 },
      { education: '硕士', school: '复旦大学' },
      { industry: '互联网/IT', company: ' 某科技公司 ', jobTitle: '产品经理' },
      { incomeRange: '2万-3万' },
      { maritalStatus: '未婚' },
      { houseStatus: '租房', carStatus: '未购车' },
      { city: '', district: '徐汇区' },
      { interestTags: ['摄影', '徒步', '电影'] },
      { bio: '  喜欢周末去看展。 ', lifePhotos: [first, second] },
    ]
    for (const body of patches)
      expect(await patch(body, someone.token)).toMatchObject({ code: 0, data: null })

    const { data } = await me(someone.token)
    // Born 1996-06-02 and read on 2026-06-01, the member turns 30 tomorrow, so the age is still
    // 29. The location is city and district joined, with 上海 standing in for the empty city.
    expect(data.user).toMatchObject({
      nickname: '林小满',
      gender: 2,
      age: 29,
      signature: '温柔且真诚',
      location: '上海 · 徐汇区',
      interestTags: ['摄影', '徒步', '电影'],
    })
    expect(data.card).toMatchObject({
      genderText: '女',
      age: 29,
      heightCm: 165,
      company: '某科技公司',
      introduction: '喜欢周末去看展。',
      lifePhotos: [first, second],
    })
    // Everything but the avatar: 19 of 20 fields.
    expect(data.completion).toEqual({ percent: 95 })
    // This route answers the gender code and birth date as they were sent, where the record gives
    // the gender as text and the birth date only as an age.
    expect(await call(t.app, 'GET', '/app/auth/profile', { token: someone.token })).toMatchObject({
      data: { gender: 2, birthday: '1996-06-02' },
    })

    // Only the city is sent, so the district in the new location must come from the earlier patch.
    expect((await patch({ city: '苏州' }, someone.token)).code).toBe(0)
    expect((await me(someone.token)).data.user.location).toBe('苏州 · 徐汇区')
  })

  // Here unset values are 0 and an empty string, while `/app/me` leaves the same two out.
  it('answers gender and birth date as unset for a new member', async () => {
    const fresh = await createMember(t)
    expect(await call(t.app, 'GET', '/app/auth/profile', { token: fresh.token })).toMatchObject({
      code: 0,
      data: { gender: 0, birthday: '' },
    })
  })
})

describe('profile update rules', () => {
  // Nine different tags to cut from: 8 is exactly the maximum and 9 is one over, so a refusal of
  // `tags(9)` is about the count alone.
  const tags = (n: number) =>
    ['徒步', '羽毛球', '骑行', '露营', '健身', '游泳', '读书会', '摄影', '乐器'].slice(0, n)

  // Most numeric and length cases sit one step outside a limit. ' 林 ' counts as one character once
  // trimmed, and a company of plain and ideographic spaces counts as empty. For the birthdays,
  // 2008-06-02 is one day short of 18 on the test date, and 2001-02-29 does not exist because 2001
  // is no leap year.
  it.each([
    [{ nickname: ' 林 ' }, '昵称需为 2-20 个字符'],
    [{ nickname: '林'.repeat(21) }, '昵称需为 2-20 个字符'],
    [{ nickname: 12 }, '昵称需为 2-20 个字符'],
    [{ signature: '好'.repeat(31) }, '个签不能超过 30 个字'],
    [{ heightCm: 139 }, '身高需在 140~210cm 之间'],
    [{ heightCm: 211 }, '身高需在 140~210cm 之间'],
    [{ heightCm: 170.5 }, '身高需在 140~210cm 之间'],
    [{ heightCm: '170' }, '身高需在 140~210cm 之间'],
    [{ weightKg: 29 }, '体重需在 30~200kg 之间'],
    [{ weightKg: 201 }, '体重需在 30~200kg 之间'],
    [{ maritalStatus: '已婚' }, '请选择有效的婚姻状态'],
    [{ education: '' }, '请选择有效的学历'],
    [{ incomeRange: '100万以上' }, '请选择有效的收入区间'],
    [{ industry: '航天' }, '请选择有效的行业'],
    [{ houseStatus: '别墅' }, '请选择有效的住房情况'],
    [{ carStatus: '两辆' }, '请选择有效的购车情况'],
    [{ company: '公'.repeat(51) }, '公司名称不能超过 50 个字'],
    [{ company: '' }, '请填写公司或机构名称'],
    [{ company: ' \u3000 ' }, '请填写公司或机构名称'],
    [{ jobTitle: '  ' }, '请填写职位'],
    [{ jobTitle: '职'.repeat(31) }, '职位不能超过 30 个字'],
    [{ school: '校'.repeat(51) }, '毕业院校不能超过 50 个字'],
    [{ city: '城'.repeat(21) }, '常住城市不能超过 20 个字'],
    [{ district: '朝阳区' }, '请选择有效的所在区'],
    [{ gender: 0 }, '请选择性别'],
    [{ gender: 3 }, '请选择性别'],
    [{ birthday: '2008-06-02' }, '需年满 18 周岁'],
    [{ birthday: '2030-01-01' }, '请选择有效的出生日期'],
    [{ birthday: '2001-02-29' }, '请选择有效的出生日期'],
    [{ birthday: '1996.06.01' }, '请选择有效的出生日期'],
    [{ bio: '字'.repeat(301) }, '自我介绍不能超过 300 个字'],
    [{ interestTags: ['火星旅行'] }, '请选择有效的兴趣标签'],
    [{ interestTags: ['徒步', '徒步'] }, '兴趣标签不能重复'],
    [{ interestTags: tags(9) }, '最多选 8 个'],
    [{ interestTags: '徒步' }, '请选择有效的兴趣标签'],
    [{ lifePhotos: ['https://elsewhere.example/a.jpg'] }, '生活照无效，请重新上传'],
    [{ lifePhotos: ['/uploads/00000000-0000-0000-0000-000000000000.jpg'] }, '生活照无效，请重新上传'],
  ])('refuses %j', async (body, message) => {
    // A refusal is HTTP 200 with code 400 in the body. Comparing the record before and after shows
    // that the refused value was not stored, whatever earlier tests left on the shared member.
    const before = await me()
    expect(await patch(body)).toMatchObject({ status: 200, code: 400, message, data: null })
    expect(await me()).toEqual(before)
  })

  // The accepting side of the same limits: each row has a patch, a reader that picks the value out
  // of the record, and the value expected. Born 2008-06-01, the member turns 18 on the test date
  // itself and passes.
  it.each([
    [{ nickname: ' 小林 ' }, (d: Loose) => d.user.nickname, '小林'],
    [{ nickname: '林'.repeat(20) }, (d: Loose) => d.user.nickname, '林'.repeat(20)],
    [{ signature: '好'.repeat(30) }, (d: Loose) => d.user.signature, '好'.repeat(30)],
    [{ heightCm: 140 }, (d: Loose) => d.card.heightCm, 140],
    [{ heightCm: 210 }, (d: Loose) => d.card.heightCm, 210],
    [{ weightKg: 30 }, (d: Loose) => d.card.weightKg, 30],
    [{ weightKg: 200 }, (d: Loose) => d.card.weightKg, 200],
    [{ birthday: '2008-06-01' }, (d: Loose) => d.user.age, 18],
    [{ interestTags: tags(8) }, (d: Loose) => d.user.interestTags.length, 8],
    [{ bio: '字'.repeat(300) }, (d: Loose) => d.card.introduction.length, 300],
  ])('accepts %j', async (body, read, value) => {
    expect(await patch(body)).toMatchObject({ code: 0 })
    expect(read((await me()).data)).toEqual(value)
  })

  // A list longer than the maximum still passes if it adds no tag the member lacks. With five held
  // and a maximum of 3, four of the held ones pass, but those four plus a new one are refused. A
  // new tag is fine once the list is down to three.
  describe('interest tags above a lowered maximum', () => {
    const held = ['徒步', '羽毛球', '骑行', '露营', '健身']
    let someone: Member
    beforeAll(async () => {
      // The order matters: the five tags are stored while the maximum is still 8, and only then is
      // it lowered to 3. The other way round the patch would be refused.
      someone = await createMember(t)
      expect((await patch({ interestTags: held }, someone.token)).code).toBe(0)
      await saveOptions(t.app.db, { maxInterestTags: 3 }, t.clock.time)
    })
    // The options belong to the shared database, and the options test at the end expects a maximum
    // of 8.
    afterAll(() => saveOptions(t.app.db, { maxInterestTags: 8 }, t.clock.time))

    it.each([
      ['removing one', held.slice(0, 4), 0],
      ['reordering them', [...held].reverse(), 0],
      ['removing all', [], 0],
      ['going down to the maximum with a new one', ['徒步', '摄影', '游泳'], 0],
      ['adding one', [...held, '摄影'], 400],
      ['swapping one for a new one', [...held.slice(0, 4), '摄影'], 400],
    ])('%s gives code %d', async (_case, interestTags, code) => {
      // Accepted cases change the stored list; after the one that removes all, for example,
      // nothing would be held. Each case therefore starts again from the five tags.
      await restoreTags()
      const answer = await patch({ interestTags }, someone.token)
      expect(answer.code).toBe(code)
      const stored = (await me(someone.token)).data.user.interestTags
      if (code === 0) expect(stored).toEqual(interestTags)
      else {
        // The message names the maximum now in force, not the 8 it started with.
        expect(answer.message).toBe('最多选 3 个')
        expect(stored).toEqual(held)
      }
    })

    /** Puts the member back above the maximum, as staff lowering it left them. */
    async function restoreTags() {
      // Writes the row directly, because a patch from a shorter list back to five tags would break
      // the maximum of 3.
      await t.app.db
        .updateTable('profiles')
        .set({ interest_tags: JSON.stringify(held) })
        .where('user_id', '=', someone.userId)
        .execute()
      // The direct write goes around the profile update, so a copy of the profile kept from before
      // has to be dropped or the old tags could still be used.
      dropProfileCopy(t.app.db, someone.userId)
    }
  })

  it('leaves numbers never set out of the record, and answers a set one', async () => {
    const someone = await createMember(t)
    const { data } = await me(someone.token)
    // Checks for the key itself, since a value of 0 or null would also be wrong here.
    for (const key of ['gender', 'age']) expect(data.user).not.toHaveProperty(key)
    for (const key of ['age', 'heightCm', 'weightKg']) expect(data.card).not.toHaveProperty(key)
    await patch({ heightCm: 170 }, someone.token)
    const after = (await me(someone.token)).data.card
    expect(after.heightCm).toBe(170)
    expect(after).not.toHaveProperty('weightKg')
  })

  it('refuses the whole patch when one key fails', async () => {
    // Sets a known nickname first, because the accepted cases above left another one on the shared
    // member.
    await patch({ nickname: '原来的名字' })
    // The nickname is valid by itself and only the height of 250 fails, so the old nickname
    // afterwards shows that no part of the patch was stored.
    expect(await patch({ nickname: '新名字', heightCm: 250 })).toMatchObject({ code: 400 })
    expect((await me()).data.user.nickname).toBe('原来的名字')
  })

  it('takes six life photos of the member’s own, not seven, and none of another member', async () => {
    const owner = await createMember(t)
    // All seven belong to the owner, so the first refusal can only be about the number.
    const urls = await uploadPhotos(owner, 7)
    expect(await patch({ lifePhotos: urls }, owner.token)).toMatchObject({
      code: 400,
      message: '生活照最多 6 张',
    })
    expect(await patch({ lifePhotos: urls.slice(0, 6) }, owner.token)).toMatchObject({ code: 0 })
    expect((await me(owner.token)).data.card.lifePhotos).toEqual(urls.slice(0, 6))

    const other = await createMember(t)
    // A single photo keeps the count within the limit; it is refused because another member
    // uploaded it.
    expect(await patch({ lifePhotos: [urls[6]] }, other.token)).toMatchObject({
      code: 400,
      message: '生活照无效，请重新上传',
    })
  })

  it('ignores keys that are not profile fields', async () => {
    const someone = await createMember(t)
    const before = await me(someone.token)
    // Unknown keys are skipped with code 0, not refused, and the unchanged record shows that they
    // had no effect.
    const answer = await patch(
      { userLevel: 3, profileCompleted: true, realNameVerified: true, verified: 1, avatar: '/uploads/x.jpg' },
      someone.token,
    )
    expect(answer).toMatchObject({ code: 0, data: null })
    expect(await me(someone.token)).toEqual(before)
    expect(await patch({}, someone.token)).toMatchObject({ code: 0 })

    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: someone.phone } })
    // `profileCompleted` is not part of the `/app/me` record, so a new login is what shows that
    // the patch did not set it.
    const login = await call(t.app, 'POST', '/app/auth/login', {
      body: { phone: someone.phone, code: t.sms.code(someone.phone) },
    })
    expect(login.data).toMatchObject({ userLevel: 1, profileCompleted: false })
  })

  it('checks choices against the lists as they are now, keeping a value already chosen', async () => {
    const someone = await createMember(t)
    // Chosen while the district is still on the list; the last patch of this test relies on this
    // stored value.
    expect((await patch({ district: '崇明区' }, someone.token)).code).toBe(0)
    const { data: options } = await call(t.app, 'GET', '/app/options', { token: member.token })
    await saveOptions(
      t.app.db,
      { regions: options.regions.filter((r: string) => r !== '崇明区') },
      t.clock.time,
    )
    try {
      // The shared member has never held this district, so the shortened list applies. The next
      // patch sends the same value for the member who already has it, and passes.
      expect(await patch({ district: '崇明区' })).toMatchObject({ code: 400, message: '请选择有效的所在区' })
      expect(await patch({ district: '崇明区', city: '上海' }, someone.token)).toMatchObject({ code: 0 })
    } finally {
      // Runs even when an expectation above fails, so the options test still finds all 16
      // districts.
      await saveOptions(t.app.db, { regions: options.regions }, t.clock.time)
    }
  })

  it('goes with the account when it is deleted, pictures included', async () => {
    const someone = await createMember(t)
    const [url] = await uploadPhotos(someone, 1)
    await patch({ nickname: '要走的人', bio: '再见', lifePhotos: [url] }, someone.token)
    // Asks for a review before the deletion, so that the check of `profile_reviews` below concerns
    // a member who has asked for one.
    await call(t.app, 'POST', '/app/me/profileReviews', { token: someone.token })
    // Shows that the picture is served beforehand; without this, the 404 at the end could just
    // mean that the URL never worked.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)

    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: someone.token })).code).toBe(0)
    // `as const` keeps the table names as literal types, which the typed query needs.
    for (const table of ['profiles', 'uploads', 'profile_reviews'] as const) {
      expect(
        await t.app.db.selectFrom(table).selectAll().where('user_id', '=', someone.userId).execute(),
      ).toEqual([])
    }
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('asks for a session', async () => {
    // Neither call sends a token, so both the write and the read must answer 401.
    expect(await call(t.app, 'PATCH', '/app/me/profile', { body: { nickname: '路人甲' } })).toMatchObject({
      code: 401,
    })
    expect(await call(t.app, 'GET', '/app/me')).toMatchObject({ code: 401 })
  })
})

describe('options', () => {
  it('offers the districts of Shanghai, the interest tags and the choice lists', async () => {
    const { data } = await call(t.app, 'GET', '/app/options', { token: member.token })
    expect(data.regions).toHaveLength(16)
    expect(data.regions).toEqual(expect.arrayContaining(['黄浦区', '徐汇区', '浦东新区', '崇明区']))
    const categoryTags = ['徒步', '羽毛球', '骑行', '露营', '健身', '游泳', '读书会', '油画/手作', '摄影']
    // `arrayContaining` accepts further tags and any order, so the list can grow without breaking
    // this test.
    expect(data.hobbyTags).toEqual(
      expect.arrayContaining([...categoryTags, '乐器', '看展', '咖啡品鉴', '茶道', '电影']),
    )
    // The arrays inside `toMatchObject` must match in full, order included, so adding or moving a
    // choice in these lists means changing this test. The industries are only held to a minimum
    // number.
    expect(data).toMatchObject({
      maxInterestTags: 8,
      educations: ['高中及以下', '大专', '本科', '硕士', '博士'],
      maritalStatus: ['未婚', '离异未育', '离异有孩', '丧偶'],
      incomeRanges: ['5千以下', '5千-1万', '1万-2万', '2万-3万', '3万-5万', '5万以上'],
      houseStatus: ['已购房', '租房', '与父母同住', '单位宿舍'],
      carStatus: ['已购车', '未购车'],
    })
    expect(data.industries.length).toBeGreaterThanOrEqual(10)
  })
})
