// Verifications: real name through the face check simulator, education and avatar reviews by
// staff, and the protection of identity data (sealed at rest, masked, erased with the account).
import { SHARED_STAFF_NAME } from '../src/modules/staff-accounts/service.ts'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeExpiredChecks, eraseExpiredCodes } from '../src/modules/verifications/service.ts'
import { pageVersion } from '../src/modules/pages/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, upload, type Member, type TestApp } from './helpers.ts'

const STAFF = 'staff-secret'
const DAY = 24 * 3600 * 1000

let t: TestApp
// One app, database and clock serve the whole file. Rows pile up from test to test and the clock
// only moves forward, so tests create their own members and filter by user_id, and expected times
// are read from the clock. The limit of 3 attempts is small enough for a test to use up.
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF, REALNAME_DAILY_ATTEMPTS: '3' } })
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

// Numbers with a valid check character; each test uses its own so that the one-identity rule
// does not tie the tests together.
const IDS = {
  a: '31010419900307123X',
  b: '310104198808152710',
  c: '11010519491231002X',
  d: '11010119900307651X',
  e: '310104199003074561',
}
const NAME = '林小满'

/** A resident ID: the 17 digits given, then the check character they call for. */
function residentId(first17: string): string {
  // Each digit is multiplied by the weight of its place, and the sum modulo 11 picks a character
  // from the string below. For 31010419880815311 the sum is 271, 271 % 11 is 7, and position 7
  // holds '5', giving 310104198808153115. A remainder of 2 gives X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * The defaults describe a start that is accepted. The caller's body is spread last, so a test
 * overrides just the field it is about, and an explicit undefined also replaces the default.
 */
const realname = (m: Member, body: Record<string, unknown>) =>
  call(t.app, 'POST', '/app/verifications/realname', {
    token: m.token,
    body: { realName: NAME, idCard: IDS.a, agreed: true, agreedPolicyVersion: '2026-09-08', ...body },
  })
const result = (m: Member, bizToken: string) =>
  call(t.app, 'GET', `/app/verifications/realname/${bizToken}`, { token: m.token })
const centre = async (m: Member) =>
  (await call(t.app, 'GET', '/app/verifications', { token: m.token })).data as {
    type: string
    status: number
    statusText: string
    rejectReason: string
  }[]
/**
 * The non-null assertion only quiets the compiler: if the centre did not list the type, the caller
 * would fail on reading a field of undefined.
 */
const entry = async (m: Member, type: string) => (await centre(m)).find((e) => e.type === type)!
const staff = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  call(t.app, method, `/staff${path}`, { token: STAFF, body })

/** Presses a button of the simulator page, as the member does in the browser. */
async function press(faceUrl: string, outcome: 'pass' | 'fail' | 'abandon') {
  // The face address is absolute, but inject calls the app without a socket, so only its path is
  // used. The 303 shows that the press was accepted; it says nothing about how the check itself
  // ended.
  const response = await t.app.inject({
    method: 'POST',
    url: new URL(faceUrl).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `outcome=${outcome}`,
  })
  expect(response.statusCode).toBe(303)
}

/** Starts a face check and finishes it with `outcome`; answers the start. */
async function verify(m: Member, idCard: string, outcome: 'pass' | 'fail' | 'abandon' = 'pass') {
  // This stops once the button is pressed and does not ask for the outcome. Tests that build on a
  // pass read the result or the centre afterwards, before they rely on it.
  const started = await realname(m, { idCard })
  expect(started.code).toBe(0)
  await press(started.data.faceUrl, outcome)
  return started.data as { faceUrl: string; bizToken: string }
}

/**
 * The colour gives each picture different bytes, so that two uploads of one member can be told
 * apart. The scene is what the avatar review later accepts or refuses.
 */
async function avatarUpload(m: Member, scene = 'avatar', colour = '#a87') {
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return (await upload(t, m.token, picture, { scene })).data.url as string
}

describe('real name', () => {
  it('starts a face check, always with its address and token, and passes through the simulator', async () => {
    const m = await createMember(t)
    // The number ends in X, so sending it in lower case shows that a small x is accepted as the
    // check character.
    const started = await realname(m, { idCard: IDS.a.toLowerCase() })
    expect(started).toMatchObject({ code: 0, data: { mode: 'face' } })
    expect(started.data.faceUrl).toMatch(/^http:\/\/[^/]+\/face-simulator\/[\w-]{16,}$/)
    expect(started.data.bizToken).toMatch(/^[\w-]{16,64}$/)

    // the page says it is a simulation and shows only the masked number
    const page = await t.app.inject({ method: 'GET', url: new URL(started.data.faceUrl).pathname })
    expect(page.body).toContain('模拟')
    // The mask keeps the first three and last four characters: 3 + 11 stars + 4 makes the 18 of
    // the full number, so its length stays visible but the birth date does not.
    expect(page.body).toContain('310***********123X')
    expect(page.body).not.toContain(IDS.a)

    // Status 1 is read before the button is pressed, from both the result and the centre, so that
    // the later 2 can only come from the press.
    expect((await result(m, started.data.bizToken)).data).toMatchObject({ passed: false, status: 1 })
    expect((await entry(m, 'realname')).status).toBe(1)
    await press(started.data.faceUrl, 'pass')
    // Gender and birth date come out of the number itself: characters 7 to 14 are 19900307, and
    // the 17th digit, 3, is odd, which means male. This member had filled in neither, so both show
    // as 未填写 before the arrow.
    expect((await result(m, started.data.bizToken)).data).toEqual({
      passed: true,
      status: 2,
      statusText: '认证完成',
      failReason: '',
      identityNote: '已按身份证更新：性别 未填写 → 男，出生日期 未填写 → 1990.03.07',
    })
    expect(await entry(m, 'realname')).toMatchObject({ status: 2, statusText: '已认证' })
    const me = (await call(t.app, 'GET', '/app/me', { token: m.token })).data
    expect(me.verifiedCount).toBe(1)
    // gender and age now come from the identity (born 1990-03-07, male)
    expect(me.user).toMatchObject({ gender: 1, age: 36 })
    // A second member looks at the homepage, since what others see is a separate answer from
    // /app/me. Only the real name flag may turn true; the other two guard against one pass marking
    // everything.
    const viewer = await createMember(t)
    const homepage = await call(t.app, 'GET', `/app/users/${m.userId}`, { token: viewer.token })
    expect(homepage.data).toMatchObject({ realnameVerified: true, eduVerified: false, avatarVerified: false })
  })

  it('locks gender and birth date once real name has passed', async () => {
    const m = await createMember(t)
    // Before the check gender is free to edit, and 2 is saved on purpose: IDS.b belongs to a man,
    // so sending 2 again after the pass contradicts the identity and must be refused.
    expect(
      (await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { gender: 2 } })).code,
    ).toBe(0)
    await verify(m, IDS.b)
    // The centre is read here so that the pass has been taken in before the edits below are tried.
    await call(t.app, 'GET', '/app/verifications', { token: m.token })
    for (const body of [{ gender: 2 }, { birthday: '1990-01-01' }]) {
      expect(await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body })).toMatchObject({
        code: 400,
        message: '已完成实名认证，性别和出生日期以身份证为准，不能修改',
      })
    }
    // the values of the identity itself, and other fields, still save
    const same = { gender: 1, birthday: '1988-08-15', nickname: '小满' }
    expect((await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: same })).code).toBe(0)
    // Once passed, even the member's own number cannot start another check. The refusal is a plain
    // 400, unlike the 429 for spent attempts.
    expect(await realname(m, { idCard: IDS.b })).toMatchObject({
      code: 400,
      message: '已完成实名认证，如需变更请联系Kelo顾问',
    })
  })

  it.each([
    ['fail', '人脸核验未通过，请核对姓名与身份证号后重试'],
    ['abandon', '已放弃人脸识别，请重新认证'],
  ] as const)(
    'ends a check the member chose to %s as failed, and a new attempt works',
    async (outcome, reason) => {
      const m = await createMember(t)
      // A failed or abandoned check leaves the number free, so the same IDS.c can be used for the
      // second attempt of the same member.
      const first = await verify(m, IDS.c, outcome)
      expect((await result(m, first.bizToken)).data).toEqual({
        passed: false,
        status: 3,
        statusText: '认证未通过',
        failReason: reason,
      })
      expect(await entry(m, 'realname')).toMatchObject({ status: 3, rejectReason: reason })
      const second = await verify(m, IDS.c)
      expect((await result(m, second.bizToken)).data.passed).toBe(true)
      // the identity of the failed attempt is not kept
      const rows = await t.app.db
        .selectFrom('verifications')
        .select(['status', 'id_sealed', 'name_sealed', 'id_hash'])
        .where('user_id', '=', m.userId)
        .orderBy('id')
        .execute()
      // Only presence is compared, because the sealed values are not predictable. The row with
      // status 3 has lost name, number and hash, while the passed row with status 2 keeps all
      // three.
      expect(
        rows.map((r) => [r.status, r.id_sealed === null, r.name_sealed === null, r.id_hash === null]),
      ).toEqual([
        [3, true, true, true],
        [2, false, false, false],
      ])
      // Both outcomes use IDS.c and both end with a pass. Without deleting this account, the
      // second case would be refused because another account had already verified the number.
      await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })
    },
  )

  it('ends a check left unfinished past its time as failed, seen from the centre or by the sweep', async () => {
    // Both members start with the same number and both are accepted: a running check does not
    // reserve a number, only a pass does.
    const [m, left] = [await createMember(t), await createMember(t)]
    await realname(m, { idCard: IDS.d })
    await realname(left, { idCard: IDS.d })
    expect((await entry(m, 'realname')).status).toBe(1)
    // The time limit is approached from both sides. After 14 minutes the sweep must leave the
    // check open; 2 more bring it to 16 minutes, and it has expired. A limit outside that span
    // would fail one of the two halves.
    t.clock.advance(14 * 60 * 1000)
    await closeExpiredChecks(t.app.db, t.clock.time)
    expect((await entry(m, 'realname')).status).toBe(1)
    t.clock.advance(2 * 60 * 1000)
    // No sweep runs between the clock's move and this read, so it is the centre that notices the
    // expiry. The other member's check is not read, which leaves it for the sweep below.
    expect(await entry(m, 'realname')).toMatchObject({
      status: 3,
      rejectReason: '人脸识别已超时，请重新认证',
    })
    // nobody asks for the other one: the sweep ends it and drops its identity data
    await closeExpiredChecks(t.app.db, t.clock.time)
    const row = await t.app.db
      .selectFrom('verifications')
      .select(['status', 'reason', 'id_sealed'])
      .where('user_id', '=', left.userId)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 3, reason: '人脸识别已超时，请重新认证', id_sealed: null })
  })

  it('keeps one check open when two starts arrive at once', async () => {
    const m = await createMember(t)
    // Which request wins is not fixed. The second may take up the check the first one opened, or
    // be refused with 400, so both codes are allowed as long as at least one start succeeds.
    const answers = await Promise.all([realname(m, { idCard: IDS.d }), realname(m, { idCard: IDS.d })])
    expect(answers.map((a) => a.code).sort()).toEqual(expect.arrayContaining([0]))
    for (const answer of answers) expect([0, 400]).toContain(answer.code)
    const open = await t.app.db
      .selectFrom('verifications')
      .select('id')
      .where('user_id', '=', m.userId)
      .where('status', '=', 1)
      .execute()
    // This is the rule that matters: whatever the two answers were, exactly one row with status 1
    // may remain. Two open rows would mean both starts looked before either had written.
    expect(open).toHaveLength(1)
  })

  it("answers another member's token as unknown, and takes no result from the browser's return", async () => {
    const [owner, other] = [await createMember(t), await createMember(t)]
    const started = (await realname(owner, { idCard: IDS.e })).data
    // A token that belongs to someone else and one that does not exist both answer 404, so the
    // reply does not reveal that the check exists. The 32 letters have a valid length and
    // alphabet, which makes the lookup fail and not the format.
    expect(await result(other, started.bizToken)).toMatchObject({ code: 404, message: '认证记录不存在' })
    expect(await result(owner, 'A'.repeat(32))).toMatchObject({ code: 404 })
    // returning to the app proves nothing: the check is still running until the provider says so
    expect((await result(owner, started.bizToken)).data.status).toBe(1)
  })

  // Each row breaks one rule and leaves the rest valid, so the message shows which rule refused
  // it. 310104199003071231 has the wrong last character, as its 17 digits call for X.
  // 310104200806021231 has the right one (sum 165, 165 % 11 is 0, giving '1') and is refused for
  // the birth date 2008-06-02 alone.
  it.each([
    [{ agreed: false }, '请先阅读并同意收集身份证号码与人脸信息'],
    [{ agreed: undefined }, '请先阅读并同意收集身份证号码与人脸信息'],
    [{ agreedPolicyVersion: '2020-01-01' }, '隐私政策已更新，请重新阅读后同意'],
    [{ realName: '林' }, '请填写与身份证一致的姓名（2-30 个汉字）'],
    [{ realName: 'Lin Xiaoman' }, '请填写与身份证一致的姓名（2-30 个汉字）'],
    [{ realName: '·买买提' }, '请填写与身份证一致的姓名（2-30 个汉字）'],
    [{ realName: '林'.repeat(31) }, '请填写与身份证一致的姓名（2-30 个汉字）'],
    [{ realName: '林\u202e满' }, '内容含有不支持的字符（控制字符或文字方向符号），请删除后重试'],
    [{ idCard: '310104199003071231' }, '身份证号码格式不正确，请核对'],
    [{ idCard: '310104200806021231' }, '需年满 18 周岁才能完成实名认证'],
  ])('refuses %j without recording a consent', async (body, message) => {
    const m = await createMember(t)
    expect(await realname(m, body)).toMatchObject({ code: 400, message })
    // Consent must be written only after all the checks have passed. An insert placed before any
    // of them would leave a row here for a start that was refused.
    const consents = await t.app.db
      .selectFrom('verification_consents')
      .selectAll()
      .where('user_id', '=', m.userId)
      .execute()
    expect(consents).toEqual([])
  })

  it('records each consent with the policy version and the time, and takes names with "·"', async () => {
    // the policy the member reads carries the version the screen sends
    expect(await pageVersion(t.app.db, 'privacy')).toBe('2026-09-08')
    const m = await createMember(t)
    // The clock stands still between calls to advance, so the expected times can be exact: the
    // first consent carries this value and the second this value plus 1000.
    const at = t.clock.time
    expect((await realname(m, { realName: ' 买买提·艾力 ', idCard: IDS.e })).code).toBe(0)
    t.clock.advance(1000)
    // This name uses a different dot character from the first one, and the first also had spaces
    // around it. Both forms are accepted, and each accepted start leaves a consent row of its own.
    expect((await realname(m, { realName: '买买提•艾力', idCard: IDS.e })).code).toBe(0)
    const consents = await t.app.db
      .selectFrom('verification_consents')
      .select(['kind', 'policy_version', 'agreed_at'])
      .where('user_id', '=', m.userId)
      .orderBy('id')
      .execute()
    expect(consents).toEqual([
      { kind: 'realname', policy_version: '2026-09-08', agreed_at: at },
      { kind: 'realname', policy_version: '2026-09-08', agreed_at: at + 1000 },
    ])
  })

  it('refuses a number another account verified without naming it, and frees it when that account is deleted', async () => {
    const [first, second] = [await createMember(t), await createMember(t)]
    const number = '310104198001011239'
    await verify(first, number)
    // Reading the centre brings in the first member's pass, and only from then on is the number
    // taken for the second member.
    expect((await entry(first, 'realname')).status).toBe(2)
    const refused = await realname(second, { idCard: number })
    expect(refused).toMatchObject({ code: 400, message: '该身份证号码已被其他账号认证' })
    // The refusal must not hint at who holds the number, so not even the last four digits of that
    // member's phone may appear anywhere in the answer.
    expect(JSON.stringify(refused)).not.toContain(first.phone.slice(-4))

    // Deleting the account has to remove both the verifications and the consents. A verification
    // left behind would still hold the number, and the second member's start below would be
    // refused.
    await call(t.app, 'DELETE', '/app/auth/account', { token: first.token })
    const left = await t.app.db
      .selectFrom('verifications')
      .select('id')
      .where('user_id', '=', first.userId)
      .execute()
    expect(left).toEqual([])
    const consents = await t.app.db
      .selectFrom('verification_consents')
      .select('id')
      .where('user_id', '=', first.userId)
      .execute()
    expect(consents).toEqual([])
    const again = await verify(second, number)
    expect((await result(second, again.bizToken)).data.passed).toBe(true)
  })

  // The columns are the case name, the three-digit sequence that goes into the number, the profile
  // beforehand and the expected note. Only fields that really change are named: with gender
  // already 1, the second case mentions the birth date alone. The sequences must differ because
  // each case passes and keeps its number.
  it.each([
    [
      'both differ',
      '311',
      { gender: 2, birthday: '1996-03-02' },
      '已按身份证更新：性别 女 → 男，出生日期 1996.03.02 → 1988.08.15',
    ],
    [
      'only the birth date differs',
      '313',
      { gender: 1, birthday: '1988-08-16' },
      '已按身份证更新：出生日期 1988.08.16 → 1988.08.15',
    ],
    ['nothing differs', '315', { gender: 1, birthday: '1988-08-15' }, undefined],
  ])(
    'says on the result what the identity changed when %s, and locks the editor with the reason',
    async (_, sequence, before, note) => {
      const m = await createMember(t)
      const auth = async () => (await call(t.app, 'GET', '/app/auth/profile', { token: m.token })).data
      expect((await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: before })).code).toBe(0)
      expect(await auth()).toEqual({ ...before, lockedReason: '' })
      // a man born 1988-08-15 (an odd sequence), a number of this case alone
      const { bizToken } = await verify(m, residentId(`31010419880815${sequence}`))
      const answer = (await result(m, bizToken)).data
      expect(answer.passed).toBe(true)
      // When nothing differs the expected note is undefined, so the result must carry no
      // identityNote at all, not an empty one.
      expect(answer.identityNote).toBe(note)
      // asked again (from the other tab), the same note; and a notice says it too
      expect((await result(m, bizToken)).data.identityNote).toBe(note)
      // The notices are searched as one string, so the test does not depend on their order or on
      // which field holds the text.
      const notices = JSON.stringify((await call(t.app, 'GET', '/app/notices', { token: m.token })).data)
      if (note) expect(notices).toContain(`${note}。性别和出生日期以身份证为准，不能修改。`)
      else expect(notices).not.toContain('资料已按身份证更新')
      // All three cases end with the same profile and the same lock: the reason depends on having
      // passed, not on whether the pass changed a value.
      expect(await auth()).toEqual({
        gender: 1,
        birthday: '1988-08-15',
        lockedReason: '已完成实名认证，性别和出生日期以身份证为准，不能修改',
      })
    },
  )

  it('takes up a running check again for the same name and number, without spending an attempt', async () => {
    const m = await createMember(t)
    const number = residentId('31010419800101125').replace('X', 'x')
    const first = await realname(m, { idCard: number })
    expect(first.code).toBe(0)
    // more returns than the day allows attempts: each is the same check, its page and token
    for (let i = 0; i < 4; i++)
      expect((await realname(m, { idCard: ` ${number} ` })).data).toEqual(first.data)
    const rows = async () =>
      t.app.db.selectFrom('verifications').select(['status']).where('user_id', '=', m.userId).execute()
    // A single row shows that the returns reused the check and did not end it and open another.
    // The first address must then still work, which the press below confirms.
    expect(await rows()).toEqual([{ status: 1 }])
    await press(first.data.faceUrl, 'pass')
    expect((await result(m, first.data.bizToken)).data.passed).toBe(true)
  })

  it.each([
    ['another number', '31010419810202111', { idCard: residentId('31010419810202113') }],
    ['another name', '31010419810202115', { realName: '林小海' }],
  ])('starts a new check, as a new attempt, for %s while one runs', async (_, number, other) => {
    // In the first case `other` replaces the number, which differs in its 17th digit; in the
    // second it only adds a name, and the number stays. Either difference is enough for a new
    // check.
    const m = await createMember(t)
    const idCard = residentId(number)
    const first = await realname(m, { idCard })
    const second = await realname(m, { idCard, ...other })
    expect(second.code).toBe(0)
    expect(second.data.bizToken).not.toBe(first.data.bizToken)
    // A member has one open check at most, so starting the second one ends the first. It closes
    // with the same reason as when the member gives up on the simulator page.
    expect((await result(m, first.data.bizToken)).data).toMatchObject({
      status: 3,
      failReason: '已放弃人脸识别，请重新认证',
    })
  })

  it('does not take up a check that ended meanwhile: a failed one is started anew', async () => {
    const m = await createMember(t)
    const idCard = residentId('31010419810202117')
    const first = await realname(m, { idCard })
    await press(first.data.faceUrl, 'fail')
    // Nobody has read the result since the button was pressed, so this start has to find out for
    // itself that the check has ended. Otherwise it would hand back the address and token of a
    // finished check.
    const second = await realname(m, { idCard })
    expect(second.code).toBe(0)
    expect(second.data.bizToken).not.toBe(first.data.bizToken)
    expect((await result(m, first.data.bizToken)).data.status).toBe(3)
  })

  it('limits the attempts of a member per Shanghai day', async () => {
    const m = await createMember(t)
    const number = '31010419750505123X'
    // Failed attempts count too. The clock does not move in this loop, so all three fall on the
    // same day and use up the limit.
    for (let i = 0; i < 3; i++) await verify(m, number, 'fail')
    expect(await realname(m, { idCard: number })).toMatchObject({
      code: 429,
      message: '今日认证次数已用完，请明天再试',
    })
    // midnight in Shanghai (16:00 UTC) starts a new day
    const offset = 8 * 3600 * 1000
    // Adding 8 hours before rounding down to a whole day finds the Shanghai date; one day more,
    // less the 8 hours, is its next midnight in UTC. At 10:00 UTC this gives 16:00 the same day,
    // and at 17:00 UTC, already tomorrow in Shanghai, it gives 16:00 the next day.
    const midnight = (Math.floor((t.clock.time + offset) / DAY) + 1) * DAY - offset
    // The clock stops one millisecond before midnight, where the limit must still hold. One more
    // millisecond opens the new day, so a limit that counted the last 24 hours would fail here.
    t.clock.advance(midnight - 1 - t.clock.time)
    expect((await realname(m, { idCard: number })).code).toBe(429)
    t.clock.advance(1)
    expect((await realname(m, { idCard: number })).code).toBe(0)
  })
})

describe('education', () => {
  const submit = (m: Member, body: Record<string, unknown>) =>
    call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '本科', chsiCode: 'A1B2C3D4E5F6G7H8', ...body },
    })

  // The lengths sit just past their limits: 33 characters where 32 are allowed, 51 where 50 are.
  // The code made of spaces shows that trimming comes before the check for an empty one.
  it.each([
    [{ degreeLevel: '幼儿园' }, '请选择有效的学历'],
    [{ chsiCode: '   ' }, '请输入有效的学信网在线验证码（1-32 位字母或数字）'],
    [{ chsiCode: 'A'.repeat(33) }, '请输入有效的学信网在线验证码（1-32 位字母或数字）'],
    [{ chsiCode: 'AB-12' }, '请输入有效的学信网在线验证码（1-32 位字母或数字）'],
    [{ school: '校'.repeat(51) }, '毕业院校不能超过 50 个字'],
  ])('refuses %j', async (body, message) => {
    expect(await submit(await createMember(t), body)).toMatchObject({ code: 400, message })
  })

  it('goes to review once, shows a rejection with its reason, and passes on resubmission', async () => {
    const m = await createMember(t)
    const sent = await submit(m, { chsiCode: '  ABCD1234  ', school: '复旦大学' })
    expect(sent).toMatchObject({ code: 0, data: { type: 'education', status: 1 } })
    // While a submission waits, another one is refused, and the waiting one is not replaced.
    // Avatars behave differently: there the newer one takes over.
    expect(await submit(m, {})).toMatchObject({ code: 400, message: '学历认证正在审核中，请等待结果' })

    // The list covers every member, and other tests leave rows in it, so it is narrowed to this
    // member before the first record is taken.
    const [listed] = (await staff('GET', '/verifications?kind=education&status=1')).data.records.filter(
      (r: { userId: number }) => r.userId === m.userId,
    )
    expect(listed).toMatchObject({ degreeLevel: '本科', school: '复旦大学', status: 1 })
    expect(JSON.stringify(listed)).not.toContain('ABCD1234')
    expect(
      await staff('POST', `/verifications/${listed.id}/rejection`, { reason: '验证码已过期' }),
    ).toMatchObject({ code: 0 })
    // A decision is final for its record: after the rejection the same id can no longer be
    // approved. The member has to submit again.
    expect(await staff('POST', `/verifications/${listed.id}/approval`)).toMatchObject({ code: 400 })
    expect(await entry(m, 'education')).toMatchObject({
      status: 3,
      statusText: '未通过',
      rejectReason: '验证码已过期',
    })

    expect((await submit(m, { chsiCode: 'NEW12345' })).code).toBe(0)
    // The id is looked up afresh, since the record rejected above can no longer be decided.
    expect(await staff('POST', `/verifications/${await latestId(m, 'education')}/approval`)).toMatchObject({
      code: 0,
    })
    expect((await entry(m, 'education')).status).toBe(2)
    const notices = await call(t.app, 'GET', '/app/notices', { token: m.token })
    const titles = JSON.stringify(notices.data)
    // Neither title contains the other, because 未 stands between 认证 and 通过 in the first, so each
    // check needs a notice of its own.
    expect(titles).toContain('学历认证未通过')
    expect(titles).toContain('学历认证通过')
    expect(await submit(m, {})).toMatchObject({
      code: 400,
      message: '已完成学历认证，如需变更请联系Kelo顾问',
    })
  })

  it('shows the code to staff on request, records each showing, and erases it 30 days after the decision', async () => {
    const m = await createMember(t)
    await submit(m, { chsiCode: 'SHOWME42' })
    const id = await latestId(m, 'education')
    const shown = await staff('GET', `/verifications/${id}`)
    expect(shown.data.chsiCode).toBe('SHOWME42')
    const views = await t.app.db
      .selectFrom('verification_views')
      .selectAll()
      .where('verification_id', '=', id)
      .execute()
    // The array has exactly one entry, so submitting and looking up the id must not count as a
    // showing. The name is the shared one because the staff helper signs in with the common token,
    // not a personal account.
    expect(views).toEqual([
      expect.objectContaining({ staff_name: SHARED_STAFF_NAME, viewed_at: t.clock.time }),
    ])
    // The showing is on the staff audit trail too, with who and when.
    const audit = await t.app.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('kind', '=', 'showing')
      .where('action', '=', 'verification')
      .execute()
    expect(audit).toEqual([
      expect.objectContaining({
        name: SHARED_STAFF_NAME,
        target: JSON.stringify({ id: String(id) }),
        created_at: t.clock.time,
      }),
    ])

    await staff('POST', `/verifications/${id}/approval`)
    // The time is passed as an argument, so the clock stays where it is and other tests are not
    // affected. At 29 days the code must still be readable; at exactly 30 it must be gone, which
    // makes the limit inclusive.
    await eraseExpiredCodes(t.app.db, t.clock.time + 29 * DAY)
    expect((await staff('GET', `/verifications/${id}`)).data.chsiCode).toBe('SHOWME42')
    await eraseExpiredCodes(t.app.db, t.clock.time + 30 * DAY)
    expect((await staff('GET', `/verifications/${id}`)).data.chsiCode).toBe('')
  })
})

describe('a verified education', () => {
  const patch = (m: Member, body: Record<string, unknown>) =>
    call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body })
  const card = async (m: Member) => (await call(t.app, 'GET', '/app/me', { token: m.token })).data.card
  // Every call creates a new viewer, so the badge is read as a stranger sees it and not from the
  // member's own card.
  const badge = async (m: Member) => {
    const viewer = await createMember(t)
    return (await call(t.app, 'GET', `/app/users/${m.userId}`, { token: viewer.token })).data.eduVerified
  }

  /** A member whose profile says 硕士 and who had 本科 · 复旦大学 approved. */
  async function verified(): Promise<Member> {
    const m = await createMember(t)
    // The profile starts with a different degree and an empty school, so that only the approval
    // can have put 本科 and 复旦大学 there.
    expect((await patch(m, { education: '硕士', school: '' })).code).toBe(0)
    const sent = await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '本科', chsiCode: 'FUDAN2026', school: '复旦大学' },
    })
    expect(sent.code).toBe(0)
    expect(await staff('POST', `/verifications/${await latestId(m, 'education')}/approval`)).toMatchObject({
      code: 0,
    })
    return m
  }

  it('is what the profile shows once approved', async () => {
    const m = await verified()
    expect(await card(m)).toMatchObject({ education: '本科', school: '复旦大学', educationVerified: true })
    expect(await badge(m)).toBe(true)
    // saving the same values, or other fields, keeps it
    expect((await patch(m, { education: '本科', school: ' 复旦大学 ', nickname: '小满' })).code).toBe(0)
    expect((await entry(m, 'education')).status).toBe(2)
  })

  it.each([
    ['the degree', { education: '博士', school: '复旦大学' }],
    ['the school', { education: '本科', school: '北京大学' }],
    ['both', { education: '博士', school: '北京大学' }],
  ])('ends when the member changes %s, and may be submitted again', async (_, change) => {
    const m = await verified()
    // The edit is saved, not refused as it is for gender and birth date. The price is the
    // verification: the card shows the new values without the mark, and the entry falls back to
    // status 3 with a reason.
    expect((await patch(m, change)).code).toBe(0)
    expect(await card(m)).toMatchObject({ ...change, educationVerified: false })
    expect(await badge(m)).toBe(false)
    expect(await entry(m, 'education')).toMatchObject({
      status: 3,
      rejectReason: '学历或毕业院校已修改，需重新认证',
    })
    const again = await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: change.education, chsiCode: 'AGAIN2026', school: change.school },
    })
    expect(again.code).toBe(0)
  })

  it('is set by an approval even when the profile was changed while it waited', async () => {
    const m = await createMember(t)
    await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '本科', chsiCode: 'WAIT2026', school: '复旦大学' },
    })
    // An edit during the wait does not cancel the submission. The approval then writes the
    // reviewed values over 博士 and 北京大学, so the profile and the badge always speak of the same
    // education.
    expect((await patch(m, { education: '博士', school: '北京大学' })).code).toBe(0)
    await staff('POST', `/verifications/${await latestId(m, 'education')}/approval`)
    expect(await card(m)).toMatchObject({ education: '本科', school: '复旦大学', educationVerified: true })
  })
})

/**
 * The highest id is the newest submission of that kind, and the query throws if there is none. The
 * cast to 'education' only satisfies the column's type; the value passed in is what gets compared.
 */
async function latestId(m: Member, kind: string): Promise<number> {
  const row = await t.app.db
    .selectFrom('verifications')
    .select('id')
    .where('user_id', '=', m.userId)
    .where('kind', '=', kind as 'education')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('avatar', () => {
  const submit = (m: Member, avatarUrl: string) =>
    call(t.app, 'POST', '/app/verifications/avatar', { token: m.token, body: { avatarUrl } })

  it('takes only an avatar upload of the member', async () => {
    const [m, other] = [await createMember(t), await createMember(t)]
    // Four ways to be refused: another member's upload, the member's own upload for a different
    // scene, a local path that was not uploaded, and an outside address. All get the same message,
    // so the answer does not tell which it was.
    for (const url of [
      await avatarUpload(other),
      await avatarUpload(m, 'post'),
      '/uploads/none.jpg',
      'https://x.example/a.jpg',
    ]) {
      expect(await submit(m, url)).toMatchObject({ code: 400, message: '头像无效，请重新上传' })
    }
  })

  it('stays pending for others until approved, the newest pending one replacing the earlier', async () => {
    const [m, viewer] = [await createMember(t), await createMember(t)]
    const [first, second] = [await avatarUpload(m, 'avatar', '#123'), await avatarUpload(m, 'avatar', '#456')]
    expect(await submit(m, first)).toMatchObject({ code: 0, data: { pendingAvatar: first } })
    expect(await submit(m, second)).toMatchObject({ code: 0, data: { pendingAvatar: second } })
    const me = async () => (await call(t.app, 'GET', '/app/me', { token: m.token })).data
    const seen = async () =>
      (await call(t.app, 'GET', `/app/users/${m.userId}`, { token: viewer.token })).data
    // The owner sees the picture as pending while the avatar stays empty, and the viewer sees an
    // empty one too. A picture must not become visible to others before staff approve it.
    expect(await me()).toMatchObject({ pendingAvatar: second, user: { avatar: '' } })
    expect((await seen()).user.avatar).toBe('')

    const pending = (await staff('GET', '/verifications?kind=avatar&status=1')).data.records.filter(
      (r: { userId: number }) => r.userId === m.userId,
    )
    // The queue holds only the second picture. If the replaced one were still listed, staff could
    // approve a picture the member had already given up.
    expect(pending.map((r: { avatarUrl: string }) => r.avatarUrl)).toEqual([second])
    await staff('POST', `/verifications/${pending[0].id}/approval`)
    expect(await me()).toMatchObject({ pendingAvatar: '', user: { avatar: second }, verifiedCount: 1 })
    expect(await seen()).toMatchObject({ user: { avatar: second }, avatarVerified: true })
  })
})

describe('a rejected avatar change', () => {
  const submit = (m: Member, avatarUrl: string) =>
    call(t.app, 'POST', '/app/verifications/avatar', { token: m.token, body: { avatarUrl } })
  const me = async (m: Member) => (await call(t.app, 'GET', '/app/me', { token: m.token })).data
  const decide = async (m: Member, how: 'approval' | 'rejection') => {
    // The first waiting record of this member is taken, so a picture that a rejection brought back
    // can be decided by calling this again. With none waiting, reading its id throws and the test
    // fails.
    const [waiting] = (await staff('GET', '/verifications?kind=avatar&status=1')).data.records.filter(
      (r: { userId: number }) => r.userId === m.userId,
    )
    const body = how === 'rejection' ? { reason: '非本人照片' } : undefined
    expect(await staff('POST', `/verifications/${waiting.id}/${how}`, body)).toMatchObject({ code: 0 })
  }

  it("leaves the guide's avatar under review in place, and approving it then shows it", async () => {
    const m = await createMember(t)
    const [guide, later] = [await avatarUpload(m, 'avatar', '#135'), await avatarUpload(m, 'avatar', '#246')]
    // Saving the guide photo puts its avatar under review as well, without a call to the avatar
    // route. It is therefore a pending picture that a later avatar submission can replace.
    const saved = await call(t.app, 'PUT', '/app/me/guide/photo', {
      token: m.token,
      body: { avatar: guide, district: '徐汇区', city: '上海' },
    })
    expect(saved.code).toBe(0)
    expect(await me(m)).toMatchObject({ pendingAvatar: guide, user: { avatar: '' } })
    expect((await submit(m, later)).code).toBe(0)
    expect((await me(m)).pendingAvatar).toBe(later)

    // The rejection hits the later picture, and the one it had replaced becomes pending again.
    // Without this step the guide's avatar would be lost through a decision about another picture.
    await decide(m, 'rejection')
    expect(await me(m)).toMatchObject({ pendingAvatar: guide, user: { avatar: '' } })
    await decide(m, 'approval')
    expect(await me(m)).toMatchObject({ pendingAvatar: '', user: { avatar: guide } })
  })

  it('leaves the approved avatar in place, and goes back through a chain of replaced ones', async () => {
    const m = await createMember(t)
    const [a, b, c] = [
      await avatarUpload(m, 'avatar', '#111'),
      await avatarUpload(m, 'avatar', '#222'),
      await avatarUpload(m, 'avatar', '#333'),
    ]
    // without an approved one: rejecting c brings back b, rejecting b brings back a
    await submit(m, a)
    await submit(m, b)
    await submit(m, c)
    await decide(m, 'rejection')
    expect((await me(m)).pendingAvatar).toBe(b)
    await decide(m, 'rejection')
    expect((await me(m)).pendingAvatar).toBe(a)
    // Approving a ends the chain and gives the member an avatar to fall back on. That is the
    // difference between the first half of this test and the second.
    await decide(m, 'approval')

    // with an approved one: a rejected change (which replaced another) leaves the approved one alone
    await submit(m, b)
    await submit(m, c)
    // Here c had replaced b just as before, but b does not come back: with a approved, a rejection
    // leaves nothing pending and a stays on show.
    await decide(m, 'rejection')
    expect(await me(m)).toMatchObject({ pendingAvatar: '', user: { avatar: a } })
  })

  it('takes the same picture again as the one under review', async () => {
    const m = await createMember(t)
    const a = await avatarUpload(m, 'avatar', '#444')
    await submit(m, a)
    // Sending the pending picture again must not record it as the one it replaced. If it did, the
    // rejection below would bring back the very picture just rejected.
    expect(await submit(m, a)).toMatchObject({ code: 0, data: { pendingAvatar: a } })
    await decide(m, 'rejection')
    expect(await me(m)).toMatchObject({ pendingAvatar: '', user: { avatar: '' } })
  })
})

describe('staff', () => {
  it('lists realname checks masked, refuses to decide them by hand, and revokes a pass', async () => {
    const m = await createMember(t)
    const number = '310104196612121235'
    await verify(m, number)
    // Reading the centre brings in the pass, so that the staff list filtered by status 2 contains
    // this member.
    await call(t.app, 'GET', '/app/verifications', { token: m.token })
    const [record] = (await staff('GET', '/verifications?kind=realname&status=2')).data.records.filter(
      (r: { userId: number }) => r.userId === m.userId,
    )
    // The masked name keeps the first character and puts a star for each other one, so 林小满 becomes
    // 林**. The number keeps three characters in front and four at the end.
    expect(record).toMatchObject({ maskedName: '林**', maskedIdCard: '310***********1235' })
    expect(await staff('POST', `/verifications/${record.id}/approval`)).toMatchObject({
      code: 400,
      message: '实名认证由人脸核验完成，不能人工审核',
    })
    expect(
      await staff('POST', `/members/${m.phone}/verifications/revocation`, {
        kind: 'realname',
        reason: '证件信息有误',
      }),
    ).toMatchObject({ code: 0 })
    expect(await entry(m, 'realname')).toMatchObject({ status: 3, rejectReason: '证件信息有误' })
    // The second revocation finds no passed verification and answers 404, so it cannot overwrite
    // the reason stored by the first.
    expect(
      await staff('POST', `/members/${m.phone}/verifications/revocation`, {
        kind: 'realname',
        reason: '再撤销',
      }),
    ).toMatchObject({ code: 404, message: '该会员没有已通过的此项认证' })
    // the number is free again
    const other = await createMember(t)
    expect((await realname(other, { idCard: number })).code).toBe(0)
  })

  it('runs the verify commands, the list as one JSON array with --json', async () => {
    // The command line tool is given a server address, so this test needs a real socket where the
    // others use inject. Port 0 lets the system choose a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const env = { STAFF_SERVER_URL: address, STAFF_TOKEN: STAFF }
    // Output and errors are collected instead of printed, and the exit code is returned, so each
    // command can be judged by the three things a shell would see.
    const run = async (...argv: string[]) => {
      const out: string[] = []
      const err: string[] = []
      const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env)
      return { code, out: out.join('\n'), err: err.join('\n') }
    }
    const m = await createMember(t)
    await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '硕士', chsiCode: 'CLI0CODE' },
    })
    const id = await latestId(m, 'education')
    const listed = await run('verify', 'list', '--kind', 'education', '--json')
    expect(listed.code).toBe(0)
    // Parsing the whole output fails if a heading or any other line is printed beside the array.
    const records = JSON.parse(listed.out)
    expect(records.find((r: { id: number }) => r.id === id)).toMatchObject({
      kind: 'education',
      degreeLevel: '硕士',
    })
    expect(listed.out).not.toContain('CLI0CODE')
    // An unknown kind ends with exit code 1 and not with an empty list, so a script can notice the
    // mistake.
    expect((await run('verify', 'list', '--kind', 'house')).code).toBe(1)
    expect(await run('verify', 'show', String(id))).toMatchObject({
      code: 0,
      out: expect.stringContaining('CLI0CODE'),
    })
    // A rejection without a reason fails and must leave the record undecided, otherwise the
    // complete command that follows could not reject it.
    expect(await run('verify', 'reject', String(id))).toMatchObject({ code: 1 })
    expect(await run('verify', 'reject', String(id), '--reason', '学历与验证码不符')).toMatchObject({
      code: 0,
    })
    expect(await entry(m, 'education')).toMatchObject({ status: 3, rejectReason: '学历与验证码不符' })
    await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '硕士', chsiCode: 'CLI1CODE' },
    })
    // The rejected record cannot be decided again, so the id of the new submission is looked up.
    expect((await run('verify', 'approve', String(await latestId(m, 'education')))).code).toBe(0)
    // Revoking goes by phone and kind, not by the id of a record, and works only on a passed
    // verification, which is why the approval comes first.
    expect(
      await run('verify', 'revoke', m.phone, '--kind', 'education', '--reason', '材料造假'),
    ).toMatchObject({ code: 0 })
    expect(await entry(m, 'education')).toMatchObject({ status: 3, rejectReason: '材料造假' })
  })
})

describe('identity data at rest', () => {
  it('keeps no ID number, legal name or education code in clear in the database', async () => {
    const m = await createMember(t)
    const number = '310104197707071239'
    // The face check is left running on purpose. A failed one has its identity data dropped, and
    // then finding nothing in clear would prove little.
    expect((await realname(m, { realName: '司马懿懿', idCard: number })).code).toBe(0)
    const education = await call(t.app, 'POST', '/app/verifications/education', {
      token: m.token,
      body: { degreeLevel: '博士', chsiCode: 'PLAINCODE77' },
    })
    expect(education.code).toBe(0)
    const secrets = [number, '司马懿懿', 'PLAINCODE77']
    // The whole table is read, all columns and all members, so a value copied into an unexpected
    // column is found as well.
    const rows = JSON.stringify(await t.app.db.selectFrom('verifications').selectAll().execute())
    for (const secret of secrets) expect(rows).not.toContain(secret)
    // With a database server there are no local files to read, so this part runs for SQLite only.
    // It looks at raw bytes because recent writes may still sit in the log, and a value can remain
    // in a file without being in any row.
    if (!t.settings.databaseUrl) {
      // every file of the database, its write-ahead log included
      const files = readdirSync(t.dataDir).filter((name) => name.startsWith('kelomira.db'))
      // Without this check a wrong folder or file name would give an empty list, and the loop
      // would pass without reading anything.
      expect(files.length).toBeGreaterThan(0)
      for (const name of files) {
        const bytes = readFileSync(join(t.dataDir, name))
        for (const secret of secrets) expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false)
      }
    }
  })
})
