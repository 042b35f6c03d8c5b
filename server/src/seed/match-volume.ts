// Members for matching at realistic volume, for the benchmarks: accounts of both genders with
// full matching profiles (birth date, district, education, interest tags, a life photo) and a
// last activity spread over two months, inserted in batches inside one transaction.
import type { Db, Trx } from '../db/database.ts'
import { MEMBER_LEVEL, REGISTERED_LEVEL } from '../modules/auth/accounts.ts'

export const DAY_MS = 24 * 3600 * 1000
/** Rows per insert statement: well inside the bound-parameter limits of SQLite and PostgreSQL. */
const BATCH = 400
const PHONE_PREFIX = 'match:'

const DISTRICTS = ['徐汇区', '黄浦区', '浦东新区', '静安区', '长宁区', '杨浦区', '闵行区', '普陀区', '虹口区']
const EDUCATIONS = ['大专', '本科', '本科', '硕士', '博士']
const TAGS = [
  '徒步',
  '羽毛球',
  '骑行',
  '露营',
  '健身',
  '读书会',
  '摄影',
  '看展',
  '咖啡品鉴',
  '桌游',
  '烘焙',
  '探店',
  '宠物',
  '茶道',
]
const JOBS = ['产品经理', '工程师', '设计师', '教师', '医生', '律师', '金融分析师', '建筑师']
const SIGNATURES = ['认真生活，等一个对的人', '周末喜欢出去走走', '想找一个能一起吃饭的人', '慢慢来，比较快']
const PHOTOS = ['coffee', 'bund', 'hike', 'flowers', 'books', 'cat']

/** Notes when a seeded member was last active. */
export async function seedActivity(db: Db | Trx, userId: number, activeAt: number): Promise<void> {
  await db
    .insertInto('member_activity')
    .values({ user_id: userId, active_at: activeAt, previous_active_at: activeAt })
    .execute()
}

/** A small deterministic generator, so that two runs make the same data. */
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Adds `members` accounts for matching, half of each gender, aged 22 to 40; answers their ids.
 * Each has a profile and an activity row; a fifth hold a membership.
 */
export async function fillMatchVolume(
  db: Db,
  { members }: { members: number },
  now = Date.now(),
): Promise<number[]> {
  const next = random(20261229)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const thisYear = new Date(now).getUTCFullYear()

  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (let start = 0; start < members; start += BATCH) {
      const count = Math.min(BATCH, members - start)
      const rows = await trx
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, i) => ({
            phone: `${PHONE_PREFIX}${now}:${start + i}`,
            nickname: `嘉宾${start + i + 1}`,
            avatar: '',
            user_level: next() < 0.2 ? MEMBER_LEVEL : REGISTERED_LEVEL,
            profile_completed: 1,
            created_at: now - Math.floor(next() * 365) * DAY_MS,
          })),
        )
        .returning('id')
        .execute()
      const batch = rows.map((row) => row.id)
      ids.push(...batch)
      await trx
        .insertInto('profiles')
        .values(
          batch.map((userId, i) => {
            const tags = [...new Set([pick(TAGS), pick(TAGS), pick(TAGS)])]
            return {
              user_id: userId,
              gender: ((start + i) % 2) + 1,
              birthday: `${thisYear - 22 - Math.floor(next() * 19)}-${two(1 + Math.floor(next() * 12))}-${two(1 + Math.floor(next() * 28))}`,
              district: pick(DISTRICTS),
              city: '上海',
              education: pick(EDUCATIONS),
              job_title: pick(JOBS),
              signature: pick(SIGNATURES),
              interest_tags: JSON.stringify(tags),
              life_photos: JSON.stringify([`/static/community/${pick(PHOTOS)}.jpg`]),
              updated_at: now,
            }
          }),
        )
        .execute()
      await trx
        .insertInto('member_activity')
        .values(
          batch.map((userId) => {
            // Most were here within the last week; the rest over two months.
            const days = next() < 0.6 ? Math.floor(next() * 7) : Math.floor(next() * 60)
            const at = now - days * DAY_MS - Math.floor(next() * DAY_MS)
            return { user_id: userId, active_at: at, previous_active_at: at }
          }),
        )
        .execute()
    }
    return ids
  })
}
