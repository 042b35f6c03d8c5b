// The hot queries keep their cost as the tables grow: each runs against tables filled far beyond
// what one request reads, and every statement it sends must find its rows through an index
// (EXPLAIN QUERY PLAN shows a SEARCH, never a SCAN, of a table that grows).
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database, Db } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { CachedStatements } from '../src/db/statement-cache.ts'
import { upcomingActivities } from '../src/modules/activities/service.ts'
import { demoAccountIds } from '../src/modules/auth/accounts.ts'
import { purgeSmsCodes } from '../src/modules/auth/service.ts'
import { findSession } from '../src/modules/auth/sessions.ts'
import { hashToken } from '../src/modules/auth/secrets.ts'
import {
  anyAnswerer,
  chatSummaries,
  conversationsEraser,
  listMessages,
  readMessages,
  staffChatMessages,
  staffChats,
  unreadChatMessages,
  waitingChatCount,
  waitingConversations,
  type ConversationsDeps,
} from '../src/modules/conversations/service.ts'
import { getHome } from '../src/modules/home/service.ts'
import { meetingsEraser, openMeetingRequestCount, staffMeetingRequests } from '../src/modules/meetings/service.ts'
import { meetingFeedbackCopy } from '../src/modules/meetings/export.ts'
import { meetingQueue, sweepMeetingFeedback } from '../src/modules/meetings/introductions.ts'
import { memberNotes, memberNotesEraser } from '../src/modules/member-notes/service.ts'
import { findMembers } from '../src/modules/users/service.ts'
import {
  interactionsEraser,
  latestInteraction,
  listInteractions,
  markAllInteractionsRead,
  purgeInteractions,
  withdrawCommentInteractions,
  withdrawPostCommentInteractions,
} from '../src/modules/interactions/service.ts'
import {
  decidePhoto,
  photoReviewsEraser,
  storeAlbum,
  waitingPhotoCount,
  waitingPhotos,
} from '../src/modules/me/album.ts'
import { getMyProfile, profileEraser } from '../src/modules/me/service.ts'
import {
  membershipEraser,
  membershipInfo,
  sweepMembershipNotices,
} from '../src/modules/membership/service.ts'
import { readCounters } from '../src/modules/member-counters/service.ts'
import { messageOverview, unreadNoticesAndInteractions } from '../src/modules/messages/service.ts'
import {
  latestNotice,
  listNotices,
  markAllNoticesRead,
  markNoticeRead,
  noticesEraser,
} from '../src/modules/notices/service.ts'
import { pendingReviewCount, reviewsEraser } from '../src/modules/reviews/service.ts'
import { sweepActivityReminders } from '../src/modules/signups/reminders.ts'
import { firstWaitingQuery } from '../src/modules/signups/service.ts'
import { positionOf, waitingCounts, waitingEntries } from '../src/modules/signups/waitlist.ts'
import { findStaffSession } from '../src/modules/staff-accounts/service.ts'
import { assignMatchmaker, staffAssignmentEraser } from '../src/modules/staff-identities/service.ts'
import { fillVolume, type FilledVolume } from '../src/seed/bench-volume.ts'
import { verificationFacts } from '../src/modules/verifications/facts.ts'
import { identityKeys } from '../src/modules/verifications/identity-crypto.ts'
import {
  closeExpiredChecks,
  eraseExpiredCodes,
  withdrawConsent,
  reviewingCount,
  staffList,
  startRealname,
  verificationsEraser,
  verificationSummary,
  type VerificationsDeps,
} from '../src/modules/verifications/service.ts'
import type { Hub } from '../src/realtime/hub.ts'
import { eraseExpiredExports, exportState, makeWaitingExports } from '../src/modules/exports/service.ts'
import { blockedBetween, hiddenFrom, listBlocks } from '../src/modules/blocks/service.ts'
import {
  memberDeliveries,
  notifyEraser,
  notifySessionEnder,
  queuePush,
  queueSms,
  sendDueDeliveries,
} from '../src/modules/notify/service.ts'
import { dropEveryCopy } from '../src/db/read-copies.ts'

/** Tables that grow with members and history; a statement may only SEARCH them. */
const GROWING = [
  'users',
  'sessions',
  'sms_codes',
  'profiles',
  'conversations',
  'chat_messages',
  'notices',
  'interactions',
  'activities',
  'staff_assignments',
  'member_counters',
  'profile_reviews',
  'photo_reviews',
  'verifications',
  'verification_consents',
  'verification_views',
  'membership_notices',
  'activity_reminders',
  'activity_waitlist',
  'data_exports',
  'blocks',
  'meeting_requests',
  'meeting_feedback',
  'member_notes',
  'notify_deliveries',
  'push_subscriptions',
]

/**
 * Every seeded timestamp and every clock handed to a query derives from this fixed instant, so
 * which rows are due, expired or still live is the same on every run.
 */
const NOW = Date.parse('2026-06-01T02:00:00Z')
let dir: string
let db: Db
/**
 * The log hook of `db` appends here throughout, seeding included. A measurement starts by
 * assigning a fresh array; that works because the hook reads the variable at each call instead of
 * holding one array.
 */
let sent: CompiledQuery[] = []
/**
 * This and the other variables above are set in `beforeAll`, after vitest has already built the
 * table of cases. Code in that table may therefore read them only inside a function body, never
 * while the row itself is being built.
 */
let volume: FilledVolume
let verifyDeps: VerificationsDeps

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-plans-'))
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new CachedStatements(new BetterSqlite3(join(dir, 'plans.db'))) }),
    // Kysely reports each finished statement to this hook, those that open and close transactions
    // included. A statement that throws arrives with level `error` and is not recorded, but then
    // the case that sent it usually fails by itself.
    log: (event) => {
      if (event.level === 'query') sent.push(event.query)
    },
  })
  // The migrations create the tables and the indexes whose names the cases expect, so they have to
  // run before any row is inserted.
  await migrateToLatest(db)
  // Far beyond what one request reads: a page is 10 to 100 rows.
  volume = await fillVolume(
    db,
    { members: 1000, chatMessages: 40_000, notices: 5000, interactions: 20_000, activities: 2000 },
    new Date(NOW),
  )
  // Each phone number gets five codes, since `i % 1000` repeats: rows 7 and 1007 both belong to
  // 13600000007. Creation times lie ten minutes apart, so the 5000 rows reach back almost 35 days
  // and give the purge by age both old and recent codes.
  await db
    .insertInto('sms_codes')
    .values(
      Array.from({ length: 5000 }, (_, i) => ({
        phone: `136${String(i % 1000).padStart(8, '0')}`,
        code_hash: 'x',
        code_salt: 'y',
        expires_at: NOW - i * 60_000,
        created_at: NOW - i * 600_000,
        ip: `10.0.${i % 200}.1`,
      })),
    )
    .execute()
  // The token is hashed with the same function the session module exports, so the case that looks
  // up `token-7` finds the row of the member at index 7. The expiry lies a day after NOW, which
  // keeps every one of these sessions live.
  await db
    .insertInto('sessions')
    .values(
      volume.memberIds.map((userId, i) => ({
        user_id: userId,
        token_hash: hashToken(`token-${i}`),
        expires_at: NOW + 86_400_000,
        created_at: NOW,
      })),
    )
    .execute()
  // Meeting requests of every kind, long decided and followed; a few wait or are due a form.
  const states = ['introduced', 'arranged', 'met', 'missed', 'closed'] as const
  // Four inserts instead of one, because SQLite limits the bound parameters of a statement: at
  // nine values a row, a chunk binds 9,000 and all the rows together would bind 36,000.
  for (let chunk = 0; chunk < 4; chunk++)
    await db
      .insertInto('meeting_requests')
      .values(
        Array.from({ length: 1000 }, (_, j) => {
          // The row number runs on across chunks, so chunk 2 with j = 5 gives 2005. The creation
          // times below then stay a minute apart over all 4000 requests instead of repeating in
          // each chunk.
          const i = chunk * 1000 + j
          // The test for `open` comes first, so a number divisible by both 50 and 7, such as 350,
          // is open. Of the 4000 requests 80 are open, 560 declined and 3360 passed, so the
          // waiting ones are a small share of the table.
          const status = i % 50 === 0 ? 'open' : i % 7 === 0 ? 'declined' : 'passed'
          // Only passed requests carry an introduction state, a meeting time or a due form. The
          // form is due for numbers that leave 1 when divided by 500, except 1001, which is a
          // multiple of 7 and so declined: seven rows for the feedback sweep to find. Member 999
          // asks for member 0, because the target index wraps around.
          return {
            requester_id: volume.memberIds[i % 1000],
            target_id: volume.memberIds[(i + 1) % 1000],
            reason: '想认识一下',
            status,
            day: '2026-05-01',
            created_at: NOW - i * 60_000,
            intro_state: status === 'passed' ? states[i % 5] : null,
            meet_at: status === 'passed' ? NOW - i * 60_000 : null,
            feedback_due_at: status === 'passed' && i % 500 === 1 ? NOW - 1 : null,
          }
        }),
      )
      .execute()
  // The database assigns the request ids, so they are read back here for the feedback rows, which
  // must point at existing requests.
  const passed = await db
    .selectFrom('meeting_requests')
    .select(['id', 'requester_id'])
    .where('status', '=', 'passed')
    .execute()
  // One answer for each passed request, given by the member who asked; the target's answer is left
  // out. That makes 3360 rows, spread over nearly all members.
  await db
    .insertInto('meeting_feedback')
    .values(
      passed.map((row) => ({
        request_id: row.id,
        user_id: row.requester_id,
        met: 1,
        rating: 4,
        again: 1,
        created_at: NOW,
      })),
    )
    .execute()
  // Five notes for each of the 1000 members: the member at index 3 gets rows 3, 1003, 2003, 3003
  // and 4003.
  await db
    .insertInto('member_notes')
    .values(
      Array.from({ length: 5000 }, (_, i) => ({
        user_id: volume.memberIds[i % 1000],
        author_account_id: null,
        author_name: 'STAFF_TOKEN',
        text: '备注',
        created_at: NOW - i * 60_000,
      })),
    )
    .execute()
  // Life photos of every member, nearly all decided long ago; a few wait.
  await db
    .insertInto('photo_reviews')
    .values(
      Array.from({ length: 8000 }, (_, i) => ({
        user_id: volume.memberIds[i % volume.memberIds.length],
        url: `/uploads/photo-${i}.jpg`,
        status: i % 400 === 0 ? ('pending' as const) : ('approved' as const),
        created_at: NOW - i * 60_000,
      })),
    )
    .execute()
  // Three verifications a member: a failed real-name check, a passed education, a pending avatar.
  const keys = identityKeys('e'.repeat(32), 'h'.repeat(32))
  // Members go in slices of 300, which is 900 rows an insert, to stay within SQLite's limit on
  // bound parameters. The index `i` inside a slice starts again at 0, so members 0, 300, 600 and
  // 900 share the same creation and erase times.
  for (let from = 0; from < volume.memberIds.length; from += 300) {
    await db
      .insertInto('verifications')
      .values(
        volume.memberIds.slice(from, from + 300).flatMap((userId, i) => {
          // The values common to the three rows. Each row spreads this object first and then names
          // its own fields, so the later ones win; putting the spread last would wipe out the
          // degree, the sealed code and the avatar.
          const row = {
            user_id: userId,
            degree_level: '',
            avatar_url: '',
            code_sealed: null as string | null,
            code_erase_at: null as number | null,
            created_at: NOW - i * 1000,
          }
          // The erase time of the education code grows by a second per member of a slice. The
          // sweep case runs with a clock of NOW + 60_000, so it finds the codes of the first
          // members of each slice due and leaves the later ones.
          return [
            { ...row, kind: 'realname' as const, status: 3 },
            {
              ...row,
              kind: 'education' as const,
              status: 2,
              degree_level: '本科',
              code_sealed: 'sealed',
              code_erase_at: NOW + i * 1000,
            },
            { ...row, kind: 'avatar' as const, status: 1, avatar_url: `/uploads/a${userId}.jpg` },
          ]
        }),
      )
      .execute()
  }
  // Shared by every verification case. It is built once here, after `db` exists, and its clock
  // stands still at NOW.
  verifyDeps = {
    db,
    now: () => new Date(NOW),
    keys,
    dailyAttempts: 5,
    verifier: {
      name: 'plan',
      // The face check provider is replaced by fixed answers, so starting a check needs no
      // network. The result stays `pending`, so asking this provider never completes a check.
      start: async () => ({ url: 'https://face.example/check', reference: 'ref' }),
      result: async () => ({ state: 'pending' }),
    },
  }
  // Every member blocked three others, and is blocked by three.
  await db
    .insertInto('blocks')
    .values(
      volume.memberIds.flatMap((userId, i) =>
        [1, 2, 3].map((step) => ({
          blocker_id: userId,
          blocked_id: volume.memberIds[(i + step) % volume.memberIds.length],
          created_at: NOW - i * 1000 - step,
        })),
      ),
    )
    .execute()
  // Pushes and SMS long sent, twenty a member, and a subscription each.
  for (let from = 0; from < 20_000; from += 1000) {
    // Twenty inserts of 1000 rows, at sixteen values a row. Every row is already `sent`, so the
    // sweep of due deliveries must pass over all of them. The channel follows the member: 1000 is
    // a multiple of 10, so the member at index 20 has only SMS and the one at index 21 only
    // pushes.
    await db
      .insertInto('notify_deliveries')
      .values(
        Array.from({ length: 1000 }, (_, k) => from + k).map((i) => ({
          user_id: volume.memberIds[i % volume.memberIds.length],
          kind: 'notice',
          channel: i % 10 === 0 ? ('sms' as const) : ('push' as const),
          state: 'sent' as const,
          attempts: 1,
          error: null,
          title: '通知',
          body: '',
          screen: 'pages/message/notice',
          tag: i % 3 === 0 ? `chat-${i % 1000}` : null,
          event_at: NOW - i * 60_000,
          due_at: NOW - i * 60_000,
          lease_until: null,
          sent_at: NOW - i * 60_000,
          created_at: NOW - i * 60_000,
          updated_at: NOW - i * 60_000,
        })),
      )
      .execute()
  }
  // The session number is the member's index plus one, so the logout case, which passes 17,
  // matches the subscription of `device-16`.
  await db
    .insertInto('push_subscriptions')
    .values(
      volume.memberIds.map((userId, i) => ({
        user_id: userId,
        device_id: `device-${i}`,
        session_id: i + 1,
        endpoint: `https://push.example/${i}`,
        p256dh: 'k',
        auth: 'a',
        created_at: NOW,
      })),
    )
    .execute()
  // The planner then knows the tables as they are.
  await db.executeQuery(CompiledQuery.raw('analyze'))
}, 60_000)
afterAll(async () => {
  // The connection closes before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const hub = { publish: async () => {} } as unknown as Hub
/**
 * A function and not a constant, because `db` is still undefined when the module loads. Each call
 * picks up the connection that `beforeAll` opened.
 */
const deps = (): ConversationsDeps => ({
  db,
  now: () => new Date(NOW),
  hub,
  log: { warn: () => {} } as unknown as ConversationsDeps['log'],
})
/**
 * The member, and the chats, that most cases read. It is looked up on each call for the same
 * reason as `deps`: the volume is filled only after the cases are declared.
 */
const focus = () => volume.focus
const member = () => ({
  id: focus().userId,
  nickname: '会员0',
  avatar: '',
  user_level: 1,
  member_until: null,
})
const chat = () => focus().conversations.matchmaker
/**
 * Gives the cases a real id to page back from. An aggregate returns a row even when nothing
 * matches, so on a chat without messages the id would be null in spite of the cast; the chat must
 * have messages. When called inside a case, this lookup is recorded and checked like the
 * statements under test.
 */
const newestMessage = async () =>
  (
    await db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('conversation_id', '=', chat())
      .executeTakeFirstOrThrow()
  ).id as number

/** Every table line of the plans of the statements `work` sends. */
async function plansOf(work: () => Promise<unknown>): Promise<string[]> {
  // The reads behind the copies kept in memory, as a request that finds none runs them.
  dropEveryCopy(db)
  // Drops what seeding and earlier cases sent, so the plans below belong to this case alone.
  sent = []
  await work()
  // Opening and closing a transaction reads no table, so those statements have no plan to judge.
  // `filter` also returns a new array, which matters because the EXPLAIN statements below are
  // themselves logged into `sent` and must not be explained in turn.
  const statements = sent.filter((query) => !/^(begin|commit|rollback|savepoint|release)/i.test(query.sql))
  // With no statement there would be no plan lines, and the check for scans would pass without
  // having looked at anything.
  expect(statements.length).toBeGreaterThan(0)
  const lines: string[] = []
  for (const query of statements) {
    // EXPLAIN QUERY PLAN reports how SQLite would run a statement without running it, so
    // explaining an update or a delete does not repeat its effect. The parameters are passed along
    // because better-sqlite3 rejects a statement whose placeholders are left unbound.
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    )
    lines.push(...plan.rows.map((row) => row.detail))
  }
  return lines
}

/** Partial indexes hold only the rows a query wants (unread ones, demo accounts): reading all of one is no scan. */
const PARTIAL = ['users_demo', 'notices_user_unread', 'interactions_user_unread']

/**
 * Picks the plan lines that walk a whole growing table. An index named in the line does not excuse
 * it: `SCAN chat_messages USING INDEX chat_messages_conversation` still visits every row and is
 * reported.
 */
const scans = (lines: string[]) =>
  lines.filter((line) => {
    // The first group is the table and the second, if present, the index. `SCAN users USING
    // COVERING INDEX users_demo` yields `users` and `users_demo` and is let through as a partial
    // index; a bare `SCAN notices` has no second group and is reported. SEARCH lines do not match
    // at all.
    const match = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line)
    return match !== null && GROWING.includes(match[1]) && !PARTIAL.includes(match[2] ?? '')
  })

// The cases run in order on one database and several of them write, so each sees what the earlier
// ones left behind. The account erasers therefore work on members picked by index; a new case that
// deletes should likewise avoid rows another case relies on.
describe('hot queries on grown tables', () => {
  // Each row holds a title, the work to measure and pieces of text that its plans must contain. A
  // piece may be a full index name, a prefix such as `INDEX photo_reviews_` that accepts any index
  // of that family, or just a table name. Names starting with `sqlite_autoindex_` belong to
  // indexes SQLite creates itself for a UNIQUE or PRIMARY KEY constraint.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the session check', () => findSession(db, 'token-7', NOW), ['sqlite_autoindex_sessions_1']],
    ['GET /app/me', () => getMyProfile({ db, now: () => new Date(NOW) }, member()), ['profiles']],
    [
      'GET /app/home',
      () =>
        getHome(
          {
            db,
            now: () => new Date(NOW),
            unreadCounters: [unreadChatMessages, unreadNoticesAndInteractions],
          },
          member(),
        ),
      ['activities_status_ends', 'member_counters', 'SEARCH conversations USING INDEX'],
    ],
    ['upcoming activities', () => upcomingActivities(db, NOW, 4), ['activities_status_ends']],
    [
      'the message overview',
      () => messageOverview(db, focus().userId, NOW),
      ['SEARCH conversations USING INDEX', 'notices_user', 'interactions_user', 'member_counters'],
    ],
    [
      'the chat summaries',
      () => chatSummaries(db, focus().userId, NOW),
      ['SEARCH conversations USING INDEX'],
    ],
    [
      'the newest chat page',
      () => listMessages(deps(), member(), chat(), { pageSize: 20 }),
      ['chat_messages_conversation'],
    ],
    [
      'the staff session check',
      () => findStaffSession(db, 'staff-token-1', NOW),
      ['sqlite_autoindex_staff_sessions_1'],
    ],
    [
      "a matchmaker's chat list, a later page",
      async () => {
        // The matchmaker is read from the chat itself, so the list is asked for someone who really
        // has conversations. This lookup counts towards the case and must use an index too.
        const { staff_id } = await db
          .selectFrom('conversations')
          .select('staff_id')
          .where('id', '=', chat())
          .executeTakeFirstOrThrow()
        // Passing a cursor makes this a later page, where the adviser's case below passes null for
        // the first one.
        await staffChats(db, { convType: 1, staffId: staff_id }, { at: NOW, id: 2_000_000_000 }, 30, NOW)
      },
      ['conversations_staff_latest'],
    ],
    [
      "the adviser's chat list",
      () => staffChats(db, { convType: 2 }, null, 30, NOW),
      ['conversations_type_latest'],
    ],
    [
      'a staff page of a chat',
      () => staffChatMessages(db, chat(), anyAnswerer, undefined, 30, NOW),
      ['chat_messages_conversation'],
    ],
    [
      'an older chat page',
      async () =>
        listMessages(deps(), member(), chat(), { pageSize: 20, beforeId: (await newestMessage()) - 500 }),
      ['chat_messages_conversation'],
    ],
    [
      'a catch-up page, which marks what it hands out read',
      async () => {
        // Sets the member's read mark back to zero so that the page has unread messages to mark.
        // Otherwise a mark already past these messages could leave the update unsent and its plan
        // unchecked.
        await db.updateTable('conversations').set({ member_read_up_to: 0 }).where('id', '=', chat()).execute()
        return readMessages(deps(), member(), chat(), {
          pageSize: 100,
          afterId: (await newestMessage()) - 400,
        })
      },
      ['chat_messages_conversation'],
    ],
    [
      'the chat waiting list of staff',
      () => waitingConversations(db, anyAnswerer),
      ['conversations_waiting'],
    ],
    ['the count of waiting chats', () => waitingChatCount(db, anyAnswerer), ['conversations_waiting']],
    [
      "the count of a matchmaker's waiting chats",
      () => waitingChatCount(db, { convTypes: [1], staffId: 1, ownOnly: true }),
      ['SEARCH conversations USING'],
    ],
    ['the count of waiting profile reviews', () => pendingReviewCount(db), ['profile_reviews_status']],
    ['the count of open meeting requests', () => openMeetingRequestCount(db), ['meeting_requests_status']],
    ['the count of waiting life photos', () => waitingPhotoCount(db), ['photo_reviews_status']],
    [
      'the count of avatar checks in review',
      () => reviewingCount(db, 'avatar'),
      ['verifications_kind_status'],
    ],
    [
      "a matchmaker's chat waiting list",
      () => waitingConversations(db, { convTypes: [1], staffId: 1, ownOnly: true }),
      ['conversations_staff_latest'],
    ],
    [
      "a matchmaker's member search by nickname",
      () => findMembers(db, '会员', { pageNum: 2, pageSize: 30 }, NOW, 1),
      ['staff_assignments_staff'],
    ],
    [
      "a matchmaker's list of meeting requests",
      () => staffMeetingRequests(db, 'open', 200, 1),
      ['meeting_requests_status', 'staff_assignments_staff'],
    ],
    ...(['open', 'following', 'ended'] as const).map((view): [string, () => Promise<unknown>, string[]] => [
      `a matchmaker's 牵线 queue, ${view}, a later page`,
      () => meetingQueue(db, { view, pageSize: 10, before: 3000 }, 1),
      ['meeting_requests_status', 'staff_assignments_staff', 'sqlite_autoindex_meeting_feedback_1'],
    ]),
    ['the feedback form sweep', () => sweepMeetingFeedback(db, NOW), ['meeting_requests_feedback_due']],
    ["a member's notes", () => memberNotes(db, volume.memberIds[3]), ['member_notes_user']],
    [
      'a page of notices by number',
      () => listNotices(db, focus().userId, { pageNum: 3, pageSize: 10, offset: 20, limit: 10 }, NOW),
      ['notices_user'],
    ],
    [
      'a page of notices after a cursor',
      async () => {
        // The first page supplies a genuine cursor. Both reads are measured, since `sent` is not
        // reset in between.
        const first = await listNotices(
          db,
          focus().userId,
          { pageNum: 1, pageSize: 10, offset: 0, limit: 10 },
          NOW,
        )
        // `records[9]` is the last row of a full page of ten, so the focus member needs at least
        // ten notices. Page number and offset stay as on the first page; only `beforeId` moves the
        // window.
        return listNotices(
          db,
          focus().userId,
          { pageNum: 1, pageSize: 10, offset: 0, limit: 10, beforeId: first.records[9].id },
          NOW,
        )
      },
      ['notices_user'],
    ],
    ['the latest notice', () => latestNotice(db, focus().userId), ['notices_user']],
    [
      'one notice read',
      async () => {
        const { records } = await listNotices(
          db,
          focus().userId,
          { pageNum: 1, pageSize: 1, offset: 0, limit: 1 },
          NOW,
        )
        // Forgets the listing that was needed only to find an id. `plansOf` looks at `sent` after
        // the work is done, so just the statements of the marking remain.
        sent = []
        return markNoticeRead(db, focus().userId, records[0].id, NOW)
      },
      ['SEARCH notices USING INTEGER PRIMARY KEY'],
    ],
    ['all notices read', () => markAllNoticesRead(db, focus().userId, NOW), ['notices_user_unread']],
    ['the counters', () => readCounters(db, focus().userId), ['member_counters']],
    ['the latest interaction', () => latestInteraction(db, focus().userId, NOW), ['interactions_user']],
    [
      'a page of interactions',
      () => listInteractions(db, focus().userId, { pageNum: 1, pageSize: 10, offset: 0, limit: 10 }, NOW),
      ['interactions_user'],
    ],
    [
      'all interactions read',
      () => markAllInteractionsRead(db, focus().userId, NOW),
      ['interactions_user_unread'],
    ],
    ['the 90-day purge of interactions', () => purgeInteractions(db, NOW), ['interactions_created']],
    [
      'the interactions quoting deleted comments',
      () => db.transaction().execute((trx) => withdrawCommentInteractions(trx, [1, 2, 3])),
      ['interactions_comment'],
    ],
    [
      'the interactions quoting the comments of a deleted post',
      () => db.transaction().execute((trx) => withdrawPostCommentInteractions(trx, [1, 2])),
      ['interactions_post_comment'],
    ],
    [
      'the interactions of a deleted account',
      () => db.transaction().execute((trx) => interactionsEraser(trx, volume.memberIds[9], NOW)),
      ['interactions_actor'],
    ],
    [
      "an account deletion's erasers",
      () =>
        db.transaction().execute(async (trx) => {
          // The erasers share one signature of transaction, member and time, which lets a loop run
          // them on the same member.
          const erasers = [
            profileEraser,
            reviewsEraser,
            staffAssignmentEraser,
            conversationsEraser,
            noticesEraser,
          ]
          // One at a time, as they all use the single connection of this transaction.
          for (const erase of erasers) await erase(trx, volume.memberIds[11], NOW)
        }),
      ['profile_reviews_user', 'chat_messages_conversation', 'notices_user'],
    ],
    [
      'the meetings and staff notes of a deleted account',
      () =>
        db.transaction().execute(async (trx) => {
          // The seeded requests put this member on both sides, as the one asking member 14 and as
          // the one asked by member 12. That is why the case expects an index for each side.
          await meetingsEraser(trx, volume.memberIds[13], NOW)
          await memberNotesEraser(trx, volume.memberIds[13], NOW)
        }),
      ['meeting_requests_pair', 'meeting_requests_target', 'meeting_feedback_user', 'member_notes_user'],
    ],
    [
      "a member's own meeting feedback, for their copy",
      () => meetingFeedbackCopy(db, volume.memberIds[14]),
      ['meeting_feedback_user'],
    ],
    ['the life photos waiting for staff', () => waitingPhotos(db), ['photo_reviews_status']],
    [
      'a later page of the life photos waiting, newest first',
      () => waitingPhotos(db, { pageNum: 3, pageSize: 20, order: 'desc' }),
      ['photo_reviews_status'],
    ],

    [
      'a life photo decided',
      async () => {
        // Relies on a photo still waiting. Every 400th seeded photo is pending, twenty in all, and
        // they belong to members 0, 200, 400, 600 and 800, none of whom an eraser case deletes by
        // index.
        const [waiting] = (await waitingPhotos(db, { pageSize: 1 })).records
        sent = []
        return decidePhoto(db, waiting.id, { status: 'approved' }, NOW)
      },
      ['INDEX photo_reviews_', 'SEARCH profiles'],
    ],
    [
      'an album saved with a new photo',
      () =>
        db
          .transaction()
          .execute((trx) => storeAlbum(trx, focus().userId, ['/uploads/old.jpg'], ['/uploads/new.jpg'], NOW)),
      ['INDEX photo_reviews_'],
    ],
    ['GET /app/membership', () => membershipInfo(db, member(), NOW), ['staff_assignments']],
    ['the sweep of membership notices', () => sweepMembershipNotices(db, NOW), ['users_member_until']],
    ['the sweep of activity reminders', () => sweepActivityReminders(db, NOW), ['activities_status_starts']],
    [
      "a member's places on waiting lists",
      () => waitingEntries(db, focus().userId, [1, 2, 3]),
      ['INDEX activity_waitlist_'],
    ],
    [
      'the head of a waiting list and a place on it',
      async () => {
        // `firstWaitingQuery` only builds the query; nothing is sent until `execute` is called.
        await firstWaitingQuery(db, 1).execute()
        // The entry is written out here, not read from the list. Its plan can be checked whether
        // or not such a row exists.
        return positionOf(db, { id: 40, activity_id: 1 })
      },
      ['INDEX activity_waitlist_'],
    ],
    [
      'the waiting counts of the staff list',
      () => waitingCounts(db, [1, 2, 3]),
      ['INDEX activity_waitlist_'],
    ],
    [
      'the membership of a deleted account',
      () => db.transaction().execute((trx) => membershipEraser(trx, volume.memberIds[12], NOW)),
      ['membership_notices'],
    ],
    [
      'the album reviews of a deleted account',
      () => db.transaction().execute((trx) => photoReviewsEraser(trx, volume.memberIds[12], NOW)),
      ['photo_reviews_user'],
    ],
    ['the demo accounts greeting a new member', () => demoAccountIds(db), ['users_demo']],
    [
      'a matchmaker assigned in turn',
      () => assignMatchmaker(db, volume.memberIds[3], NOW),
      ['staff_assignments'],
    ],
    ['the purge of old SMS codes', () => purgeSmsCodes(db, NOW), ['sms_codes_created']],
    [
      "a member's verified kinds and pending avatar",
      () => verificationFacts(db, focus().userId),
      ['verifications_member'],
    ],
    ['the verification centre', () => verificationSummary(verifyDeps, member()), ['verifications_member']],
    [
      'starting a face check',
      () =>
        startRealname(
          verifyDeps,
          volume.memberIds[5],
          {
            realName: '林小满',
            idCard: '31010419900307123X',
            agreed: true,
            agreedPolicyVersion: '2026-09-08',
          },
          'https://m.example',
        ),
      ['verifications_identity', 'verifications_member', 'verifications_one_open'],
    ],
    [
      'the staff list of waiting reviews',
      () => staffList(verifyDeps, { kind: 'avatar', status: 1 }),
      ['verifications_kind_status'],
    ],
    ['the sweep of education codes', () => eraseExpiredCodes(db, NOW + 60_000), ['verifications_code_erase']],
    ['the sweep of expired face checks', () => closeExpiredChecks(db, NOW), ['verifications_kind_status']],
    [
      'withdrawing a consent',
      () => withdrawConsent(verifyDeps, volume.memberIds[5], 'realname'),
      ['verifications_member', 'verification_consents_user'],
    ],
    ["a member's copy of their data", () => exportState(db, focus().userId, NOW), ['data_exports_user']],
    [
      'the copies waiting to be made',
      () => makeWaitingExports({ db, storage: null as never, verifications: verifyDeps }, () => NOW),
      ['data_exports_status'],
    ],
    ['the copies past their day', () => eraseExpiredExports(db, NOW), ['data_exports_expiry']],
    [
      'the members hidden from a viewer (every feed page, comment list and candidate list)',
      () => hiddenFrom(db, focus().userId),
      ['sqlite_autoindex_blocks_1', 'blocks_blocked'],
    ],
    [
      'whether one of two members blocked the other (every post, homepage and interaction)',
      () => blockedBetween(db, volume.memberIds[3], volume.memberIds[4]),
      ['MULTI-INDEX OR', 'blocks_blocked'],
    ],
    [
      'the blacklist',
      () => listBlocks(db, focus().userId, { pageNum: 1, pageSize: 10 }, NOW),
      ['blocks_blocker_time'],
    ],
    [
      'the sweep of due pushes and SMS',
      async () => {
        const userId = focus().userId
        // All seeded deliveries are already sent, so the case queues a push and an SMS of its own;
        // without them the sweep could end before it looks up a member's deliveries or
        // subscriptions.
        await queuePush(
          db,
          userId,
          { kind: 'chat', title: '消息', body: '', screen: 's', tag: 'chat-3' },
          NOW,
        )
        await queueSms(db, userId, 'meeting', NOW - 3_600_000)
        // Queuing was preparation, so its statements are dropped and only those of the sweep are
        // judged.
        sent = []
        // Nothing leaves the process: the push function just returns 201, the status for a push
        // that was accepted, and both SMS functions do nothing.
        return sendDueDeliveries(
          { db, push: async () => 201, sms: { send: async () => {}, notify: async () => {} }, log: console },
          NOW,
        )
      },
      ['notify_deliveries_due', 'notify_deliveries_user', 'push_subscriptions_user_device'],
    ],
    [
      "a member's pushes and SMS for staff",
      () => memberDeliveries(db, focus().userId),
      ['notify_deliveries_user'],
    ],
    ['the subscriptions of a logout', () => notifySessionEnder(db, 17), ['push_subscriptions_session']],
    [
      'the pushes and SMS of a deleted account',
      () => db.transaction().execute((trx) => notifyEraser(trx, volume.memberIds[13], NOW)),
      ['notify_deliveries_user', 'push_subscriptions_user_device'],
    ],
    [
      'the verifications of a deleted account',
      () => db.transaction().execute((trx) => verificationsEraser(trx, volume.memberIds[12], NOW)),
      ['verifications_member', 'verification_views_verification'],
    ],
  ])('%s', async (_name, work, indexes) => {
    const lines = await plansOf(work)
    // Comparing with an empty list, not counting, makes a failure print the very plan lines that
    // scan.
    expect(scans(lines)).toEqual([])
    // The lines are joined, so an expected index may appear in the plan of any statement the case
    // sent. The check above is the one that covers each statement.
    for (const index of indexes) expect(lines.join('\n')).toContain(index)
  })
})
