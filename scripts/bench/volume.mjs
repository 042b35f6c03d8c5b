// A database of realistic volume for the benchmarks: `fillVolume` makes a fresh SQLite file with the
// server's own migrations and seed (pages, activities, banners, demo members, staff identities),
// then inserts members with a session each, their chats, notices and interactions in bulk, and a
// community of posts, likes and comments.
//
// Rows go in through the tables as the migrations define them; a new column with a default needs
// nothing here, a new required column or a stored counter needs one line in the batch below.
import { join } from 'node:path'

/** The volumes of issue 9's measurements; every count can be changed by the caller. */
export const DEFAULT_VOLUME = {
  members: 2000,
  chatMessages: 50_000,
  notices: 500,
  // the community of the feed: posts by 2,000 authors of their own, with likes and comments
  posts: 20_000,
  likes: 200_000,
  comments: 50_000,
}

const DAY = 24 * 3600 * 1000
const BATCH = 500
/** Share of members with an open membership (level 3). */
const MEMBER_SHARE = 0.2
/** Share of members who also talk to the adviser. */
const ADVISER_SHARE = 0.3

// The server's modules share one module graph (one Kysely, whose adapter classes the migrations
// tell the dialects apart by): TypeScript loading is registered once for the process.
let registered
const load = async (path) => {
  registered ??= import('tsx/esm/api').then(({ register }) => register())
  await registered
  return import(new URL(path, import.meta.url).href)
}

/**
 * Fills `${dataDir}/kelomira.db` (which must not exist yet), or the empty PostgreSQL database at
 * `databaseUrl` when given, and answers the members with their
 * plain session token, the id of their matchmaker conversation and whether they hold a membership,
 * in id order.
 * History is skewed as in life: conversation i gets a share of the messages proportional to
 * (i + 1)^-0.8, so a few members have long chats and most have short ones; the notices follow
 * the same skew on top of every member's welcome notice. `demoMembers: false` seeds as production
 * does: no demo members and none of their posts.
 */
export async function fillVolume({ dataDir, databaseUrl, now = Date.now(), demoMembers = true, ...counts }) {
  const volume = { ...DEFAULT_VOLUME, ...counts }
  const [
    { createDatabase },
    { migrateToLatest },
    { seedIfEmpty },
    { seedStaff },
    staffIds,
    secrets,
    sessions,
  ] = await Promise.all([
    load('../../server/src/db/database.ts'),
    load('../../server/src/db/migrate.ts'),
    load('../../server/src/seed/index.ts'),
    load('../../server/src/modules/staff-identities/roster.ts'),
    load('../../server/src/modules/staff-identities/service.ts'),
    load('../../server/src/modules/auth/secrets.ts'),
    load('../../server/src/modules/auth/sessions.ts'),
  ])
  const random = seeded(9)
  const db = createDatabase({ databaseUrl, sqliteFile: join(dataDir, 'kelomira.db') })
  try {
    await migrateToLatest(db)
    await seedIfEmpty(db, new Date(now), { demoMembers })
    await staffIds.ensureStaffIdentities(db, seedStaff, now)
    const staff = await db.selectFrom('staff_identities').select(['id', 'role']).orderBy('id').execute()
    const matchmakers = staff.filter((s) => s.role === 'matchmaker').map((s) => s.id)
    const adviserId = staff.find((s) => s.role === 'adviser').id
    const demoIds = (
      await db.selectFrom('users').select('id').where('phone', 'like', 'demo:%').orderBy('id').execute()
    ).map((row) => row.id)

    const members = []
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < volume.members; start += BATCH) {
        const batch = []
        for (let i = start; i < Math.min(volume.members, start + BATCH); i++) {
          batch.push({ index: i, phone: `139${String(i).padStart(8, '0')}`, token: secrets.newToken() })
        }
        const joined = (m) => now - (400 - (m.index % 365)) * DAY
        const users = await trx
          .insertInto('users')
          .values(
            batch.map((m) => {
              const member = random() < MEMBER_SHARE
              m.isMember = member
              return {
                phone: m.phone,
                nickname: `会员${m.index}`,
                avatar: `/static/activity/face-${(m.index % 4) + 1}.png`,
                user_level: member ? 3 : 1,
                member_until: member ? now + 180 * DAY : null,
                profile_completed: 1,
                created_at: joined(m),
              }
            }),
          )
          .returning('id')
          .execute()
        batch.forEach((m, i) => (m.userId = users[i].id))
        await trx
          .insertInto('profiles')
          .values(batch.map((m) => profileOf(m, random, joined(m))))
          .execute()
        await trx
          .insertInto('sessions')
          .values(
            batch.map((m) => ({
              user_id: m.userId,
              token_hash: secrets.hashToken(m.token),
              expires_at: now + sessions.TOKEN_TTL_SECONDS * 1000,
              created_at: now - DAY,
            })),
          )
          .execute()
        await trx
          .insertInto('staff_assignments')
          .values(
            batch.map((m) => ({
              user_id: m.userId,
              staff_id: matchmakers[m.index % matchmakers.length],
              created_at: joined(m),
            })),
          )
          .execute()
        if (demoIds.length > 0) {
          await trx
            .insertInto('interactions')
            .values(
              batch.flatMap((m) =>
                [0, 1, 2].map((k) => ({
                  user_id: m.userId,
                  actor_user_id: demoIds[(m.index + k) % demoIds.length],
                  action: 'meet',
                  action_text: '想认识你',
                  content: '你好呀，看到你也在上海，周末要不要一起去西岸看个展？',
                  read_at: k === 0 ? joined(m) + DAY : null,
                  created_at: joined(m) + k * 1000,
                })),
              ),
            )
            .execute()
        }
        members.push(...batch)
      }

      // Conversations: every member with the matchmaker, some with the adviser too.
      const conversations = []
      for (const m of members) {
        conversations.push({ member: m, conv_type: 1, staff_id: matchmakers[m.index % matchmakers.length] })
        if (random() < ADVISER_SHARE) conversations.push({ member: m, conv_type: 2, staff_id: adviserId })
      }
      shuffle(conversations, random)
      const shares = skewedCounts(conversations.length, volume.chatMessages)
      for (let start = 0; start < conversations.length; start += BATCH) {
        const batch = conversations.slice(start, start + BATCH)
        const rows = await trx
          .insertInto('conversations')
          .values(
            batch.map((c) => ({
              user_id: c.member.userId,
              conv_type: c.conv_type,
              staff_id: c.staff_id,
              created_at: now - 365 * DAY,
            })),
          )
          .returning('id')
          .execute()
        batch.forEach((c, i) => {
          c.id = rows[i].id
          if (c.conv_type === 1) c.member.conversationId = c.id
        })
      }
      for (let ci = 0; ci < conversations.length; ci++) {
        const c = conversations[ci]
        const count = shares[ci]
        if (count === 0) continue
        const first = now - 300 * DAY
        const step = (300 * DAY) / count
        let lastId = 0
        let lastSender = 1
        let lastAt = 0
        let readUpTo = 0
        for (let start = 0; start < count; start += BATCH) {
          const values = []
          for (let k = start; k < Math.min(count, start + BATCH); k++) {
            const sender = k % 2 === 0 ? 1 : 2
            values.push({
              conversation_id: c.id,
              sender_type: sender,
              staff_id: sender === 2 ? c.staff_id : null,
              content:
                sender === 1 ? `想问一下周末的活动还有名额吗？（${k}）` : `有的，我帮你留一个位置。（${k}）`,
              created_at: Math.round(first + k * step),
            })
          }
          const ids = await trx.insertInto('chat_messages').values(values).returning('id').execute()
          lastId = ids[ids.length - 1].id
          lastSender = values[values.length - 1].sender_type
          lastAt = values[values.length - 1].created_at
          // The member has read all but the last few messages.
          const readIndex = Math.max(0, count - 3 - start)
          if (readIndex > 0 && readIndex <= ids.length) readUpTo = ids[readIndex - 1].id
          else if (readIndex > ids.length) readUpTo = lastId
        }
        await trx
          .updateTable('conversations')
          .set({
            member_read_up_to: readUpTo,
            last_message_id: lastId,
            last_sender_type: lastSender,
            last_message_at: lastAt,
          })
          .where('id', '=', c.id)
          .execute()
      }

      // Notices: every member's welcome notice, then the skewed rest.
      const notices = members.map((m) => ({
        user_id: m.userId,
        category: 'service',
        title: '欢迎加入',
        content: '完善资料后，红娘会尽快为你推荐合适的人。',
        read_at: now - DAY,
        created_at: now - 30 * DAY,
      }))
      const noticeShares = skewedCounts(members.length, volume.notices)
      const categories = ['verify', 'community', 'activity', 'member', 'service', 'announce']
      members.forEach((m, i) => {
        for (let k = 0; k < noticeShares[i]; k++) {
          notices.push({
            user_id: m.userId,
            category: categories[k % categories.length],
            title: `活动提醒 ${k + 1}`,
            content: '本周六下午的徐汇滨江读书会还有少量名额，欢迎报名。',
            read_at: k < noticeShares[i] - 2 ? now - DAY : null,
            created_at: now - (noticeShares[i] - k) * 3600 * 1000,
          })
        }
      })
      for (let start = 0; start < notices.length; start += BATCH) {
        await trx
          .insertInto('notices')
          .values(notices.slice(start, start + BATCH))
          .execute()
      }
    })
    if (volume.posts > 0) {
      const { fillCommunityVolume } = await load('../../server/src/seed/community-volume.ts')
      await fillCommunityVolume(
        db,
        { members: 2000, posts: volume.posts, likes: volume.likes, comments: volume.comments },
        now,
      )
    }
    return members.map(({ userId, phone, token, conversationId, isMember }) => ({
      userId,
      phone,
      token,
      conversationId,
      isMember,
    }))
  } finally {
    await db.destroy()
  }
}

function profileOf(m, random, at) {
  const year = 1985 + Math.floor(random() * 15)
  return {
    user_id: m.userId,
    gender: m.index % 2 ? 1 : 2,
    birthday: `${year}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`,
    height_cm: 155 + Math.floor(random() * 35),
    weight_kg: 45 + Math.floor(random() * 40),
    education: '本科',
    school: '复旦大学',
    industry: '互联网',
    company: '某科技公司',
    job_title: '产品经理',
    income_range: '20-30万',
    marital_status: '未婚',
    house_status: '已购房',
    car_status: '无车',
    city: '上海',
    district: ['徐汇区', '静安区', '浦东新区', '长宁区'][m.index % 4],
    signature: '喜欢周末去看展，也喜欢在家做饭。',
    bio: '在上海工作七年，希望认识一个聊得来的人。',
    interest_tags: JSON.stringify(['看展', '徒步', '烘焙']),
    life_photos: '[]',
    updated_at: at,
  }
}

/** `total` split over `n` slots in proportion to (i + 1)^-0.8, the rounding left in the first slot. */
export function skewedCounts(n, total) {
  const weights = Array.from({ length: n }, (_, i) => (i + 1) ** -0.8)
  const sum = weights.reduce((a, b) => a + b, 0)
  const counts = weights.map((w) => Math.floor((w / sum) * total))
  if (n > 0) counts[0] += total - counts.reduce((a, b) => a + b, 0)
  return counts
}

/** A small deterministic generator (mulberry32), so that every run fills the same database. */
function seeded(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffle(list, random) {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
}
