// Sign-in by SMS code: registration, the code's life, and the sending limits.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, call, createMember, newPhone, type TestApp } from './helpers.ts'

let t: TestApp
// Each test gets an app of its own, so sends made in one test do not use up the limits of the
// next, although most of them share the default address below, and `t.sms.sent` can be counted
// from zero.
beforeEach(async () => {
  t = await build()
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
/**
 * Tests that send often pass their own `ip`, so that only one of the two limits, per number or per
 * address, can be the one that answers.
 */
const sendCode = (phone: string, ip = '10.1.1.1') =>
  call(t.app, 'POST', '/app/auth/smsCode', { body: { phone }, ip })
const login = (phone: string, code: string) =>
  call(t.app, 'POST', '/app/auth/login', { body: { phone, code } })
/** A six-digit code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sign-in', () => {
  it('registers a new number on its first login and signs the same account in later', async () => {
    const phone = newPhone()
    // Refusals come with HTTP status 200 as well; the outcome is in the `code` of the body, which
    // is why the tests here look at both.
    expect(await sendCode(phone)).toMatchObject({ status: 200, code: 0, data: null })
    const first = await login(phone, t.sms.code(phone))
    expect(first).toMatchObject({
      code: 0,
      data: { nickname: '', avatar: '', userLevel: 1, profileCompleted: false, expiresIn: 2592000 },
    })
    // 32 bytes in unpadded base64url take 43 characters: 256 bits at 6 bits each, rounded up.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // Without this step the second request would fall within the minute after the first and be
    // refused with 429.
    t.clock.advance(MINUTE)
    await sendCode(phone)
    const second = await login(phone, t.sms.code(phone))
    expect(second.data.userId).toBe(first.data.userId)
    // Each login issues a new token, while the user id stays that of the first login.
    expect(second.data.token).not.toBe(first.data.token)
  })

  it('stores codes and tokens only as hashes', async () => {
    const member = await createMember(t)
    const code = t.sms.code(member.phone)
    const codes = await t.app.db.selectFrom('sms_codes').selectAll().execute()
    const sessions = await t.app.db.selectFrom('sessions').selectAll().execute()
    // Whole rows are serialised before the search, so a plain code or token in any column would
    // fail the test, whatever the column is called.
    expect(JSON.stringify(codes)).not.toContain(code)
    expect(JSON.stringify(sessions)).not.toContain(member.token)
  })

  it.each([
    ['no code was requested', async (phone: string) => login(phone, '123456'), '请先获取验证码'],
    [
      'the code is wrong',
      async (phone: string) => (await sendCode(phone), login(phone, wrong(t.sms.code(phone)))),
      '验证码错误',
    ],
    [
      'the code is older than 10 minutes',
      async (phone: string) => {
        await sendCode(phone)
        // Exactly 10 minutes already counts as expired. Together with the test below, which logs
        // in at 599,000 ms, this pins the edge to the last second before 600,000 ms.
        t.clock.advance(10 * MINUTE)
        return login(phone, t.sms.code(phone))
      },
      '验证码已过期，请重新获取',
    ],
    [
      'the code was used',
      async (phone: string) => {
        await sendCode(phone)
        await login(phone, t.sms.code(phone))
        // No new code was sent in between, so this presents the very code that the login above has
        // spent.
        return login(phone, t.sms.code(phone))
      },
      '验证码已失效，请重新获取',
    ],
  ])('refuses when %s', async (_case, attempt, message) => {
    // The attempts read `t` only when they are called here. The table itself is built while the
    // tests are collected, before `beforeEach` has assigned it.
    expect(await attempt(newPhone())).toMatchObject({ status: 200, code: 400, message, data: null })
  })

  it('accepts a code just before its 10 minutes are up', async () => {
    const phone = newPhone()
    await sendCode(phone)
    t.clock.advance(10 * MINUTE - 1000)
    expect((await login(phone, t.sms.code(phone))).code).toBe(0)
  })

  it('spends a code after 5 wrong tries', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = t.sms.code(phone)
    const messages = []
    // The tries are awaited one by one so that their order is fixed: four plain refusals, then the
    // fifth, which spends the code and says so in its own answer.
    for (let i = 0; i < 5; i++) messages.push((await login(phone, wrong(code))).message)
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // From here on even the right code is refused, with the message of the fifth try.
    expect(await login(phone, code)).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })

    // The count of wrong tries belongs to the code and not to the number: a new code, allowed
    // after a minute, logs in at once.
    t.clock.advance(MINUTE)
    await sendCode(phone)
    expect((await login(phone, t.sms.code(phone))).code).toBe(0)
  })

  it('ends the old code when a new one is sent', async () => {
    const phone = newPhone()
    await sendCode(phone)
    t.clock.advance(MINUTE)
    await sendCode(phone)
    const rows = await t.app.db
      .selectFrom('sms_codes')
      .select('ended')
      .where('phone', '=', phone)
      .orderBy('id')
      .execute()
    // Ordered by id, the first code comes first. It is kept as a row marked `replaced`, and the
    // null marks the one still live.
    expect(rows.map((row) => row.ended)).toEqual(['replaced', null])
    expect((await login(phone, t.sms.code(phone))).code).toBe(0)
  })

  it('leaves no usable code when the SMS could not be sent', async () => {
    const phone = newPhone()
    t.sms.failing = true
    expect(await sendCode(phone)).toMatchObject({
      status: 200,
      code: 503,
      message: '短信发送失败，请稍后重试',
    })
    // This is the message for a number that never asked for a code, so a failed send must leave
    // nothing behind that login would find.
    expect(await login(phone, t.sms.code(phone))).toMatchObject({ code: 400, message: '请先获取验证码' })
    // A failed send does not make the member wait the minute before trying again.
    t.sms.failing = false
    expect((await sendCode(phone)).code).toBe(0)
  })

  it.each([
    [{ phone: '1381234567' }, '请输入正确的手机号'],
    [{ phone: '12812345678' }, '请输入正确的手机号'],
    [{ phone: 13812345678 }, '请输入正确的手机号'],
    [{}, '请输入正确的手机号'],
  ])('refuses the SMS request %j with a Chinese message', async (body, message) => {
    expect(await call(t.app, 'POST', '/app/auth/smsCode', { body })).toMatchObject({
      status: 200,
      code: 400,
      message,
    })
    // The body is checked before anything is sent, so a refused number costs no SMS.
    expect(t.sms.sent).toEqual([])
  })

  it.each([
    [{ phone: '13812345678', code: '12345' }, '请输入 6 位验证码'],
    [{ phone: '13812345678', code: '12a456' }, '请输入 6 位验证码'],
    [{ phone: '138', code: '12' }, '请输入正确的手机号'],
    [{ code: '123456' }, '请输入正确的手机号'],
  ])('refuses the login %j with a Chinese message', async (body, message) => {
    // The third row breaks both fields and expects the message about the phone, so the phone is
    // reported ahead of the code.
    expect(await call(t.app, 'POST', '/app/auth/login', { body })).toMatchObject({
      status: 200,
      code: 400,
      message,
    })
  })
})

describe('stored codes', () => {
  it('are keyed with a server secret, generated into a keys folder of the owner only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kelomira-key-'))
    // The app creates this folder itself, which lets the test check the modes it sets. The keys
    // folder is its sibling `data-keys`, also under `parent`, so removing `parent` at the end
    // clears both.
    const dataDir = join(parent, 'data')
    const phone = newPhone()
    // `mode` also carries the file type in its higher bits; the mask leaves the permission bits
    // alone.
    const mode = (file: string) => statSync(join(dataDir, file)).mode & 0o777
    const keyMode = (file: string) => statSync(join(`${dataDir}-keys`, file)).mode & 0o777
    try {
      const first = await build({ dataDir })
      // The later builds are given the same database, so they find the code stored by this one.
      // Without a URL the database is the file `kelomira.db` in `dataDir`.
      const databaseUrl = first.settings.databaseUrl
      await call(first.app, 'POST', '/app/auth/smsCode', { body: { phone } })
      const code = first.sms.code(phone)
      await first.close()
      expect(mode('.')).toBe(0o700)
      expect(keyMode('.')).toBe(0o700)
      expect(keyMode('sms-code-key')).toBe(0o600)
      // `statSync` throws for a missing file, so this shows that the key is not kept beside the
      // database.
      expect(() => mode('sms-code-key')).toThrow()
      if (!databaseUrl) expect(mode('kelomira.db')).toBe(0o600)

      // The database alone (here: read under another key) does not reveal the live code.
      const other = await build({ dataDir, settings: { databaseUrl, smsCodeKey: 'k'.repeat(32) } })
      // The row is found, but under another key the right code no longer matches its hash. This
      // counts as one wrong try of the five allowed, so the code is still live for the next build.
      expect(await call(other.app, 'POST', '/app/auth/login', { body: { phone, code } })).toMatchObject({
        code: 400,
        message: '验证码错误',
      })
      await other.close()

      // With no `smsCodeKey` given, the key comes from the keys folder again. That the same code
      // now works shows that the refusal above was due to the key and not to the restart.
      const again = await build({ dataDir, settings: { databaseUrl } })
      expect((await call(again.app, 'POST', '/app/auth/login', { body: { phone, code } })).code).toBe(0)
      await again.close()
    } finally {
      rmSync(parent, { recursive: true, force: true })
    }
  })
})

describe('sending limits', () => {
  // On PostgreSQL these race unless the sends of a number (and of an address) are serialised.
  it('sends one code when ten requests for a number arrive at once', async () => {
    const phone = newPhone()
    // Ten different addresses keep the address limit out of it; only the limit of the number can
    // refuse the other nine.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => sendCode(phone, `10.4.0.${i}`)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1)
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(9)
    expect(t.sms.sent).toHaveLength(1)
  })

  it('keeps the hourly limit of an address under parallel requests', async () => {
    // The reverse of the test above: 25 different numbers and one address, so the five refusals
    // can only come from the address limit.
    const answers = await Promise.all(Array.from({ length: 25 }, () => sendCode(newPhone(), '10.5.5.5')))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(20)
    expect(t.sms.sent).toHaveLength(20)
  })

  it('sends at most one code a minute to a number', async () => {
    const phone = newPhone()
    await sendCode(phone)
    // 44.5 seconds of the minute are left, and the message rounds them up to 45. Rounded down, it
    // would invite a retry that is still refused.
    t.clock.advance(15_500)
    expect(await sendCode(phone)).toMatchObject({
      status: 200,
      code: 429,
      message: '验证码发送过于频繁，请 45 秒后再试',
    })
    // 15,500 + 44,500 = 60,000 ms: a full minute is enough, not a moment more.
    t.clock.advance(44_500)
    expect((await sendCode(phone)).code).toBe(0)
    expect(t.sms.sent).toHaveLength(2)
  })

  it('sends at most 5 codes an hour to a number', async () => {
    const phone = newPhone()
    // The five sends fall at minutes 0 to 4 and the clock then stands at 5, so the sixth is clear
    // of the minute limit and meets only the hourly one.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(phone, `10.2.0.${i}`)).code).toBe(0)
      t.clock.advance(MINUTE)
    }
    expect(await sendCode(phone, '10.2.1.1')).toMatchObject({
      code: 429,
      message: '本小时获取验证码次数过多，请稍后再试',
    })
    // 5 + 56 = 61 minutes after the first send, which has then left the hour and made room.
    t.clock.advance(56 * MINUTE)
    expect((await sendCode(phone)).code).toBe(0)
  })

  it('sends at most 20 codes an hour for one client address', async () => {
    for (let i = 0; i < 20; i++) expect((await sendCode(newPhone(), '10.3.3.3')).code).toBe(0)
    expect(await sendCode(newPhone(), '10.3.3.3')).toMatchObject({
      code: 429,
      message: '本小时获取验证码次数过多，请稍后再试',
    })
    // Another address still sends at that same moment, so the limit is not one for the whole
    // server.
    expect((await sendCode(newPhone(), '10.3.3.4')).code).toBe(0)
    t.clock.advance(61 * MINUTE)
    expect((await sendCode(newPhone(), '10.3.3.3')).code).toBe(0)
  })

  it('answers a registered number exactly as a new one', async () => {
    const registered = await createMember(t)
    const fresh = newPhone()
    // `createMember` has already had a code sent to this number, so its minute must pass before
    // both numbers can be compared on equal terms.
    t.clock.advance(MINUTE)
    const answers = [await sendCode(registered.phone), await sendCode(fresh)]
    expect(answers[0]).toEqual(answers[1])
    const refusals = [await sendCode(registered.phone), await sendCode(fresh)]
    // Whole answers are compared, message included. The clock stands still between the sends, so
    // both refusals name the same wait, and nothing in them tells whether a number is registered.
    expect(refusals[0]).toEqual(refusals[1])
    expect(refusals[0].code).toBe(429)
  })
})

describe('staff authentication', () => {
  it('refuses the wrong tokens of an address that presented too many, for a while, and never a valid one', async () => {
    const staff = await build({ env: { STAFF_TOKEN: 'staff-secret' } })
    try {
      const ping = (token: string | null, ip: string) =>
        staff.app
          .inject({
            method: 'GET',
            url: '/staff/ping',
            headers: token === null ? {} : { authorization: `Bearer ${token}` },
            remoteAddress: ip,
          })
          .then((response) => response.json())
      // Requests without a token (a tab that lost it) are refused and not counted.
      for (let i = 0; i < 20; i++) expect((await ping(null, '10.6.6.6')).code).toBe(401)
      // Ten wrong tokens are answered with 401 and the eleventh with 429. Had the 20 requests
      // above been counted, the first guess here would already have got 429.
      for (let i = 0; i < 10; i++) expect((await ping(`guess-${i}`, '10.6.6.6')).code).toBe(401)
      expect(await ping('guess-10', '10.6.6.6')).toMatchObject({
        code: 429,
        message: '操作过于频繁，请稍后再试',
      })
      // The valid staff behind the guesser's address keep working, the shared token as a session.
      expect((await ping('staff-secret', '10.6.6.6')).code).toBe(0)
      const name = `office.${Date.now().toString(36)}`
      const made = await call(staff.app, 'POST', '/staff/accounts', {
        token: 'staff-secret',
        body: { name, role: 'editor' },
      })
      // The password login comes from the same address, and so does the request with its session
      // token below: neither may be caught by the limit on wrong tokens.
      const login = await call(staff.app, 'POST', '/staff/auth/login', {
        body: { name, password: made.data.password },
        ip: '10.6.6.6',
      })
      expect(login.code).toBe(0)
      const me = await staff.app.inject({
        method: 'GET',
        url: '/staff/auth/me',
        headers: { authorization: `Bearer ${login.data.token}` },
        remoteAddress: '10.6.6.6',
      })
      expect(me.json().code).toBe(0)
      // The count is kept per address: a neighbouring one still gets the plain 401.
      expect((await ping('guess-11', '10.6.6.7')).code).toBe(401)
      // After 15 minutes a wrong token gets 401 again instead of 429.
      staff.clock.advance(15 * MINUTE)
      expect((await ping('guess-12', '10.6.6.6')).code).toBe(401)
    } finally {
      await staff.close()
    }
  })
})
