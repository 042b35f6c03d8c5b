// The profile guide and its submission for review.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, upload, type Member, type TestApp } from './helpers.ts'

/**
 * Drives the step-by-step filling of a profile over HTTP, against one app and one seeded database
 * shared by the whole run. Each test signs in a new member, so answers saved in one test do not
 * show in another. The member's token then goes to `guide`, which reads the state, or to `save`,
 * which writes one step and gets the refreshed guide back. The later groups submit the profile for
 * review, checking the stored rows directly, and read the interactions a new member receives from
 * the seeded demo members.
 */
let t: TestApp
// Seeding has to follow `build`, which opens a new, empty database. It is given the test clock's
// time, not the machine's, so the seeded data and the app agree on what "now" is.
beforeAll(async () => {
  t = await build()
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

const guide = (m: Member) => call(t.app, 'GET', '/app/me/guide', { token: m.token })
const save = (m: Member, step: string, body: unknown) =>
  call(t.app, 'PUT', `/app/me/guide/${step}`, { token: m.token, body })
/**
 * The picture is generated and really uploaded, because the photo step accepts an avatar only if
 * the same member uploaded it. The URL returned is what the photo step takes as `avatar`.
 */
const avatarOf = async (m: Member) => {
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a87' } })
    .jpeg()
    .toBuffer()
  return (await upload(t, m.token, picture, { scene: 'avatar' })).data.url
}
/**
 * A complete and valid first step. Tests spread it and override one field, so that a refusal can
 * come only from that field.
 */
const basic = { nickname: '林小满', gender: 2, birthday: '1996-06-02' }

describe('guide', () => {
  it('offers four steps in order and starts a new member at the first', async () => {
    const { data } = await guide(await createMember(t))
    expect(data.totalSteps).toBe(4)
    expect(data.nextStep).toBe('basic')
    // Comparing the whole list of pairs pins the order of the steps and of the fields within them,
    // not just their presence.
    expect(data.steps.map((s: { key: string; fields: string[] }) => [s.key, s.fields])).toEqual([
      ['basic', ['nickname', 'gender', 'birthday']],
      ['photo', ['avatar', 'district', 'city']],
      ['career', ['company', 'jobTitle']],
      ['interests', ['interestTags', 'bio']],
    ])
    // The gap in the pattern skips the career step.
    const [first, photo, , last] = data.steps
    expect(first).toMatchObject({
      title: '先认识一下你',
      skippable: false,
      values: { nickname: '', gender: null, birthday: '' },
    })
    // The city is already filled in for a member who has saved nothing, while the district is
    // empty. A prefilled city alone therefore does not make the photo step complete.
    expect(photo.values).toEqual({ avatar: '', district: '', city: '上海' })
    expect(last).toMatchObject({ title: '你的兴趣与自我介绍', skippable: true, nextLabel: '完成' })
    expect(last.fieldCopy.bio.label).toBeTruthy()
    expect(last.fieldCopy.bio.helper).toBeTruthy()
    // Unlike `bio`, the nickname has no label or helper, and the exact match requires them to be
    // null, not left out.
    expect(first.fieldCopy.nickname).toEqual({
      title: expect.any(String),
      placeholder: expect.any(String),
      label: null,
      helper: null,
    })
  })

  it('saves each step and moves on to the next one not yet complete', async () => {
    const m = await createMember(t)
    const avatar = await avatarOf(m)
    // The awaits inside the array run one after another, so each save sees what the earlier ones
    // stored. That order decides each `nextStep`.
    const answers = [
      await save(m, 'basic', basic),
      await save(m, 'photo', { avatar, district: '徐汇区', city: '上海' }),
      await save(m, 'career', { company: '某科技公司', jobTitle: '产品经理' }),
      await save(m, 'interests', { interestTags: [], bio: '' }),
    ]
    // The last save is accepted with no tags and an empty bio, yet `nextStep` stays at interests:
    // a step can be saved without counting as complete.
    expect(answers.map((a) => [a.code, a.data.nextStep])).toEqual([
      [0, 'photo'],
      [0, 'career'],
      [0, 'interests'],
      [0, 'interests'],
    ])
    // A save answers with the guide itself, so the stored values can be read back without a second
    // request.
    expect(answers[0].data.steps[0].values).toEqual(basic)

    const { data } = await call(t.app, 'GET', '/app/me', { token: m.token })
    // the guide's avatar waits for review like any avatar change
    expect(data.user).toMatchObject({ nickname: '林小满', avatar: '', gender: 2, location: '上海 · 徐汇区' })
    expect(data.pendingAvatar).toBe(avatar)
    // The age follows the test clock: on 2026-06-01 someone born on 1996-06-02 is one day short of
    // 30, hence 29.
    expect(data.card).toMatchObject({ company: '某科技公司', jobTitle: '产品经理', age: 29 })
  })

  it('resumes after the saved step at the first incomplete one', async () => {
    const m = await createMember(t)
    // Saving out of order is allowed, but the guide still points to the earliest gap, which is
    // basic.
    await save(m, 'career', { company: '某律所', jobTitle: '律师' })
    expect((await guide(m)).data.nextStep).toBe('basic')
    // photo is still missing, career is done: the member goes to photo next
    expect((await save(m, 'basic', basic)).data.nextStep).toBe('photo')
    const avatar = await avatarOf(m)
    // Career was saved at the start, so the guide jumps from photo over it to interests. The empty
    // city is accepted here, since the district is given.
    expect((await save(m, 'photo', { avatar, district: '静安区', city: '' })).data.nextStep).toBe('interests')
  })

  it('lets a member go on without an avatar', async () => {
    const m = await createMember(t)
    await save(m, 'basic', basic)
    // The district is what this step insists on: without it the same empty avatar is refused in
    // the table below.
    const answer = await save(m, 'photo', { avatar: '', district: '徐汇区', city: '上海' })
    expect(answer.code).toBe(0)
    expect(answer.data.nextStep).toBe('career')
  })

  // The first five rows leave a required field empty, blank or out, and spaces alone count as
  // empty. The others break a limit by the smallest margin where there is one: 1 character against
  // a minimum of 2, 51 against 50, 301 against 300, and a birthday that reaches 18 one day after
  // the clock's 2026-06-01.
  it.each([
    ['basic', { ...basic, nickname: '  ' }, '请填写昵称'],
    ['basic', { ...basic, gender: '' }, '请选择性别'],
    ['basic', { nickname: '林小满', gender: 1 }, '请选择出生日期'],
    ['photo', { avatar: '', district: '', city: '上海' }, '请选择所在区'],
    ['career', { company: '某公司', jobTitle: '' }, '请填写职位'],
    // the checks of a profile update
    ['basic', { ...basic, nickname: '林' }, '昵称需为 2-20 个字符'],
    ['basic', { ...basic, birthday: '2008-06-02' }, '需年满 18 周岁'],
    ['career', { company: '公'.repeat(51), jobTitle: '律师' }, '公司名称不能超过 50 个字'],
    ['interests', { interestTags: ['火星旅行'], bio: '' }, '请选择有效的兴趣标签'],
    ['interests', { interestTags: [], bio: '字'.repeat(301) }, '自我介绍不能超过 300 个字'],
  ])('refuses the %s step %j', async (step, body, message) => {
    const m = await createMember(t)
    expect(await save(m, step, body)).toMatchObject({ code: 400, message })
    // For the basic rows this also shows that nothing was completed by the refused save, as a
    // stored basic step would have moved the member on to photo.
    expect((await guide(m)).data.nextStep).toBe('basic')
  })

  it('refuses a district outside the list and an avatar the member did not upload', async () => {
    // The avatar belongs to `m`. The first save uses it rightfully with a wrong district, the
    // second pairs a valid district with another member's picture, so each refusal has a single
    // cause.
    const [m, other] = [await createMember(t), await createMember(t)]
    const avatar = await avatarOf(m)
    expect(await save(m, 'photo', { avatar, district: '朝阳区', city: '上海' })).toMatchObject({
      code: 400,
      message: '请选择有效的所在区',
    })
    expect(await save(other, 'photo', { avatar, district: '徐汇区', city: '上海' })).toMatchObject({
      code: 400,
      message: '头像无效，请重新上传',
    })
  })

  it('takes only the fields of the step, and answers an unknown step with 404', async () => {
    const m = await createMember(t)
    // Fields foreign to the step are dropped silently: the save succeeds, and the card read below
    // shows that neither the company nor the height was stored.
    expect((await save(m, 'basic', { ...basic, heightCm: 180, company: '别处' })).code).toBe(0)
    const { data } = await call(t.app, 'GET', '/app/me', { token: m.token })
    expect(data.card).toMatchObject({ company: '' })
    expect(data.card).not.toHaveProperty('heightCm')
    // The refusal travels in the envelope: HTTP status 200 with code 404. A caller has to look at
    // `code`, not at the status.
    expect(await save(m, 'body', { heightCm: 180 })).toMatchObject({
      status: 200,
      code: 404,
      message: '步骤不存在',
    })
  })

  it('lists what is complete, with the step or the editor that fills each item', async () => {
    const m = await createMember(t)
    await save(m, 'basic', basic)
    // Height and weight belong to no guide step, so they are stored through the general profile
    // update, and the guide has to pick them up from there.
    await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { heightCm: 170, weightKg: 60 } })
    const { data } = await guide(m)
    // Items filled by the guide carry `step`, the others an `editPath`. The photo step is split
    // into avatar and residence, and the prefilled city does not complete the residence.
    expect(data.checklist).toEqual([
      { label: '基本资料', completed: true, step: 'basic' },
      { label: '头像', completed: false, step: 'photo' },
      { label: '常住地', completed: false, step: 'photo' },
      { label: '职业信息', completed: false, step: 'career' },
      { label: '兴趣标签', completed: false, step: 'interests' },
      { label: '自我介绍', completed: false, step: 'interests' },
      { label: '身高体重', completed: true, editPath: '/pages/profile/edit/body' },
      { label: '学历', completed: false, editPath: '/pages/profile/edit/education' },
      { label: '婚姻状态', completed: false, editPath: '/pages/profile/edit/marital' },
      { label: '收入', completed: false, editPath: '/pages/profile/edit/income' },
      { label: '住房与购车', completed: false, editPath: '/pages/profile/edit/housing' },
    ])
  })
})

describe('profile review submission', () => {
  // Signs the same number in again to see what a new login reports. `createMember` has already
  // requested a code at the current time, so the clock first moves on a minute. The clock is
  // shared, so it stays advanced for the tests that follow.
  const relogin = async (m: Member) => {
    t.clock.advance(60_000)
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: m.phone } })
    return call(t.app, 'POST', '/app/auth/login', { body: { phone: m.phone, code: t.sms.code(m.phone) } })
  }
  const reviewsOf = (m: Member) =>
    t.app.db.selectFrom('profile_reviews').selectAll().where('user_id', '=', m.userId).execute()

  it('marks the profile completed, so that a later login says so', async () => {
    const m = await createMember(t)
    expect(await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })).toMatchObject({
      code: 0,
      data: null,
    })
    expect((await relogin(m)).data.profileCompleted).toBe(true)
  })

  it('keeps one pending submission however often the member submits', async () => {
    const m = await createMember(t)
    // Three submissions at once test the race between requests, and the fourth tests a plain
    // repeat. All four together must leave one pending row.
    await Promise.all([1, 2, 3].map(() => call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })))
    await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })
    expect(await reviewsOf(m)).toMatchObject([{ status: 'pending', decided_at: null }])

    // The decision is written straight into the table. Once no submission is pending, the next one
    // adds a new row and keeps the rejected one as it was.
    await t.app.db
      .updateTable('profile_reviews')
      .set({ status: 'rejected' })
      .where('user_id', '=', m.userId)
      .execute()
    await call(t.app, 'POST', '/app/me/profileReviews', { token: m.token })
    expect((await reviewsOf(m)).map((r) => r.status)).toEqual(['rejected', 'pending'])
  })
})

describe('the demo members’ welcome', () => {
  const interactions = async (m: Member) =>
    (await call(t.app, 'GET', '/app/interactions?pageSize=50', { token: m.token })).data.records as Array<{
      actionText: string
      user: { userId: number; gender: number }
    }>

  it.each([
    ['a man', 1, 2],
    ['a woman', 2, 1],
  ])(
    '%s is followed at once, and asked to meet by the other gender once the gender is known',
    async (_who, gender, other) => {
      // The member has no gender yet, so the follow is all there is.
      const m = await createMember(t)
      expect((await interactions(m)).map((i) => i.actionText)).toEqual(['关注了你'])

      // The step is saved twice with the same gender, so the two requests expected below are the
      // total after a repeated save, not the yield of each one.
      await save(m, 'basic', { ...basic, gender })
      await save(m, 'basic', { ...basic, gender })
      const meets = (await interactions(m)).filter((i) => i.actionText === '想认识你')
      expect(meets).toHaveLength(2)
      expect(meets.map((i) => i.user.gender)).toEqual([other, other])
    },
  )
})
