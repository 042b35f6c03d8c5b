// Who may call each /app and /staff route. access.test.ts reads the server's OpenAPI document and
// fails for any route without a row here, then checks every row against the server.
//
// Adding a route: add one row under its key, "METHOD /path/{param}" as the OpenAPI document
// writes it, with
//   access   'public' (no token), 'signedIn' (any signed-in account), 'memberOnly' (user level 3,
//            refused to others with the member-only marker) or 'staff' (the staff token);
//   owned    when a path value names a record that belongs to one member: how to make such a
//            record for `owner` (`make`), path values that name no record (`missing`) and a valid
//            body; another member's call must be refused exactly as the missing record is;
//   unowned  instead of `owned`, when the path value names nothing a member owns: why;
//   ownData  when the answer is the caller's own data: another member's call must not show any
//            of the owner's texts;
//   staffList for a /staff route that shows members (a list, or a card): how to make what it
//            shows of a `member` and find it in the answer (`make`), the roles that see only
//            their own members there (`own`; every other role the route admits sees every
//            member), and the roles it shows full phone numbers to (`fullPhones`: of every
//            member they see, or of their own only; the others see them masked, and each full
//            one shown is on the audit trail).
import { ConvType, type StaffRoleName } from '@kelomira/contract'
import { call, createMember, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, signUp } from './signups.test-support.ts'
import { archiveDeps } from '../src/modules/exports/routes.ts'
import { makeWaitingExports } from '../src/modules/exports/service.ts'

/**
 * The class decides what checkAdmission in access.test.ts expects. For 'public', a call without a
 * token must not be refused. For 'signedIn' and 'memberOnly', no token and an unknown token both
 * get the session refusal, and 'memberOnly' also answers a non-member with 403. For 'staff', even
 * a member's session token gets the staff refusal. A new class needs its own case in that switch,
 * or its rows would pass without a check.
 */
export type Access = 'public' | 'signedIn' | 'memberOnly' | 'staff'

/**
 * One context is built before the tests run and handed to each `make`, so the records of all rows
 * pile up in the same app. Makers therefore start from the `owner` they are given and don't rely
 * on an empty database.
 */
export interface AccessContext {
  t: TestApp
  staffToken: string
}

/**
 * The keys must match the `{name}` parts of the route key. The test fills a name without a value
 * with 1, so a misspelt key would quietly address record 1 instead of the record just made.
 */
export type PathValues = Record<string, string | number>

/**
 * The test sends three calls with these values: another member's call on the made record, the same
 * member's call on `missing`, and last the owner's call on the made record. The first two must
 * agree in status, code, message and data. The owner's call comes last because on a DELETE route
 * it uses the record up.
 */
export interface OwnedRecord {
  /**
   * Must leave the record in a state where the route succeeds for its owner, as the owner's call
   * has to answer with code 0. The owner comes with member level, so a maker may use member-only
   * routes such as POST /app/posts.
   */
  make(ctx: AccessContext, owner: Member): Promise<PathValues>
  /**
   * These values have to pass the route's own checks of the path and fail only at the lookup: the
   * test demands code 404, and a refusal for a malformed value would not give that.
   */
  missing: PathValues
  /**
   * Sent unchanged in all three calls. Without it the test sends {} for POST, PUT and PATCH and no
   * body for GET and DELETE, so it is needed where {} would be turned down before the record is
   * looked up.
   */
  body?: unknown
}

/** What a /staff route shows of one member: how to ask for it, and a text of its row. */
export interface ShownMember {
  path?: PathValues
  query?: string
  /** A text the answer holds exactly when it shows the member. */
  marker: string
}

export interface StaffListRows {
  make(ctx: AccessContext, member: Member): Promise<ShownMember>
  own: readonly StaffRoleName[]
  fullPhones: Partial<Record<StaffRoleName, 'all' | 'own'>>
}

export interface AccessRow {
  access: Access
  owned?: OwnedRecord
  unowned?: string
  ownData?: boolean
  staffList?: StaffListRows
}

let shown = 0
const uniqueText = (prefix: string) => `${prefix}${process.pid % 1000}${(shown += 1)}`

/** A nickname of the member's own, which finds them. */
const named: StaffListRows['make'] = async ({ t }, member) => {
  const nickname = uniqueText('名单')
  await call(t.app, 'PATCH', '/app/me/profile', { token: member.token, body: { nickname } })
  return { query: `nickname=${encodeURIComponent(nickname)}`, marker: `"userId":${member.userId},` }
}

/** The member waits for an answer in both chats. */
const waiting: StaffListRows['make'] = async ({ t }, member) => {
  const text = uniqueText('等待回复')
  for (const convType of [ConvType.matchmaker, ConvType.adviser]) {
    const opened = await call(t.app, 'POST', '/app/conversations', {
      token: member.token,
      body: { convType },
    })
    await call(t.app, 'POST', `/app/conversations/${opened.data.id}/messages`, {
      token: member.token,
      body: { content: text },
    })
  }
  return { marker: text }
}

/** The member asks to meet someone. */
const meetingAsked: StaffListRows['make'] = async ({ t }, member) => {
  const reason = uniqueText('想认识')
  const target = await createMember(t)
  await call(t.app, 'POST', '/app/meetingRequests', {
    token: member.token,
    body: { targetUserId: target.userId, reason },
  })
  return { query: 'status=open', marker: reason }
}

/** The same, as the 牵线 queue's waiting page shows it. */
const meetingQueued: StaffListRows['make'] = async (ctx, member) => ({
  ...(await meetingAsked(ctx, member)),
  query: 'view=open',
})

/** A meeting of `owner` that staff passed on and arranged, its time past: the form takes an answer. */
const ownMeeting: OwnedRecord['make'] = async ({ t, staffToken }, owner) => {
  const target = await createMember(t)
  const asked = await call(t.app, 'POST', '/app/meetingRequests', {
    token: owner.token,
    body: { targetUserId: target.userId, reason: '想认识一下' },
  })
  const id = asked.data.id as number
  await call(t.app, 'POST', `/staff/meetingRequests/${id}/pass`, { token: staffToken })
  await call(t.app, 'POST', `/staff/meetingRequests/${id}/arrangement`, {
    token: staffToken,
    body: { at: '2026-01-01 19:00', place: '静安寺咖啡馆' },
  })
  return { id }
}

/** A post of the member, which another member reports. */
const reported: StaffListRows['make'] = async ({ t }, member) => {
  const reason = uniqueText('举报理由')
  const post = await call(t.app, 'POST', '/app/posts', { token: member.token, body: { content: '一条动态' } })
  const reporter = await createMember(t)
  await call(t.app, 'POST', '/app/reports', {
    token: reporter.token,
    body: { targetType: 'post', targetId: post.data.id, reason },
  })
  return { marker: reason }
}

/** A post of the member. */
const posted: StaffListRows['make'] = async ({ t }, member) => {
  const content = uniqueText('动态内容')
  await call(t.app, 'POST', '/app/posts', { token: member.token, body: { content } })
  return { query: `phone=${member.phone}`, marker: content }
}

const phoneRoles = { matchmaker: 'own', adviser: 'all', editor: 'all', admin: 'all' } as const

/** A conversation of `owner` with the matchmaker. */
const ownConversation: OwnedRecord['make'] = async ({ t }, owner) => {
  // The owner's token decides whose conversation this is; the body names only its type.
  const opened = await call(t.app, 'POST', '/app/conversations', {
    token: owner.token,
    body: { convType: ConvType.matchmaker },
  })
  return { id: opened.data.id }
}

/** A notice staff sent to `owner`. */
const ownNotice: OwnedRecord['make'] = async ({ t, staffToken }, owner) => {
  // Staff address a member by phone, not by user id, and the call needs the staff token, so this
  // maker takes both from its arguments.
  const sent = await call(t.app, 'POST', '/staff/notices', {
    token: staffToken,
    body: { phone: owner.phone, category: 'service', title: '通知', content: '内容' },
  })
  // The answer calls the id `noticeId`, while the route's path part is `{id}`.
  return { id: sent.data.noticeId }
}

/** A post of `owner` that only its author sees: to anyone else it does not exist. */
const ownHiddenPost: OwnedRecord['make'] = async ({ t }, owner) => {
  // Serves the routes that read, like or comment on a post. A stranger could use those on a
  // visible post, so only a hidden one can show that the refusal equals that for a missing post.
  const created = await call(t.app, 'POST', '/app/posts', {
    token: owner.token,
    body: { content: '只给自己看的动态', visibility: 2 },
  })
  return { id: created.data.id }
}

/** A post of `owner` that everyone sees; only its author may delete it. */
const ownPost: OwnedRecord['make'] = async ({ t }, owner) => {
  // Serves only the DELETE route. Here the stranger can see the post, and the deletion must still
  // be refused as if the post did not exist.
  const created = await call(t.app, 'POST', '/app/posts', {
    token: owner.token,
    body: { content: '大家都能看的动态' },
  })
  return { id: created.data.id }
}

/** A comment of `owner` under their own hidden post. */
const ownHiddenComment: OwnedRecord['make'] = async (ctx, owner) => {
  // The post must come first, since the comment's route contains its id. Both belong to the same
  // owner, who can still reach the hidden post to comment on it.
  const { id } = await ownHiddenPost(ctx, owner)
  const created = await call(ctx.t.app, 'POST', `/app/posts/${id}/comments`, {
    token: owner.token,
    body: { content: '自己的评论' },
  })
  // Comment routes have two path parts. With `id` alone, `{commentId}` would be filled with 1.
  return { id, commentId: created.data.id }
}

/**
 * A well-formed number that no record has. It stays below 2,147,483,647, the largest signed 32-bit
 * integer.
 */
const noRecord = { id: 2_000_000_000 }
/**
 * Both ids are absent, which matches what a stranger meets with ownHiddenComment: neither the post
 * nor the comment exists for them.
 */
const noComment = { id: 2_000_000_000, commentId: 2_000_000_000 }

/** A signup of `owner` for a paid activity, still awaiting payment. */
const ownSignup: OwnedRecord['make'] = async (ctx, owner) => {
  // Gender and birthday are set before signing up; fullMember in account.test.ts keeps the same
  // order.
  await call(ctx.t.app, 'PATCH', '/app/me/profile', {
    token: owner.token,
    body: { gender: 1, birthday: '1994-03-02' },
  })
  // The price makes the activity a paid one, so the signup waits for payment and a pay order can
  // be opened for it. Each call publishes a new activity, so records made for different rows don't
  // share one.
  const activityId = await publishedActivity(ctx.t, ctx.staffToken, { price: 99 })
  const signed = await signUp(ctx.t, owner, activityId)
  // The id of the signup, not of the activity: /app/signups/{id}/payOrders names the signup.
  return { id: signed.data.id }
}

/** The open payment order of such a signup. */
const ownPayOrder: OwnedRecord['make'] = async (ctx, owner) => {
  // The same owner signs up and then opens the order, because a signup's pay orders are open only
  // to the member it belongs to.
  const { id } = await ownSignup(ctx, owner)
  const order = await call(ctx.t.app, 'POST', `/app/signups/${id}/payOrders`, { token: owner.token })
  // Orders are addressed by their trade number rather than an id, so the key has to be
  // `outTradeNo`.
  return { outTradeNo: order.data.outTradeNo }
}

/** A face check `owner` started: its token is bound to them. */
const ownFaceCheck: OwnedRecord['make'] = async ({ t }, owner) => {
  // The id number has to keep its check character: the weighted sum of its first 17 digits is 200,
  // and 200 mod 11 is 2, which stands for X. Changing one digit alone makes the number invalid.
  const started = await call(t.app, 'POST', '/app/verifications/realname', {
    token: owner.token,
    body: {
      realName: '林小满',
      idCard: '31010419900307123X',
      agreed: true,
      agreedPolicyVersion: '2026-09-08',
    },
  })
  // Only the token is passed on, as the result route finds the check by `{bizToken}`.
  return { bizToken: started.data.bizToken }
}

/** A copy of `owner`'s data, made: its link opens with their session alone. */
const ownDataCopy: OwnedRecord['make'] = async ({ t }, owner) => {
  await call(t.app, 'POST', '/app/me/export', { token: owner.token })
  await makeWaitingExports(archiveDeps(t.app), () => t.clock.now().getTime())
  return {
    id: Number(
      /\/export\/(\d+)\//.exec(
        (await call(t.app, 'GET', '/app/me/export', { token: owner.token })).data.downloadUrl,
      )?.[1],
    ),
  }
}

/** The consent `owner` gave for a face check, theirs alone to withdraw. */
const ownConsent: OwnedRecord['make'] = async (ctx, owner) => {
  await ownFaceCheck(ctx, owner)
  return { kind: 'realname' }
}

/**
 * Shared by the member routes under /app/activities/{id}. They get the admission check only, with
 * activity 1 in the path.
 */
const activityNamed = "names an activity, the same for every member; only the caller's own signup is used"

export const accessTable: Record<string, AccessRow> = {
  'POST /app/auth/smsCode': { access: 'public' },
  'POST /app/auth/login': { access: 'public' },
  'GET /app/auth/session': { access: 'signedIn', ownData: true },
  'POST /app/auth/token': { access: 'signedIn' },
  'POST /app/auth/logout': { access: 'signedIn' },
  'DELETE /app/auth/account': { access: 'signedIn' },
  'GET /app/auth/profile': { access: 'signedIn', ownData: true },
  'GET /app/pages/{key}': { access: 'public' },
  'GET /app/me': { access: 'signedIn', ownData: true },
  'PATCH /app/me/profile': { access: 'signedIn' },
  'GET /app/membership': { access: 'signedIn', ownData: true },
  'GET /app/options': { access: 'signedIn' },
  'GET /app/me/guide': { access: 'signedIn', ownData: true },
  'PUT /app/me/guide/{step}': {
    access: 'signedIn',
    unowned: 'the step is a name of the guide, the same for all',
  },
  'POST /app/me/profileReviews': { access: 'signedIn' },
  'POST /app/uploads/tickets': { access: 'signedIn' },
  'POST /app/uploads': { access: 'signedIn' },
  'GET /app/home': { access: 'signedIn', ownData: true },
  'POST /app/conversations': { access: 'signedIn' },
  'GET /app/conversations/{id}/messages': {
    access: 'signedIn',
    ownData: true,
    owned: { make: ownConversation, missing: noRecord },
  },
  'POST /app/conversations/{id}/messages': {
    access: 'signedIn',
    owned: { make: ownConversation, missing: noRecord, body: { content: '你好' } },
  },
  'GET /app/interactions': { access: 'signedIn', ownData: true },
  'GET /app/interactions/notice': { access: 'signedIn', ownData: true },
  'PUT /app/interactions/readFlags': { access: 'signedIn' },
  'GET /app/notices': { access: 'signedIn', ownData: true },
  'PUT /app/notices/readFlags': { access: 'signedIn' },
  'PUT /app/notices/{id}/readFlag': { access: 'signedIn', owned: { make: ownNotice, missing: noRecord } },
  'GET /app/messages/overview': { access: 'signedIn', ownData: true },
  'GET /app/push/key': { access: 'signedIn' },
  'POST /app/push/subscriptions': { access: 'signedIn' },
  'DELETE /app/push/subscriptions': { access: 'signedIn' },
  'GET /app/me/notifications': { access: 'signedIn', ownData: true },
  'PUT /app/me/notifications': { access: 'signedIn' },
  'GET /app/posts': { access: 'signedIn' },
  'POST /app/posts': { access: 'memberOnly' },
  'GET /app/posts/{id}': { access: 'signedIn', owned: { make: ownHiddenPost, missing: noRecord } },
  'DELETE /app/posts/{id}': { access: 'signedIn', owned: { make: ownPost, missing: noRecord } },
  'PUT /app/posts/{id}/like': { access: 'memberOnly', owned: { make: ownHiddenPost, missing: noRecord } },
  'DELETE /app/posts/{id}/like': { access: 'signedIn', owned: { make: ownHiddenPost, missing: noRecord } },
  'GET /app/posts/{id}/comments': { access: 'signedIn', owned: { make: ownHiddenPost, missing: noRecord } },
  'POST /app/posts/{id}/comments': {
    access: 'memberOnly',
    owned: { make: ownHiddenPost, missing: noRecord, body: { content: '你好' } },
  },
  'GET /app/posts/{id}/comments/{commentId}/replies': {
    access: 'signedIn',
    owned: { make: ownHiddenComment, missing: noComment },
  },
  'DELETE /app/posts/{id}/comments/{commentId}': {
    access: 'signedIn',
    owned: { make: ownHiddenComment, missing: noComment },
  },
  'PUT /app/posts/{id}/comments/{commentId}/like': {
    access: 'memberOnly',
    owned: { make: ownHiddenComment, missing: noComment },
  },
  'DELETE /app/posts/{id}/comments/{commentId}/like': {
    access: 'signedIn',
    owned: { make: ownHiddenComment, missing: noComment },
  },
  'PUT /app/users/{userId}/following': {
    access: 'memberOnly',
    unowned: 'names the member to follow; following is public',
  },
  'DELETE /app/users/{userId}/following': {
    access: 'signedIn',
    unowned: 'names the member to unfollow; following is public',
  },
  'PUT /app/users/{userId}/block': {
    access: 'signedIn',
    unowned: "names the member to block; the block is the caller's own",
  },
  'DELETE /app/users/{userId}/block': {
    access: 'signedIn',
    unowned: "names the member to unblock; only the caller's own block is undone",
  },
  'GET /app/blocks': { access: 'signedIn', ownData: true },
  'POST /app/reports': { access: 'signedIn' },
  'GET /app/activities': { access: 'signedIn', ownData: true },
  'GET /app/activities/{id}': { access: 'signedIn', unowned: activityNamed },
  'GET /app/activities/{id}/signups/prefill': { access: 'signedIn', unowned: activityNamed },
  'POST /app/activities/{id}/signups': { access: 'signedIn', unowned: activityNamed },
  'GET /app/activities/{id}/signups/mine': { access: 'signedIn', unowned: activityNamed },
  // Refused, as a missing activity is, to a member without a signup of it: the file is only ever
  // the caller's own entry.
  'GET /app/settings/activityReminders': { access: 'signedIn', ownData: true },
  'PUT /app/settings/activityReminders': { access: 'signedIn' },
  'GET /app/activities/{id}/calendar.ics': { access: 'signedIn', unowned: activityNamed },
  'DELETE /app/activities/{id}/signups/mine': { access: 'signedIn', unowned: activityNamed },
  'POST /app/activities/{id}/waitlist': { access: 'signedIn', unowned: activityNamed },
  'DELETE /app/activities/{id}/waitlist': { access: 'signedIn', unowned: activityNamed },
  'POST /app/signups/{id}/payOrders': { access: 'signedIn', owned: { make: ownSignup, missing: noRecord } },
  'DELETE /app/payOrders/{outTradeNo}': {
    access: 'signedIn',
    owned: { make: ownPayOrder, missing: { outTradeNo: `KM${'0'.repeat(28)}` } },
  },
  'GET /app/follows': { access: 'signedIn', ownData: true },
  'DELETE /app/follows': { access: 'signedIn' },
  'GET /app/users/{userId}': {
    access: 'signedIn',
    unowned: 'names the member whose homepage members see; what is private never leaves',
  },
  'GET /app/users/{userId}/posts': {
    access: 'signedIn',
    unowned: "names the author; another member's hidden posts are left out, not refused",
  },
  'GET /app/matches': { access: 'memberOnly' },
  'GET /app/matches/pool': { access: 'memberOnly' },
  'POST /app/matches/{userId}/dislikes': {
    access: 'memberOnly',
    unowned: "names the candidate to hide; the dislike is the caller's own",
  },
  'GET /app/meetingRequests/quota': { access: 'signedIn', ownData: true },
  'POST /app/meetingRequests': { access: 'memberOnly' },
  'GET /app/meetingRequests/{id}/feedback': {
    access: 'signedIn',
    owned: { make: ownMeeting, missing: noRecord },
  },
  'POST /app/meetingRequests/{id}/feedback': {
    access: 'signedIn',
    owned: {
      make: ownMeeting,
      missing: noRecord,
      body: { met: true, rating: 4, again: true, remark: '聊得很开心' },
    },
  },
  'GET /app/verifications': { access: 'signedIn', ownData: true },
  'POST /app/verifications/realname': { access: 'signedIn' },
  'GET /app/verifications/realname/{bizToken}': {
    access: 'signedIn',
    owned: { make: ownFaceCheck, missing: { bizToken: 'A'.repeat(32) } },
  },
  'POST /app/verifications/education': { access: 'signedIn' },
  'POST /app/verifications/avatar': { access: 'signedIn' },
  'POST /app/me/export': { access: 'signedIn' },
  'GET /app/me/export': { access: 'signedIn', ownData: true },
  'GET /app/me/export/{id}/file': {
    access: 'signedIn',
    owned: { make: ownDataCopy, missing: { id: 99999999 } },
  },
  'POST /app/verifications/{kind}/withdrawal': {
    access: 'signedIn',
    owned: { make: ownConsent, missing: { kind: 'education' } },
  },

  'GET /staff/ping': { access: 'staff' },
  'GET /staff/counts': { access: 'staff' },
  'POST /staff/uploads': { access: 'staff' },
  'POST /staff/memberships': { access: 'staff' },
  'DELETE /staff/memberships/{phone}': { access: 'staff' },
  'PUT /staff/membership/price': { access: 'staff' },
  'PUT /staff/membership/benefits': { access: 'staff' },
  'PUT /staff/members/{phone}/matchmaker': { access: 'staff' },
  'GET /staff/photos': { access: 'staff' },
  'POST /staff/photos/{id}/approval': { access: 'staff' },
  'POST /staff/photos/{id}/rejection': { access: 'staff' },
  'GET /staff/profileReviews': { access: 'staff' },
  'POST /staff/profileReviews/{id}/approval': { access: 'staff' },
  'POST /staff/profileReviews/{id}/rejection': { access: 'staff' },
  'GET /staff/conversations/waiting': {
    access: 'staff',
    staffList: { make: waiting, own: ['matchmaker'], fullPhones: {} },
  },
  'POST /staff/conversations/replies': { access: 'staff' },
  'POST /staff/conversations/{id}/replies': { access: 'staff' },
  'POST /staff/notices': { access: 'staff' },
  'GET /staff/notify/deliveries': { access: 'staff' },
  'GET /staff/reports': { access: 'staff', staffList: { make: reported, own: [], fullPhones: {} } },
  'POST /staff/reports/{id}/resolution': { access: 'staff' },
  'GET /staff/posts': { access: 'staff', staffList: { make: posted, own: [], fullPhones: {} } },
  'POST /staff/posts/{id}/removal': { access: 'staff' },
  'POST /staff/comments/{id}/removal': { access: 'staff' },
  'POST /staff/activities': { access: 'staff' },
  'GET /staff/activities': { access: 'staff' },
  'POST /staff/activities/{id}/publication': { access: 'staff' },
  'POST /staff/activities/{id}/offline': { access: 'staff' },
  'POST /staff/activities/{id}/cancellation': { access: 'staff' },
  'GET /staff/activities/{id}/signups': { access: 'staff' },
  'GET /staff/activities/{id}/waitlist': { access: 'staff' },
  'POST /staff/activities/{id}/checkins': { access: 'staff' },
  'POST /staff/payOrders/{outTradeNo}/payment': { access: 'staff' },
  'POST /staff/payOrders/{outTradeNo}/refund': { access: 'staff' },
  'GET /staff/meetingRequests': {
    access: 'staff',
    staffList: { make: meetingAsked, own: ['matchmaker'], fullPhones: {} },
  },
  'POST /staff/meetingRequests/{id}/pass': { access: 'staff' },
  'GET /staff/meetingRequests/queue': {
    access: 'staff',
    staffList: { make: meetingQueued, own: ['matchmaker'], fullPhones: {} },
  },
  'GET /staff/meetingRequests/{id}': { access: 'staff' },
  'POST /staff/meetingRequests/{id}/arrangement': { access: 'staff' },
  'POST /staff/meetingRequests/{id}/outcome': { access: 'staff' },
  'POST /staff/meetingRequests/{id}/closing': { access: 'staff' },
  'GET /staff/users/{userId}/notes': { access: 'staff' },
  'POST /staff/users/{userId}/notes': { access: 'staff' },
  'POST /staff/chats/{id}/handover': { access: 'staff' },
  'GET /staff/matchmakers': { access: 'staff' },
  'POST /staff/meetingRequests/{id}/decline': { access: 'staff' },
  'GET /staff/users': { access: 'staff', staffList: { make: named, own: ['matchmaker'], fullPhones: {} } },
  'PUT /staff/members/{phone}/meetingQuota': { access: 'staff' },
  'GET /staff/verifications': { access: 'staff' },
  'GET /staff/verifications/{id}': { access: 'staff' },
  'POST /staff/verifications/{id}/approval': { access: 'staff' },
  'POST /staff/verifications/{id}/rejection': { access: 'staff' },
  'POST /staff/members/{phone}/verifications/revocation': { access: 'staff' },
  'POST /staff/auth/login': { access: 'public' },
  'POST /staff/auth/password': { access: 'staff' },
  'POST /staff/auth/logout': { access: 'staff' },
  'GET /staff/auth/me': { access: 'staff' },
  'GET /staff/accounts': { access: 'staff' },
  'POST /staff/accounts': { access: 'staff' },
  'POST /staff/accounts/{name}/disable': { access: 'staff' },
  'POST /staff/accounts/{name}/enable': { access: 'staff' },
  'POST /staff/accounts/{name}/passwordReset': { access: 'staff' },
  'GET /staff/audit': { access: 'staff' },
  'GET /staff/cannedReplies': { access: 'staff' },
  'POST /staff/cannedReplies': { access: 'staff' },
  'DELETE /staff/cannedReplies/{id}': { access: 'staff' },
  'GET /staff/chats': { access: 'staff' },
  'GET /staff/chats/{id}/messages': { access: 'staff' },
  'GET /staff/members': {
    access: 'staff',
    staffList: {
      make: async (_ctx, member) => ({ query: `q=${member.phone}`, marker: `"userId":${member.userId},` }),
      own: ['matchmaker'],
      fullPhones: phoneRoles,
    },
  },
  'GET /staff/users/{userId}/card': {
    access: 'staff',
    staffList: {
      make: async (_ctx, member) => ({
        path: { userId: member.userId },
        marker: `"userId":${member.userId},`,
      }),
      own: [],
      fullPhones: phoneRoles,
    },
  },
  'GET /staff/activities/{id}': { access: 'staff' },
  'PUT /staff/activities/{id}': { access: 'staff' },
}
