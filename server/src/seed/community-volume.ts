// A community of realistic volume for the benchmarks: members with profiles, posts with pictures,
// likes, comments and replies, inserted in batches inside one transaction, counters consistent.
import { createHash } from 'node:crypto'
import type { Db, Trx } from '../db/database.ts'
import { MEMBER_LEVEL, REGISTERED_LEVEL } from '../modules/auth/accounts.ts'
import { recountMemberCounters } from './counters.ts'

/**
 * Likes counts distinct pairs of post and member, so it is capped at posts times members. Comments
 * covers top comments and replies together.
 */
export interface VolumeSizes {
  members: number
  posts: number
  likes: number
  comments: number
}

export const BENCH_VOLUME: VolumeSizes = { members: 2_000, posts: 20_000, likes: 200_000, comments: 50_000 }

/** Rows per insert statement: well inside the bound-parameter limits of SQLite and PostgreSQL. */
const BATCH = 400
const DAY_MS = 24 * 3600 * 1000
const PHONE_PREFIX = 'volume:'

const NICKNAMES = [
  '小鹿',
  '晨跑人',
  '读书郎',
  '猫咪',
  '咖啡控',
  '摄影师',
  '旅行者',
  '烘焙师',
  '骑行客',
  '追光者',
]
const DISTRICTS = ['徐汇区', '黄浦区', '浦东新区', '静安区', '长宁区', '杨浦区', '闵行区', '普陀区']
const JOBS = ['产品经理', '工程师', '设计师', '教师', '医生', '律师', '金融分析师', '建筑师']
const TOPICS = ['#周末咖啡#', '#滨江夜跑#', '#读书分享#', '#猫咪日常#', '#城市漫步#', '']
const LINES = [
  '今天天气很好，出门走了走，心情也跟着明亮起来。',
  '下班后去了一家小店，老板很热情，推荐的菜都很好吃。',
  '最近在学做甜点，失败了三次终于成功了一次。',
  '周末想找人一起去看展，有兴趣的可以留言。',
  '记录一下此刻的晚霞，城市的傍晚总是很温柔。',
  '读到一句很喜欢的话：认真生活的人，运气都不会太差。',
]
const PICTURES = ['coffee', 'bund', 'hike', 'flowers', 'books', 'cat']
const COMMENTS = ['好喜欢这种氛围', '同城求带', '拍得真好看', '这个地方我也去过', '周末一起呀', '太治愈了']

/** A small deterministic generator, so that two runs make the same data. */
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before the shift cuts it
    // to 32 bits. Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps
    // every scaled index inside its list.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Batches run one after another, so rows are written in list order; the id lists read back below
 * rely on ids growing in that order to match array indexes. An empty list issues no statement.
 */
async function insertBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

/** Fills the database with the given numbers of rows; answers the ids of the members made. */
export async function fillCommunityVolume(
  db: Db,
  sizes: VolumeSizes = BENCH_VOLUME,
  now = Date.now(),
): Promise<number[]> {
  // One stream feeds every choice below, the comment texts drawn during the inserts included.
  // Adding, removing or moving a draw changes the data generated after it.
  const next = random(20261228)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const span = 60 * DAY_MS

  const members = await db.transaction().execute(async (trx: Trx) => {
    // Members, and their profiles.
    const firstUser = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst()
    // The maximum is null in an empty table, hence the 0. The base keeps phones apart from those
    // of an earlier run: with a highest id of 40 the first new phone is volume:41.
    const base = Number(firstUser?.max ?? 0)
    const users = Array.from({ length: sizes.members }, (_, i) => ({
      phone: `${PHONE_PREFIX}${base + i + 1}`,
      nickname: `${pick(NICKNAMES)}${i + 1}`,
      avatar: '',
      user_level: next() < 0.6 ? MEMBER_LEVEL : REGISTERED_LEVEL,
      profile_completed: 1,
      created_at: now - span,
    }))
    await insertBatches(users, (batch) => trx.insertInto('users').values(batch).execute())
    // From here on a member is an index into this list, not an id. The id bound leaves out members
    // of earlier runs, which carry the same phone prefix.
    const memberIds = (
      await trx
        .selectFrom('users')
        .select('id')
        .where('phone', 'like', `${PHONE_PREFIX}%`)
        .where('id', '>', base)
        .orderBy('id')
        .execute()
    ).map((row) => row.id)
    // Birthdays need no padding: years run 1988 to 1999, months 01 to 09 and days 10 to 18, so
    // each one is a real date.
    await insertBatches(memberIds, (batch) =>
      trx
        .insertInto('profiles')
        .values(
          batch.map((userId) => ({
            user_id: userId,
            gender: next() < 0.5 ? 1 : 2,
            birthday: `${1988 + Math.floor(next() * 12)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}`,
            district: pick(DISTRICTS),
            job_title: pick(JOBS),
            updated_at: now - span,
          })),
        )
        .execute(),
    )

    // Likes and comments are drawn first, so that the posts are written with their counters.
    const likeCount = new Array<number>(sizes.posts).fill(0)
    const likePairs = new Set<number>()
    const maxLikes = sizes.posts * memberIds.length
    // Without the cap, asking for more likes than there are pairs would loop forever: 2 posts and
    // 3 members allow only 6. Repeated pairs are drawn again, so the closer the count gets to the
    // cap, the longer this takes.
    while (likePairs.size < Math.min(sizes.likes, maxLikes)) {
      const post = Math.floor(next() * sizes.posts)
      const user = Math.floor(next() * memberIds.length)
      // Packs the pair into one number so that the set can compare it by value. With 2,000
      // members, post 3 and user 17 give 6017; dividing by 2,000 gives back 3, remainder 17.
      const key = post * memberIds.length + user
      if (likePairs.has(key)) continue
      likePairs.add(key)
      likeCount[post] += 1
    }
    const tops: { post: number; user: number }[] = []
    // Here top is a position in tops, while user and replyTo are positions in memberIds; the
    // comments have no ids yet.
    const replies: { post: number; top: number; user: number; replyTo: number }[] = []
    const topsOfPost = new Map<number, number[]>()
    for (let i = 0; i < sizes.comments; i++) {
      const post = Math.floor(next() * sizes.posts)
      const user = Math.floor(next() * memberIds.length)
      const threads = topsOfPost.get(post)
      // A post's first comment has no thread to join, so it becomes a top comment and spends no
      // draw on the choice.
      if (threads && next() < 0.3) {
        const top = pick(threads)
        replies.push({ post, top, user, replyTo: tops[top].user })
      } else {
        topsOfPost.set(post, [...(threads ?? []), tops.length])
        tops.push({ post, user })
      }
    }
    const commentCount = new Array<number>(sizes.posts).fill(0)
    const topCount = new Array<number>(sizes.posts).fill(0)
    const replyCount = new Array<number>(tops.length).fill(0)
    for (const top of tops) {
      commentCount[top.post] += 1
      topCount[top.post] += 1
    }
    for (const reply of replies) {
      commentCount[reply.post] += 1
      replyCount[reply.top] += 1
    }

    // Posts, oldest first, so that ids follow time.
    const postRows = Array.from({ length: sizes.posts }, (_, i) => {
      // Texts repeat heavily across posts, so the hash below also covers the index to differ
      // between equal texts. Creation times are spread evenly over 60 days: 20,000 posts lie about
      // 259 seconds apart.
      const content = `${pick(TOPICS)} ${pick(LINES)}`.trim()
      const pictures = Array.from({ length: Math.floor(next() * 4) }, () => pick(PICTURES))
      return {
        user_id: memberIds[Math.floor(next() * memberIds.length)],
        content,
        images: JSON.stringify(pictures.map((p) => `/static/community/${p}.jpg`)),
        thumbnails: JSON.stringify(pictures.map((p) => `/static/community/${p}-thumb.jpg`)),
        visibility: next() < 0.05 ? 2 : 1,
        content_hash: createHash('sha256').update(`${i}:${content}`).digest('hex'),
        like_count: likeCount[i],
        comment_count: commentCount[i],
        top_comment_count: topCount[i],
        created_at: now - span + Math.floor((i / sizes.posts) * span),
      }
    })
    // Must be read before the insert: ids above this mark are then the new posts, and in ascending
    // order postIds[i] belongs to postRows[i].
    const lastPost = await trx
      .selectFrom('posts')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst()
    await insertBatches(postRows, (batch) => trx.insertInto('posts').values(batch).execute())
    const postIds = (
      await trx
        .selectFrom('posts')
        .select('id')
        .where('id', '>', Number(lastPost?.max ?? 0))
        .orderBy('id')
        .execute()
    ).map((row) => row.id)
    const timeOf = (post: number) => postRows[post].created_at

    const likes = [...likePairs].map((key) => {
      const post = Math.floor(key / memberIds.length)
      return {
        post_id: postIds[post],
        user_id: memberIds[key % memberIds.length],
        created_at: timeOf(post) + 60_000,
      }
    })
    await insertBatches(likes, (batch) => trx.insertInto('post_likes').values(batch).execute())

    const lastComment = await trx
      .selectFrom('comments')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst()
    // The index travels with each row because a position within a batch would not find its reply
    // count.
    await insertBatches(
      tops.map((top, i) => ({ top, i })),
      (batch) =>
        trx
          .insertInto('comments')
          .values(
            batch.map(({ top, i }) => ({
              post_id: postIds[top.post],
              user_id: memberIds[top.user],
              content: pick(COMMENTS),
              reply_count: replyCount[i],
              created_at: timeOf(top.post) + 120_000,
            })),
          )
          .execute(),
    )
    // Replies need their parents' ids, so top comments are inserted and read back first.
    const topIds = (
      await trx
        .selectFrom('comments')
        .select('id')
        .where('id', '>', Number(lastComment?.max ?? 0))
        .orderBy('id')
        .execute()
    ).map((row) => row.id)
    await insertBatches(replies, (batch) =>
      trx
        .insertInto('comments')
        .values(
          batch.map((reply) => ({
            post_id: postIds[reply.post],
            user_id: memberIds[reply.user],
            parent_id: topIds[reply.top],
            reply_to_user_id: memberIds[reply.replyTo],
            content: pick(COMMENTS),
            created_at: timeOf(reply.post) + 180_000,
          })),
        )
        .execute(),
    )
    return memberIds
  })
  // Runs after the commit, through db, because the bulk inserts leave the members' stored counters
  // untouched.
  await recountMemberCounters(db)
  return members
}
