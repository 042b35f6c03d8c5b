// The read paths kept in memory (sessions with their accounts, profiles, counters, banners, the
// activity list and home's popular activities, the recommended feed, each member's passed
// verifications and avatar under review) answer every write at once:
// each write path of the rows' owner is made after a read that filled the copy, and the next read
// shows it. Then: what is the viewer's own never travels to another member through a copy, and
// across two processes over Redis a write in one is seen by the other's next read.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redisMissing, startRedis, type RunningRedis } from '../../scripts/test-redis.mjs'
import { addBanner } from '../src/modules/home/service.ts'
import { setIdentityFacts, setVerifiedEducation } from '../src/modules/profiles/service.ts'
import { signupDeps } from '../src/modules/signups/routes.ts'
import { sweepLapsed } from '../src/modules/signups/service.ts'
import { verificationFacts } from '../src/modules/verifications/facts.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import {
  build,
  call,
  createComment,
  createMember,
  createPost,
  upload,
  type Member,
  type TestApp,
} from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

/**
 * The same value goes into the app's environment and into the token of the staff calls below, so
 * the two have to stay equal or the staff writes are refused.
 */
const STAFF_TOKEN = 'staff-secret'

/**
 * One app, one database and one clock serve the tests of the first describe. Rows made by a case
 * stay for the later ones, and so does time that a case moves forward, so a new case should look
 * for its own rows by id and not count on an empty table.
 */
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN } })
  // the degrees and the privacy policy a verification is made against
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
/**
 * Answers the whole envelope with its `code`, which the table test checks: a staff write that is
 * refused then fails as a write, not as a copy that did not change.
 */
const staff = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
  call(t.app, method, url, { token: STAFF_TOKEN, body })

const me = async (m: Member) => (await get(m, '/app/me')).data
/**
 * Reads the first ten records of the recommended tab. A post beyond them is missing from the
 * answer just as a deleted one is.
 */
const feed = async (m: Member) =>
  (await get(m, '/app/posts?tab=recommend&pageNum=1&pageSize=10')).data.records
/**
 * Hands back the whole page object and not its records alone, since one case compares `total`
 * while `inList` searches `records`.
 */
const activityList = async (m: Member) => (await get(m, '/app/activities?tab=all&pageNum=1&pageSize=20')).data
const hot = async (m: Member) => (await get(m, '/app/home')).data.hotActivities
const inList = async (m: Member, id: number) =>
  (await activityList(m)).records.find((a: { id: number }) => a.id === id)

/**
 * The contract of a case. The runner calls setup once, read twice, write once and read again, so
 * `read` must give an equal value when nothing was written, and a different one after the write.
 * Times, random values or rows other tests could touch do not belong in what it returns.
 */
interface Case {
  /** Makes what the case needs; answers the member who reads. */
  setup: () => Promise<{ reader: Member; state: Record<string, number> }>
  /** What the read shows of the rows the write changes. */
  read: (reader: Member, state: Record<string, number>) => Promise<unknown>
  /**
   * May answer anything. An object with a `code` must carry 0; other results, such as the id from
   * `createPost` or nothing at all, pass without a check, and the changed read is then the proof.
   */
  write: (reader: Member, state: Record<string, number>) => Promise<unknown>
}

/**
 * The reader and the author are two members, so a case can have the author write while someone
 * else reads. The author is returned beside `state` because `state` holds numbers alone.
 */
const memberWithPost = async () => {
  const reader = await createMember(t, { level: 3 })
  const author = await createMember(t, { level: 3 })
  const post = await createPost(t, author)
  return { reader, state: { post, author: author.userId, authorToken: 0 }, author }
}
/**
 * Authors by post id. A case's functions receive just the reader and numeric state, so a write
 * made as the author finds the token here through `state.post`.
 */
const authors = new Map<number, Member>()
/** Who did something towards each reader, by the reader's id. */
const actors = new Map<number, Member>()
/**
 * Setup of the post cases: it files the author under the new post's id before the case runs, which
 * is what lets the writes use `authors.get(state.post)!` without a check.
 */
const withPost = async () => {
  const made = await memberWithPost()
  authors.set(made.state.post, made.author)
  return made
}
/**
 * Answers the reader's whole record of the post, so a change in a count or flag shows. The word
 * 'gone' stands in for a missing record: a removal turns an object into a string, which still
 * compares as a difference.
 */
const postIn = async (reader: Member, state: Record<string, number>) =>
  (await feed(reader)).find((p: { id: number }) => p.id === state.post) ?? 'gone'

/**
 * Publishes an activity of its own for each case, with five places, so one signup moves the count
 * without filling it. The reader comes from `readyMember`, as several of these cases sign up.
 */
const activityCase = async () => {
  const reader = await readyMember(t, { level: 3 })
  const activity = await publishedActivity(t, STAFF_TOKEN, { title: '秋日徒步', quota: 5, price: 20 })
  return { reader, state: { activity } }
}
/** The public part of the activity, in the list and on the home tab (the member's own signup aside). */
const seenActivity = async (reader: Member, state: Record<string, number>) => {
  // Keeps three fields and drops the rest, so the reader's own signup cannot make the before and
  // after differ by itself. A missing activity becomes 'gone' and can be compared like a value.
  const shown = (a?: { title: string; signupCount: number; closed: boolean }) =>
    a ? { title: a.title, signupCount: a.signupCount, closed: a.closed } : 'gone'
  // The list and the home tab are read one after the other and returned together. The runner's
  // final check is met when either side changes, so it does not prove that both did.
  const listed = await inList(reader, state.activity)
  const onHome = (await hot(reader)).find((a: { id: number }) => a.id === state.activity)
  return { listed: shown(listed), onHome: shown(onHome) }
}

/** What /app/me shows of the member's verifications. */
const verified = async (reader: Member) => {
  const mine = await me(reader)
  return {
    verifiedCount: mine.verifiedCount,
    educationVerified: mine.card.educationVerified,
    pendingAvatar: mine.pendingAvatar,
  }
}
/**
 * Counts the pictures made so far, so that successive uploads get different colours.
 */
let pictures = 0
const avatarPicture = async (m: Member) => {
  // Steps the red channel by 37 and wraps at 256: the first calls give 0, 37, 74, and the eighth
  // gives 259 % 256 = 3. As 37 and 256 share no factor, a shade repeats after 256 pictures at the
  // earliest.
  const shade = (pictures++ * 37) % 256
  const picture = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer()
  return (await upload(t, m.token, picture, { scene: 'avatar' })).data.url
}
/**
 * The picture is uploaded first, since the verification takes the URL the upload answered. Nothing
 * is checked here, so a failed step shows later, when the waiting row is looked up or the read
 * stays the same.
 */
const sendAvatar = async (m: Member) =>
  call(t.app, 'POST', '/app/verifications/avatar', {
    token: m.token,
    body: { avatarUrl: await avatarPicture(m) },
  })
/**
 * Sends the education to review and leaves it waiting; `decide` settles it. The school named here
 * is the one a later case changes away from.
 */
const sendEducation = (m: Member) =>
  call(t.app, 'POST', '/app/verifications/education', {
    token: m.token,
    body: { degreeLevel: '硕士', chsiCode: 'COPY0CODE', school: '同济大学' },
  })
/** The one verification of the kind waiting for the member, as staff list it. */
const waitingOf = async (m: Member, kind: 'education' | 'avatar') =>
  (
    await call(t.app, 'GET', `/staff/verifications?kind=${kind}&status=1`, { token: STAFF_TOKEN })
  ).data.records.find((r: { userId: number }) => r.userId === m.userId).id as number
/**
 * Looks up the id of the waiting verification at the time of the call, so the member must have
 * sent one of this kind before. With none waiting, the lookup throws on the missing record and the
 * case stops there. A rejection carries a reason; an approval goes without a body.
 */
const decide = async (m: Member, kind: 'education' | 'avatar', how: 'approval' | 'rejection') =>
  staff(
    'POST',
    `/staff/verifications/${await waitingOf(m, kind)}/${how}`,
    how === 'rejection' ? { reason: '材料不清晰' } : undefined,
  )
/**
 * Leaves the avatar undecided, so the first read already shows it as pending and the approval or
 * rejection is the change under test.
 */
const withAvatarWaiting = async () => {
  const reader = await createMember(t)
  await sendAvatar(reader)
  return { reader, state: {} }
}
/**
 * Goes through the same send and approval as a real member, so the cases that take a verification
 * away start from one that counts as passed.
 */
const withEducationPassed = async () => {
  const reader = await createMember(t)
  await sendEducation(reader)
  await decide(reader, 'education', 'approval')
  return { reader, state: {} }
}
/**
 * Makes the last three digits of the number run 700, 701 and so on, so no two calls give the same
 * ID.
 */
let identities = 0
/** A resident ID of an adult, different on each call, with the check character it calls for. */
const residentId = () => {
  // Fourteen fixed digits and a three-digit counter make the 17 that the check needs. The counter
  // stays three digits long for 300 calls, up to 999; beyond that the number would be too long.
  const first17 = `31010419900307${String(700 + identities++)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Weighted sum of the 17 digits; its remainder by 11 picks the check character. For the first
  // call, ending in 700, the sum is 234, 234 % 11 = 3, and position 3 of the string is '9'. A
  // remainder of 2 gives the letter X, which is why this is a string lookup.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * The tokens are strings and a case's state holds numbers, so a case keeps its token here and
 * carries the index in its state.
 */
const bizTokens: string[] = []

/** A member with the gender and birth date the matches need, and more of the profile when given. */
const person = async (gender: number, profile: Record<string, unknown> = {}) => {
  const m = await createMember(t, { level: 3 })
  // The given profile is spread last, so it can override the default birthday, as the match test
  // does with 1985.
  const saved = await call(t.app, 'PATCH', '/app/me/profile', {
    token: m.token,
    body: { gender, birthday: '1995-06-01', ...profile },
  })
  // Checked at once, with the server's message: a profile that was not saved would otherwise show
  // up much later as a candidate missing from the matches.
  expect(saved.code, saved.message).toBe(0)
  return m
}
interface MatchRecord {
  user: { userId: number; nickname: string; jobTitle: string; member: boolean }
  matchRate: number
}
/**
 * Asks for fifty at once because members of earlier cases are still in the database. On a short
 * page the wanted candidate could fall to the next one and read as 'gone' before anything was
 * written.
 */
const matchesOf = async (viewer: Member) => {
  const answer = await get(viewer, '/app/matches?pageNum=1&pageSize=50')
  expect(answer.code, answer.message).toBe(0)
  return answer.data.records as MatchRecord[]
}
/**
 * Candidates by user id, for the writes made with the candidate's own token.
 */
const candidates = new Map<number, Member>()
/**
 * Reader and candidate are given different genders, 1 and 2, and both have a birthday, so the
 * candidate shows in the reader's matches before the write.
 */
const withCandidate = async () => {
  const [reader, candidate] = [await person(1), await person(2, { jobTitle: '建筑师' })]
  candidates.set(candidate.userId, candidate)
  return { reader, state: { candidate: candidate.userId } }
}
/**
 * Returns the two fields the cases edit and leaves the score out, so a difference means that the
 * name, the job title or the candidate's presence changed.
 */
const candidateIn = async (reader: Member, state: Record<string, number>) => {
  const found = (await matchesOf(reader)).find((c) => c.user.userId === state.candidate)
  return found ? { nickname: found.user.nickname, jobTitle: found.user.jobTitle } : 'gone'
}
/**
 * The assertion holds because `withCandidate` files the candidate before it hands out the state; a
 * case with another setup must not use this.
 */
const asCandidate = (state: Record<string, number>) => candidates.get(state.candidate)!

/**
 * One entry for each write path, keyed by the words that complete the test's title. The name in
 * brackets says which copy the write has to drop. A new write path to the same rows needs an entry
 * of its own here.
 */
const cases: Record<string, Case> = {
  'the nickname (account)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await me(reader)).user.nickname,
    write: (reader) =>
      call(t.app, 'PATCH', '/app/me/profile', { token: reader.token, body: { nickname: '小满' } }),
  },
  'a membership opened by staff (account)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await me(reader)).user.userLevel,
    // The staff route names the member by phone and not by id, so the phone is first read from the
    // users table.
    write: async (reader) => {
      const phone = (
        await t.app.db
          .selectFrom('users')
          .select('phone')
          .where('id', '=', reader.userId)
          .executeTakeFirstOrThrow()
      ).phone
      return staff('POST', '/staff/memberships', { phone, days: 30 })
    },
  },
  'a logout (session)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    // Compares the answer's code and not its data, since a session that has ended gives no data to
    // look at. A copy of the session that outlived the logout would still answer as before.
    read: async (reader) => (await get(reader, '/app/me')).code,
    write: (reader) => call(t.app, 'POST', '/app/auth/logout', { token: reader.token }),
  },
  'an account deletion (session)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await get(reader, '/app/me')).code,
    write: (reader) => call(t.app, 'DELETE', '/app/auth/account', { token: reader.token }),
  },
  'a profile field (profile)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await me(reader)).user.signature,
    write: (reader) =>
      call(t.app, 'PATCH', '/app/me/profile', { token: reader.token, body: { signature: '周末爱爬山' } }),
  },
  'the identity facts of a real-name check (profile)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await me(reader)).card.genderText,
    // Calls the service directly, with no request in between, so the drop of the profile copy has
    // to come from the service itself and not from a route around it.
    write: (reader) =>
      setIdentityFacts(t.app.db, reader.userId, { gender: 1, birthday: '1995-03-02' }, t.clock.time),
  },
  'a verified education (profile)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: async (reader) => (await me(reader)).card.school,
    // Another direct service call. It writes the school into the profile, where the read finds it
    // on the member's card.
    write: (reader) =>
      setVerifiedEducation(t.app.db, reader.userId, { education: '硕士', school: '复旦大学' }, t.clock.time),
  },
  'a post of the member (counters)': {
    setup: async () => ({ reader: await createMember(t, { level: 3 }), state: {} }),
    read: async (reader) => (await me(reader)).postCount,
    write: (reader) => createPost(t, reader),
  },
  'a follow (counters)': {
    // The followed member is made in the setup, so the write is the follow alone and the reader's
    // count of followed members is the figure that moves.
    setup: async () => ({
      reader: await createMember(t, { level: 3 }),
      state: { other: (await createMember(t)).userId },
    }),
    read: async (reader) => (await me(reader)).followingCount,
    write: (reader, state) =>
      call(t.app, 'PUT', `/app/users/${state.other}/following`, { token: reader.token }),
  },
  'a new banner': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    // Counts the banners instead of looking for one, so banners already there do no harm: the new
    // one makes the list one longer.
    read: async (reader) => (await get(reader, '/app/home')).data.banners.length,
    write: () =>
      addBanner(t.app.db, {
        image_url: '/static/banner-new.png',
        link_type: 0,
        link_url: '',
        position: 9,
        enabled: 1,
        created_at: t.clock.time,
      }),
  },
  'a new activity published by staff': {
    setup: async () => ({ reader: await readyMember(t), state: {} }),
    // Compares the total and not the records, since the page holds twenty at most and its length
    // stops growing once it is full.
    read: async (reader) => (await activityList(reader)).total,
    write: () => publishedActivity(t, STAFF_TOKEN, { title: '新活动' }),
  },
  'an activity edited by staff': {
    setup: activityCase,
    read: seenActivity,
    // Fetches the current form and sends it back whole with a new title, so the other fields keep
    // their values and the title is the one difference the read can show.
    write: async (_reader, state) => {
      const form = (await call(t.app, 'GET', `/staff/activities/${state.activity}`, { token: STAFF_TOKEN }))
        .data
      return staff('PUT', `/staff/activities/${state.activity}`, { ...form, title: '冬日徒步' })
    },
  },
  'an activity taken offline by staff': {
    setup: activityCase,
    read: seenActivity,
    write: (_reader, state) => staff('POST', `/staff/activities/${state.activity}/offline`),
  },
  'an activity cancelled by staff': {
    setup: activityCase,
    read: seenActivity,
    write: (_reader, state) =>
      staff('POST', `/staff/activities/${state.activity}/cancellation`, { reason: '天气原因' }),
  },
  'a signup taking a place': {
    setup: activityCase,
    read: seenActivity,
    write: (reader, state) => signUp(t, reader, state.activity),
  },
  'a signup cancelled by the member': {
    // The signup is made in the setup, before the first read, so that read already counts the
    // place and the cancellation has to give it back.
    setup: async () => {
      const made = await activityCase()
      await signUp(t, made.reader, made.state.activity)
      return made
    },
    read: seenActivity,
    write: (reader, state) =>
      call(t.app, 'DELETE', `/app/activities/${state.activity}/signups/mine`, { token: reader.token }),
  },
  'the sweep of signups past their hold': {
    setup: async () => {
      const made = await activityCase()
      await signUp(t, made.reader, made.state.activity)
      return made
    },
    read: seenActivity,
    write: async () => {
      // Moves the app's clock one minute past the hold: with a hold of 15 minutes that is 16 *
      // 60,000 = 960,000 ms. The signup must have lapsed before the sweep runs, or the sweep finds
      // nothing to release. The clock is not set back afterwards.
      t.clock.advance((t.app.settings.signupHoldMinutes + 1) * 60_000)
      // Runs the sweep by hand with the app's own dependencies, so the case does not wait for a
      // timer and the release is finished before the next read.
      return sweepLapsed(signupDeps(t.app))
    },
  },
  'a new post in the feed': {
    setup: withPost,
    // Compares the ids and not their number: a full page of ten stays ten long when a new post
    // pushes an old one off.
    read: async (reader) => (await feed(reader)).map((p: { id: number }) => p.id),
    write: async (reader) => createPost(t, reader),
  },
  'an author’s new nickname in the feed (account)': {
    setup: withPost,
    // Reads through the post to its author. If the post were missing, `postIn` would answer 'gone'
    // and this would throw, so a lost post cannot pass for a changed nickname.
    read: async (reader, state) =>
      ((await postIn(reader, state)) as { author: { nickname: string } }).author.nickname,
    write: (_reader, state) =>
      call(t.app, 'PATCH', '/app/me/profile', {
        token: authors.get(state.post)!.token,
        body: { nickname: '新昵称' },
      }),
  },
  'an author’s profile in the feed (profile)': {
    setup: withPost,
    // The subtitle is what the feed shows of the author's profile, and the job title written below
    // is expected to change it.
    read: async (reader, state) =>
      ((await postIn(reader, state)) as { author: { subtitle: string } }).author.subtitle,
    write: (_reader, state) =>
      call(t.app, 'PATCH', '/app/me/profile', {
        token: authors.get(state.post)!.token,
        body: { jobTitle: '景观设计师' },
      }),
  },
  'a like': {
    setup: withPost,
    read: postIn,
    write: (reader, state) => call(t.app, 'PUT', `/app/posts/${state.post}/like`, { token: reader.token }),
  },
  'a like withdrawn': {
    // The like is in place before the first read, so the copy is filled with it and the withdrawal
    // has something to undo.
    setup: async () => {
      const made = await withPost()
      await call(t.app, 'PUT', `/app/posts/${made.state.post}/like`, { token: made.reader.token })
      return made
    },
    read: postIn,
    write: (reader, state) => call(t.app, 'DELETE', `/app/posts/${state.post}/like`, { token: reader.token }),
  },
  'a comment': {
    setup: withPost,
    read: postIn,
    write: (reader, state) => createComment(t, reader, state.post),
  },
  'a post deleted by its author': {
    setup: withPost,
    read: postIn,
    write: (_reader, state) =>
      call(t.app, 'DELETE', `/app/posts/${state.post}`, { token: authors.get(state.post)!.token }),
  },
  'a post removed by staff': {
    setup: withPost,
    read: postIn,
    write: (_reader, state) => staff('POST', `/staff/posts/${state.post}/removal`, { reason: '广告' }),
  },
  'an avatar sent to review (verifications)': {
    setup: async () => ({ reader: await createMember(t), state: {} }),
    read: verified,
    write: (reader) => sendAvatar(reader),
  },
  'an avatar approved by staff (verifications)': {
    setup: withAvatarWaiting,
    read: verified,
    write: (reader) => decide(reader, 'avatar', 'approval'),
  },
  'an avatar rejected by staff (verifications)': {
    setup: withAvatarWaiting,
    read: verified,
    write: (reader) => decide(reader, 'avatar', 'rejection'),
  },
  'an education approved by staff (verifications)': {
    // Stops before the decision, unlike `withEducationPassed`, because the approval is the write
    // under test here.
    setup: async () => {
      const reader = await createMember(t)
      await sendEducation(reader)
      return { reader, state: {} }
    },
    read: verified,
    write: (reader) => decide(reader, 'education', 'approval'),
  },
  'a verification revoked by staff (verifications)': {
    setup: withEducationPassed,
    read: verified,
    write: (reader) =>
      staff('POST', `/staff/members/${reader.phone}/verifications/revocation`, {
        kind: 'education',
        reason: '材料造假',
      }),
  },
  'a consent withdrawn by the member (verifications)': {
    setup: withEducationPassed,
    read: verified,
    write: (reader) =>
      call(t.app, 'POST', '/app/verifications/education/withdrawal', { token: reader.token }),
  },
  'a school changed after its education passed (verifications)': {
    setup: withEducationPassed,
    read: verified,
    // Edits a plain profile field, with no verification route involved, yet the read looks at the
    // verifications alone. The case passes when moving away from the school that was verified
    // changes what counts as verified.
    write: (reader) =>
      call(t.app, 'PATCH', '/app/me/profile', { token: reader.token, body: { school: '华东师范大学' } }),
  },
  'a face check passed (verifications)': {
    // Takes the check up to the moment before its result is fetched: start it, then press 'pass'
    // on the face page. The member still reads as unverified, so the result's look can be the
    // write.
    setup: async () => {
      const reader = await createMember(t)
      const started = await call(t.app, 'POST', '/app/verifications/realname', {
        token: reader.token,
        body: { realName: '林小满', idCard: residentId(), agreed: true, agreedPolicyVersion: '2026-09-08' },
      })
      // The start answers no data when it is refused; throwing its message names the cause, where
      // reading `faceUrl` would fail with a bare type error.
      if (!started.data) throw new Error(started.message)
      // Uses `inject` and not `call`, as the face page takes a form post. The path alone is kept
      // from the URL, since the request goes straight into the app and not over the network.
      const pressed = await t.app.inject({
        method: 'POST',
        url: new URL(started.data.faceUrl).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'outcome=pass',
      })
      expect(pressed.statusCode).toBe(303)
      // `push` answers the new length, so one less is the index of the token just added: for the
      // first token, 1 - 1 = 0.
      return { reader, state: { check: bizTokens.push(started.data.bizToken) - 1 } }
    },
    read: verified,
    // The result's look settles the check with the provider.
    write: (reader, state) =>
      call(t.app, 'GET', `/app/verifications/realname/${bizTokens[state.check]}`, { token: reader.token }),
  },
  'a candidate’s new nickname in the matches (account)': {
    setup: withCandidate,
    read: candidateIn,
    write: (_reader, state) =>
      call(t.app, 'PATCH', '/app/me/profile', {
        token: asCandidate(state).token,
        body: { nickname: '新名字' },
      }),
  },
  'a candidate’s profile in the matches (profile)': {
    setup: withCandidate,
    read: candidateIn,
    write: (_reader, state) =>
      call(t.app, 'PATCH', '/app/me/profile', {
        token: asCandidate(state).token,
        body: { jobTitle: '景观设计师' },
      }),
  },
  'a candidate blocked by the viewer (blocks)': {
    setup: withCandidate,
    read: candidateIn,
    write: (reader, state) =>
      call(t.app, 'PUT', `/app/users/${state.candidate}/block`, { token: reader.token }),
  },
  'a viewer blocked by the candidate (blocks)': {
    setup: withCandidate,
    read: candidateIn,
    // The mirror of the case above: the path names the reader and the token is the candidate's, so
    // a write by somebody else has to change what the reader sees.
    write: (reader, state) =>
      call(t.app, 'PUT', `/app/users/${reader.userId}/block`, { token: asCandidate(state).token }),
  },
  'a candidate disliked by the viewer': {
    setup: withCandidate,
    read: candidateIn,
    write: (reader, state) =>
      call(t.app, 'POST', `/app/matches/${state.candidate}/dislikes`, { token: reader.token }),
  },
  'the deletion of a candidate’s account': {
    setup: withCandidate,
    read: candidateIn,
    write: (_reader, state) =>
      call(t.app, 'DELETE', '/app/auth/account', { token: asCandidate(state).token }),
  },
  'an actor’s new nickname in the message overview (account)': {
    // The actor is renamed before following, so the first overview is filled with a known name.
    // The follow is what gives the reader an interaction to show.
    setup: async () => {
      const [reader, actor] = [await createMember(t, { level: 3 }), await createMember(t, { level: 3 })]
      await call(t.app, 'PATCH', '/app/me/profile', { token: actor.token, body: { nickname: '林间小鹿' } })
      await call(t.app, 'PUT', `/app/users/${reader.userId}/following`, { token: actor.token })
      actors.set(reader.userId, actor)
      return { reader, state: {} }
    },
    // Takes the subtitle of the interaction entry, the line that is expected to carry the actor's
    // name and so to change with it.
    read: async (reader) =>
      (await get(reader, '/app/messages/overview')).data.entries.find(
        (e: { key: string }) => e.key === 'interaction',
      ).subtitle,
    write: (reader) =>
      call(t.app, 'PATCH', '/app/me/profile', {
        token: actors.get(reader.userId)!.token,
        body: { nickname: '山间小鹿' },
      }),
  },
  'the deletion of the author’s account': {
    setup: withPost,
    read: postIn,
    write: (_reader, state) =>
      call(t.app, 'DELETE', '/app/auth/account', { token: authors.get(state.post)!.token }),
  },
}

describe('the copies kept in memory', () => {
  // Runs one test for each entry of `cases`, in the order written, on the app they share.
  it.each(Object.entries(cases))('show %s at the next read', async (_name, c) => {
    const { reader, state } = await c.setup()
    // The first read fills the copy. Without it the write would meet an empty copy and the last
    // read would be right even if nothing were dropped.
    const before = await c.read(reader, state)
    // Read twice: the second read comes from the copy.
    expect(await c.read(reader, state)).toEqual(before)
    const written = await c.write(reader, state)
    // Checks the code where there is one, so a refused write is reported as such and not as a
    // stale copy.
    if (written && typeof written === 'object' && 'code' in written)
      expect(written).toMatchObject({ code: 0 })
    // Proves a change, not which one. There is no wait or retry before this read: within one app
    // the drop must be done when the write has answered.
    expect(await c.read(reader, state)).not.toEqual(before)
  })

  it('drop the verifications of a deleted account with the account', async () => {
    const m = await createMember(t)
    await sendEducation(m)
    await decide(m, 'education', 'approval')
    // Reads the facts from the service because a deleted member can no longer ask over `/app/me`.
    // This first look also fills the copy that the deletion has to drop.
    expect((await verificationFacts(t.app.db, m.userId)).passed.has('education')).toBe(true)
    expect(await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })).toMatchObject({ code: 0 })
    expect(await verificationFacts(t.app.db, m.userId)).toEqual({ passed: new Set(), pendingAvatar: '' })
  })

  it('keep nothing of one viewer’s matches for another: scores, blocks and dislikes are the viewer’s own', async () => {
    const tags = { district: '徐汇区', interestTags: ['摄影', '看展'] }
    // The near viewer shares the district, tags and birthday of `shared`; the far one has another
    // district, a birth year ten years earlier and no tags. The two scores for the same candidate
    // must therefore differ.
    const [near, far] = [
      await person(1, tags),
      await person(1, { district: '嘉定区', birthday: '1985-01-01' }),
    ]
    const [shared, blocked, disliked] = [await person(2, tags), await person(2), await person(2)]
    // Both the block and the dislike are made before any matches are read, so the copies are
    // filled by a viewer who must not see these two candidates.
    await call(t.app, 'PUT', `/app/users/${blocked.userId}/block`, { token: near.token })
    await call(t.app, 'POST', `/app/matches/${disliked.userId}/dislikes`, { token: near.token })
    const seen = async (viewer: Member) => {
      const records = await matchesOf(viewer)
      const ids = records.map((c) => c.user.userId)
      // The score is undefined when the candidate is missing, and the comparison below then fails
      // instead of passing by accident.
      return {
        shared: records.find((c) => c.user.userId === shared.userId)?.matchRate,
        blocked: ids.includes(blocked.userId),
        disliked: ids.includes(disliked.userId),
      }
    }
    // The first viewer fills the candidates' copies; the second reads the same candidates from them.
    const first = await seen(near)
    // The order matters: a list that was kept with the near viewer's exclusions would now hide two
    // candidates from the far viewer.
    const second = await seen(far)
    expect(first).toMatchObject({ blocked: false, disliked: false })
    expect(second).toMatchObject({ blocked: true, disliked: true })
    // Each scored from the viewer's own profile: the one of the same district and tags scores higher.
    expect(first.shared).toBeGreaterThan(second.shared!)
    // Reads the first viewer again after the second, so a copy overwritten by the far viewer's
    // scores or candidates would show as well.
    expect(await seen(near)).toEqual(first)
  })

  it('keep nothing of one member for another: likes, rights and follows are the viewer’s own', async () => {
    const [liker, author, other] = [
      await createMember(t, { level: 3 }),
      await createMember(t, { level: 3 }),
      await createMember(t, { level: 3 }),
    ]
    const post = await createPost(t, author)
    await call(t.app, 'PUT', `/app/posts/${post}/like`, { token: liker.token })
    await call(t.app, 'PUT', `/app/users/${author.userId}/following`, { token: liker.token })
    // Picks the fields that depend on who is looking, and the like count, which must be the same
    // for all three. `following` may be absent from a record, and counts as false then.
    const seen = async (m: Member) => {
      const record = (await feed(m)).find((p: { id: number }) => p.id === post)
      return {
        liked: record.liked,
        deletable: record.deletable,
        likeCount: record.likeCount,
        following: record.author.following ?? false,
      }
    }
    // The liker reads first and fills the copy; the others read the same page from it.
    expect(await seen(liker)).toEqual({ liked: true, deletable: false, likeCount: 1, following: true })
    expect(await seen(other)).toEqual({ liked: false, deletable: false, likeCount: 1, following: false })
    expect(await seen(author)).toEqual({ liked: false, deletable: true, likeCount: 1, following: false })
    // Each member's own counters and profile stay theirs.
    expect((await me(liker)).followingCount).toBe(1)
    expect((await me(other)).followingCount).toBe(0)
    expect((await me(author)).postCount).toBe(1)
    expect((await me(other)).postCount).toBe(0)
  })
})

/**
 * Empty when Redis can be started, otherwise the reason it cannot. It both skips the group and
 * appears in its title, so a skipped run says why.
 */
const missing = redisMissing()

describe.skipIf(missing)(`two processes sharing Redis${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let redis: RunningRedis
  let a: TestApp
  let b: TestApp
  // The order is needed: Redis gives the URL both apps are built with, and `a` must exist before
  // `b` can take over its data directory and database URL. Both apps run inside this test process;
  // they stand for two because each is built on its own.
  beforeAll(async () => {
    redis = await startRedis()
    const env = { STAFF_TOKEN, REDIS_URL: redis.url }
    a = await build({ env })
    b = await build({
      env: { ...env, SWEEPERS: 'off' },
      dataDir: a.dataDir,
      settings: { databaseUrl: a.settings.databaseUrl },
    })
  })
  // Closes `b` before `a`, whose directory and database it uses, and Redis last, while no app
  // needs it any more. The optional calls matter when the setup failed halfway and some of the
  // three were not made.
  afterAll(async () => {
    await b?.close()
    await a?.close()
    await redis?.stop()
  })

  /** Until the drop has come over Redis: a bounded wait on the condition, far below the copies' bound. */
  async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    // Measured on the machine's clock, not on the app's clock, which stands apart and is moved by
    // the tests.
    const until = Date.now() + 1000
    let value = await read()
    while (!done(value) && Date.now() < until) {
      // Gives the event loop a turn between two reads, so that a message waiting on the Redis
      // connection can be handled; it adds no fixed delay.
      await new Promise((resolve) => setImmediate(resolve))
      value = await read()
    }
    // Also answers when the time is up, with the last value read. It throws nothing itself, so the
    // caller's `expect` has to follow and then shows the stale value.
    return value
  }

  it('sees a write in one process at the other’s next read', async () => {
    // Made through `a`, and its token is used on `b` too, which works because both apps look at
    // one database.
    const member = await createMember(a, { level: 3 })
    const onB = (url: string) => call(b.app, 'GET', url, { token: member.token })
    // b fills its copies: the session, the profile, the counters, the feed page.
    expect((await onB('/app/me')).data).toMatchObject({
      postCount: 0,
      user: { nickname: expect.any(String) },
    })
    // Kept as a number because the post made below is expected to make this page one longer, which
    // holds while it has fewer than ten records.
    const before = (await onB('/app/posts?tab=recommend&pageNum=1&pageSize=10')).data.records.length

    await call(a.app, 'PATCH', '/app/me/profile', {
      token: member.token,
      body: { nickname: '跨进程', signature: '周末爱爬山' },
    })
    await createPost(a, member)

    const mine = await eventually(
      () => onB('/app/me'),
      (answer) => answer.data?.user.nickname === '跨进程',
    )
    expect(mine.data).toMatchObject({
      postCount: 1,
      user: { nickname: '跨进程', signature: '周末爱爬山' },
    })
    expect((await onB('/app/posts?tab=recommend&pageNum=1&pageSize=10')).data.records.length).toBe(before + 1)

    // The same member goes on reading from `b`, whose session copy was in use a moment ago. Until
    // that copy is dropped, `b` would still let the token in.
    await call(a.app, 'POST', '/app/auth/logout', { token: member.token })
    expect(
      (
        await eventually(
          () => onB('/app/me'),
          (answer) => answer.code === 401,
        )
      ).code,
    ).toBe(401)
  })
})
