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
  waitingConversations,
  type ConversationsDeps,
} from '../src/modules/conversations/service.ts'
import { getHome } from '../src/modules/home/service.ts'
import { staffMeetingRequests } from '../src/modules/meetings/service.ts'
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
import { decidePhoto, photoReviewsEraser, storeAlbum, waitingPhotos } from '../src/modules/me/album.ts'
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
import { reviewsEraser } from '../src/modules/reviews/service.ts'
import { sweepActivityReminders } from '../src/modules/signups/reminders.ts'
import { findStaffSession } from '../src/modules/staff-accounts/service.ts'
import { assignMatchmaker, staffAssignmentEraser } from '../src/modules/staff-identities/service.ts'
import { fillVolume, type FilledVolume } from '../src/seed/bench-volume.ts'
import { verificationFacts } from '../src/modules/verifications/facts.ts'
import { identityKeys } from '../src/modules/verifications/identity-crypto.ts'
import {
  closeExpiredChecks,
  eraseExpiredCodes,
  withdrawConsent,
  staffList,
  startRealname,
  verificationsEraser,
  verificationSummary,
  type VerificationsDeps,
} from '../src/modules/verifications/service.ts'
import type { Hub } from '../src/realtime/hub.ts'
import { eraseExpiredExports, exportState, makeWaitingExports } from '../src/modules/exports/service.ts'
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
  'data_exports',
]

const NOW = Date.parse('2026-06-01T02:00:00Z')
let dir: string
let db: Db
let sent: CompiledQuery[] = []
let volume: FilledVolume
let verifyDeps: VerificationsDeps

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-plans-'))
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new CachedStatements(new BetterSqlite3(join(dir, 'plans.db'))) }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query)
    },
  })
  await migrateToLatest(db)
  // Far beyond what one request reads: a page is 10 to 100 rows.
  volume = await fillVolume(
    db,
    { members: 1000, chatMessages: 40_000, notices: 5000, interactions: 20_000, activities: 2000 },
    new Date(NOW),
  )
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
  for (let from = 0; from < volume.memberIds.length; from += 300) {
    await db
      .insertInto('verifications')
      .values(
        volume.memberIds.slice(from, from + 300).flatMap((userId, i) => {
          const row = {
            user_id: userId,
            degree_level: '',
            avatar_url: '',
            code_sealed: null as string | null,
            code_erase_at: null as number | null,
            created_at: NOW - i * 1000,
          }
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
  verifyDeps = {
    db,
    now: () => new Date(NOW),
    keys,
    dailyAttempts: 5,
    verifier: {
      name: 'plan',
      start: async () => ({ url: 'https://face.example/check', reference: 'ref' }),
      result: async () => ({ state: 'pending' }),
    },
  }
  // The planner then knows the tables as they are.
  await db.executeQuery(CompiledQuery.raw('analyze'))
}, 60_000)
afterAll(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const hub = { publish: async () => {} } as unknown as Hub
const deps = (): ConversationsDeps => ({
  db,
  now: () => new Date(NOW),
  hub,
  log: { warn: () => {} } as unknown as ConversationsDeps['log'],
})
const focus = () => volume.focus
const member = () => ({
  id: focus().userId,
  nickname: '会员0',
  avatar: '',
  user_level: 1,
  member_until: null,
})
const chat = () => focus().conversations.matchmaker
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
  sent = []
  await work()
  const statements = sent.filter((query) => !/^(begin|commit|rollback|savepoint|release)/i.test(query.sql))
  expect(statements.length).toBeGreaterThan(0)
  const lines: string[] = []
  for (const query of statements) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    )
    lines.push(...plan.rows.map((row) => row.detail))
  }
  return lines
}

/** Partial indexes hold only the rows a query wants (unread ones, demo accounts): reading all of one is no scan. */
const PARTIAL = ['users_demo', 'notices_user_unread', 'interactions_user_unread']

const scans = (lines: string[]) =>
  lines.filter((line) => {
    const match = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line)
    return match !== null && GROWING.includes(match[1]) && !PARTIAL.includes(match[2] ?? '')
  })

describe('hot queries on grown tables', () => {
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
        const { staff_id } = await db
          .selectFrom('conversations')
          .select('staff_id')
          .where('id', '=', chat())
          .executeTakeFirstOrThrow()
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
    [
      "a matchmaker's chat waiting list",
      () => waitingConversations(db, { convTypes: [1], staffId: 1, ownOnly: true }),
      ['conversations_staff_latest'],
    ],
    [
      "a matchmaker's member search by nickname",
      () => findMembers(db, '会员', 30, NOW, 1),
      ['staff_assignments_staff'],
    ],
    [
      "a matchmaker's list of meeting requests",
      () => staffMeetingRequests(db, 'open', 200, 1),
      ['meeting_requests_status', 'staff_assignments_staff'],
    ],
    [
      'a page of notices by number',
      () => listNotices(db, focus().userId, { pageNum: 3, pageSize: 10, offset: 20, limit: 10 }, NOW),
      ['notices_user'],
    ],
    [
      'a page of notices after a cursor',
      async () => {
        const first = await listNotices(
          db,
          focus().userId,
          { pageNum: 1, pageSize: 10, offset: 0, limit: 10 },
          NOW,
        )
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
          const erasers = [
            profileEraser,
            reviewsEraser,
            staffAssignmentEraser,
            conversationsEraser,
            noticesEraser,
          ]
          for (const erase of erasers) await erase(trx, volume.memberIds[11], NOW)
        }),
      ['profile_reviews_user', 'chat_messages_conversation', 'notices_user'],
    ],
    ['the life photos waiting for staff', () => waitingPhotos(db), ['photo_reviews_status']],
    [
      'a life photo decided',
      async () => {
        const [waiting] = await waitingPhotos(db, 1)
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
      'the verifications of a deleted account',
      () => db.transaction().execute((trx) => verificationsEraser(trx, volume.memberIds[12], NOW)),
      ['verifications_member', 'verification_views_verification'],
    ],
  ])('%s', async (_name, work, indexes) => {
    const lines = await plansOf(work)
    expect(scans(lines)).toEqual([])
    for (const index of indexes) expect(lines.join('\n')).toContain(index)
  })
})
