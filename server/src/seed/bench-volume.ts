// A database of realistic volume for load measurements: many members with profiles, long chats,
// notices, interactions and past activities, and one member ("focus") who holds the long
// histories that requests of a benchmark read. Rows are written in bulk, not through the routes.
import { sql } from 'kysely'
import { createDatabase, type Db, type DatabaseOptions } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { recountChatCounters } from '../modules/conversations/service.ts'
import { ACTION_TEXTS } from '../modules/interactions/service.ts'
import { recountMemberCounters } from './counters.ts'
import { ensureStaffIdentities } from '../modules/staff-identities/service.ts'
import { createSession } from '../modules/auth/sessions.ts'
import { seedIfEmpty } from './index.ts'
import { seedStaff } from '../modules/staff-identities/roster.ts'

export interface VolumeSizes {
  /** Accounts with a profile, the focus member among them. */
  members: number
  /** Chat messages over all conversations; `focusShare` of them in the focus member's two chats. */
  chatMessages: number
  /** The focus member's notices; every other member has one. */
  notices: number
  /** Interactions received, over all members; `focusShare` of them by the focus member. */
  interactions: number
  /** Published activities, all but `upcomingActivities` of them over. */
  activities: number
  upcomingActivities: number
  /** The part of the chat messages and interactions that belongs to the focus member. */
  focusShare: number
}

/** The volumes the server's load figures are measured on. */
export const BENCH_VOLUME: VolumeSizes = {
  members: 2000,
  chatMessages: 50_000,
  notices: 500,
  interactions: 10_000,
  activities: 300,
  upcomingActivities: 12,
  focusShare: 0.2,
}

export interface FilledVolume {
  /** The member with the long histories, signed in. */
  focus: {
    userId: number
    phone: string
    token: string
    /** Conversation ids by type: 1 the matchmaker, 2 the adviser. */
    conversations: { matchmaker: number; adviser: number }
  }
  memberIds: number[]
}

const CHUNK = 500
const DAY = 24 * 3600 * 1000

/**
 * Fills an empty, migrated database (or the one the options open, migrating it first) with
 * `sizes` (BENCH_VOLUME for what is not given). Answers the focus member with a session token.
 */
export async function fillVolume(
  target: Db | DatabaseOptions,
  sizes: Partial<VolumeSizes> = {},
  now: Date = new Date(),
): Promise<FilledVolume> {
  const own = !('selectFrom' in target)
  const db = own ? createDatabase(target) : target
  try {
    if (own) await migrateToLatest(db)
    return await fill(db, { ...BENCH_VOLUME, ...sizes }, now.getTime())
  } finally {
    if (own) await db.destroy()
  }
}

async function fill(db: Db, size: VolumeSizes, at: number): Promise<FilledVolume> {
  await seedIfEmpty(db, new Date(at))
  await ensureStaffIdentities(db, seedStaff, at)
  const staff = await db.selectFrom('staff_identities').select(['id', 'role']).orderBy('id').execute()
  const matchmakers = staff.filter((s) => s.role === 'matchmaker').map((s) => s.id)
  const adviser = staff.find((s) => s.role === 'adviser')!.id
  const random = seededRandom(20261227)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]

  const phone = (i: number) => `137${String(i).padStart(8, '0')}`
  const memberIds: number[] = []
  for (const part of chunks(range(size.members), CHUNK)) {
    const rows = await db
      .insertInto('users')
      .values(
        part.map((i) => ({
          phone: phone(i),
          nickname: `会员${i}`,
          avatar: i % 3 === 0 ? '' : `/static/activity/face-${(i % 4) + 1}.png`,
          user_level: i % 4 === 0 ? 3 : 1,
          member_until: i % 4 === 0 ? at + 200 * DAY : null,
          profile_completed: 1,
          created_at: at - (size.members - i) * 60_000,
        })),
      )
      .returning('id')
      .execute()
    memberIds.push(...rows.map((row) => row.id))
  }
  for (const part of chunks(memberIds, CHUNK)) {
    await db
      .insertInto('profiles')
      .values(
        part.map((userId, i) => ({
          user_id: userId,
          gender: (i % 2) + 1,
          birthday: `19${90 + (i % 9)}-0${(i % 9) + 1}-1${i % 9}`,
          height_cm: 155 + (i % 30),
          education: '本科',
          district: '徐汇区',
          job_title: '工程师',
          signature: '周末喜欢去看展',
          interest_tags: JSON.stringify(['徒步', '摄影']),
          updated_at: at,
        })),
      )
      .execute()
    await db
      .insertInto('staff_assignments')
      .values(part.map((userId) => ({ user_id: userId, staff_id: pick(matchmakers), created_at: at })))
      .execute()
  }

  // Two conversations per member; the focus member's hold `focusShare` of the messages.
  const conversations: { id: number; userId: number }[] = []
  for (const part of chunks(memberIds, CHUNK / 2)) {
    const rows = await db
      .insertInto('conversations')
      .values(
        part.flatMap((userId) => [
          { user_id: userId, conv_type: 1, staff_id: pick(matchmakers), created_at: at - 90 * DAY },
          { user_id: userId, conv_type: 2, staff_id: adviser, created_at: at - 90 * DAY },
        ]),
      )
      .returning(['id', 'user_id'])
      .execute()
    conversations.push(...rows.map((row) => ({ id: row.id, userId: row.user_id })))
  }
  const focusId = memberIds[0]
  const [focusMatchmaker, focusAdviser] = conversations.slice(0, 2)
  const focusMessages = Math.round(size.chatMessages * size.focusShare)
  const others = conversations.slice(2)
  const messages = range(size.chatMessages).map((i) => {
    const conversation =
      i < focusMessages ? (i % 4 === 0 ? focusAdviser : focusMatchmaker) : others[i % others.length]
    const senderType = i % 3 === 0 ? 1 : 2
    return {
      conversation_id: conversation.id,
      sender_type: senderType,
      staff_id: null,
      content: senderType === 1 ? `想问一下活动的事情 ${i}` : `好的，我帮你看看合适的嘉宾 ${i}`,
      created_at: at - (size.chatMessages - i) * 30_000,
    }
  })
  // Written in time order, so that ids grow with time within every conversation.
  messages.sort((a, b) => a.created_at - b.created_at)
  for (const part of chunks(messages, CHUNK)) await db.insertInto('chat_messages').values(part).execute()
  await db
    .updateTable('conversations')
    .set({
      last_message_id: sql`(select max(id) from chat_messages where conversation_id = conversations.id)`,
      last_sender_type: sql`(select sender_type from chat_messages where id = (select max(id) from chat_messages where conversation_id = conversations.id))`,
      last_message_at: sql`(select max(created_at) from chat_messages where conversation_id = conversations.id)`,
      // Members have read all but the last few days.
      member_read_up_to: sql`coalesce((select max(id) from chat_messages where conversation_id = conversations.id and created_at < ${at - 3 * DAY}), 0)`,
    })
    .execute()

  const categories = ['verify', 'community', 'activity', 'member', 'service', 'announce'] as const
  const notices = [
    ...range(size.notices).map((i) => ({ userId: focusId, i })),
    ...memberIds.slice(1).map((userId, i) => ({ userId, i })),
  ].map(({ userId, i }) => ({
    user_id: userId,
    category: categories[i % categories.length],
    title: `通知 ${i}`,
    content: '你报名的活动下周六开始，记得准时到场。',
    read_at: i % 2 === 0 ? at - DAY : null,
    created_at: at - (size.notices - i) * 3600_000,
  }))
  notices.sort((a, b) => a.created_at - b.created_at)
  for (const part of chunks(notices, CHUNK)) await db.insertInto('notices').values(part).execute()

  const actions = Object.keys(ACTION_TEXTS) as (keyof typeof ACTION_TEXTS)[]
  const focusInteractions = Math.round(size.interactions * size.focusShare)
  const interactions = range(size.interactions).map((i) => {
    const userId = i < focusInteractions ? focusId : memberIds[1 + (i % (memberIds.length - 1))]
    let actor = pick(memberIds)
    if (actor === userId) actor = memberIds[(memberIds.indexOf(actor) + 1) % memberIds.length]
    const action = actions[i % actions.length]
    return {
      user_id: userId,
      actor_user_id: actor,
      action,
      action_text: ACTION_TEXTS[action],
      content: action === 'comment' ? '拍得真好看' : '',
      post_id: null,
      read_at: i % 3 === 0 ? null : at - DAY,
      created_at: at - Math.floor(random() * 80) * DAY - i,
    }
  })
  interactions.sort((a, b) => a.created_at - b.created_at)
  for (const part of chunks(interactions, CHUNK)) await db.insertInto('interactions').values(part).execute()

  const activities = range(size.activities).map((i) => {
    const over = i < size.activities - size.upcomingActivities
    const startsAt = over ? at - (size.activities - i) * DAY : at + (i + 1) * DAY
    return {
      title: `城市漫步 第${i + 1}期`,
      cover_url: '/static/activity/cover-1.jpg',
      category: 'normal',
      category_text: '线下活动',
      starts_at: startsAt,
      ends_at: startsAt + 3 * 3600_000,
      signup_deadline: null,
      address: '徐汇区武康路',
      quota: 30,
      price_cents: 9900,
      tags: JSON.stringify(['交友']),
      summary: '一起走走梧桐区',
      content: '<p>一起走走梧桐区</p>',
      signup_count: i % 30,
      status: 1,
      created_at: at,
      updated_at: at,
    }
  })
  for (const part of chunks(activities, CHUNK)) await db.insertInto('activities').values(part).execute()

  await recountChatCounters(db)
  await recountMemberCounters(db)
  const { token } = await createSession(db, focusId, at)
  return {
    focus: {
      userId: focusId,
      phone: phone(0),
      token,
      conversations: { matchmaker: focusMatchmaker.id, adviser: focusAdviser.id },
    },
    memberIds,
  }
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i)
}

function* chunks<T>(list: readonly T[], size: number): Generator<T[]> {
  for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size)
}

/** The same volumes on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}
