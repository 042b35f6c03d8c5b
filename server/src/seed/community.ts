// The plaza of a seeded database: posts of the demo members with topics and pictures drawn for
// them, and their likes, comments and replies, so that a newcomer's plaza is alive.
import { createHash } from 'node:crypto'
import type { Trx } from '../db/database.ts'
import { demoAccountIds } from '../modules/auth/accounts.ts'
import { addToCounters } from '../modules/member-counters/service.ts'

const HOUR_MS = 3600 * 1000
/**
 * A picture is named once and needs both files, full size and thumbnail, under the community
 * folder.
 */
const picture = (name: string) => ({
  full: `/static/community/${name}.jpg`,
  thumb: `/static/community/${name}-thumb.jpg`,
})

/**
 * Numbers in by and likedBy are positions in the list of demo member ids, which is looked up only
 * at seeding time. Each likedBy entry becomes one like row and counts toward like_count, so a
 * member belongs there once.
 */
interface SeedPost {
  /** Index of the demo member who wrote it. */
  by: number
  hoursAgo: number
  content: string
  pictures: string[]
  location?: string
  likedBy: number[]
  /**
   * Replies nest one level; a reply has no replies of its own. Order matters, since times are
   * given out in list order.
   */
  comments: { by: number; content: string; replies?: { by: number; content: string }[] }[]
}

export const seedPosts: readonly SeedPost[] = [
  {
    by: 0,
    hoursAgo: 70,
    content:
      '#周末咖啡# 武康路新开的小店，拿铁的奶泡很细，窗外的梧桐叶刚好黄了一半。有同样喜欢慢慢喝咖啡的人吗？',
    pictures: ['coffee'],
    location: '武康路',
    likedBy: [1, 3, 4],
    comments: [
      { by: 1, content: '这家我也去过，燕麦拿铁很推荐', replies: [{ by: 0, content: '下次试试燕麦的！' }] },
      { by: 3, content: '梧桐叶配咖啡，很上海了' },
    ],
  },
  {
    by: 1,
    hoursAgo: 50,
    content:
      '#滨江夜跑# 今天沿着北外滩跑了八公里，江对面的灯一盏一盏亮起来，跑完整个人都松下来了。周末有一起跑的吗？',
    pictures: ['bund', 'hike'],
    likedBy: [0, 2],
    comments: [{ by: 2, content: '夜景太好看了，求路线' }],
  },
  {
    by: 2,
    hoursAgo: 30,
    content: '家里的花换了一批，阳光好的时候整个窗台都是暖的。最近在学插花，第一次做成这样还算满意吧～',
    pictures: ['flowers'],
    likedBy: [0, 1, 3],
    comments: [
      {
        by: 4,
        content: '配色好温柔',
        replies: [
          { by: 2, content: '谢谢，是跟着课程学的' },
          { by: 0, content: '求课程链接' },
        ],
      },
    ],
  },
  {
    by: 3,
    hoursAgo: 20,
    content:
      '#读书分享# 这个月读完了三本书，最喜欢的一句是：“生活不是我们活过的日子，而是我们记住的日子。”你们最近在读什么？',
    pictures: ['books'],
    likedBy: [0, 4],
    comments: [{ by: 0, content: '最近在读《额尔古纳河右岸》，推荐给你' }],
  },
  {
    by: 4,
    hoursAgo: 6,
    content: '两只猫主子今天又霸占了我的靠垫，只好坐在地上喝茶了。#猫咪日常#',
    pictures: ['cat', 'coffee', 'flowers'],
    likedBy: [0, 1, 2, 3],
    comments: [
      { by: 1, content: '橘猫看起来好软' },
      { by: 2, content: '太可爱了吧' },
    ],
  },
  {
    by: 0,
    hoursAgo: 2,
    content: '周六想去佘山徒步，路线不难，大概三个小时，结束后一起吃个饭。感兴趣的可以留言～',
    pictures: ['hike'],
    location: '佘山',
    likedBy: [1],
    comments: [],
  },
]

/** Adds the posts when the database has demo members; counters agree with the rows. */
export async function seedCommunity(trx: Trx, at: number): Promise<void> {
  // Without demo members nothing is written, so their accounts have to exist before this runs.
  const members = await demoAccountIds(trx)
  if (members.length === 0) return
  // Wraps positions beyond the end of the list: with three members, position 4 becomes position 1.
  const who = (index: number) => members[index % members.length]
  // Oldest first, so that posts are inserted in time order whatever order the entries stand in.
  // The copy is needed because sort works in place and seedPosts is shared.
  for (const post of [...seedPosts].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    const createdAt = at - post.hoursAgo * HOUR_MS
    const pictures = post.pictures.map(picture)
    // The post row is written before its comments, so its counts come from the seed data. The
    // third post has one comment with two replies: comment count 3, top count 1.
    const replies = post.comments.reduce((n, c) => n + (c.replies?.length ?? 0), 0)
    const { id } = await trx
      .insertInto('posts')
      .values({
        user_id: who(post.by),
        content: post.content,
        images: JSON.stringify(pictures.map((p) => p.full)),
        thumbnails: JSON.stringify(pictures.map((p) => p.thumb)),
        location: post.location ?? '',
        visibility: 1,
        content_hash: createHash('sha256').update(post.content).digest('hex'),
        like_count: post.likedBy.length,
        comment_count: post.comments.length + replies,
        top_comment_count: post.comments.length,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The post is inserted directly, so the author's stored total is raised here, in the same
    // transaction.
    await addToCounters(trx, who(post.by), { posts_total: 1 })
    for (const by of post.likedBy)
      await trx
        .insertInto('post_likes')
        .values({ post_id: id, user_id: who(by), created_at: createdAt + HOUR_MS })
        .execute()
    // Counts ten-minute steps rather than minutes, and runs on through comments and replies. On
    // the first post the comment, its reply and the second comment come 10, 20 and 30 minutes
    // after the post.
    let minute = 0
    for (const comment of post.comments) {
      const top = await trx
        .insertInto('comments')
        .values({
          post_id: id,
          user_id: who(comment.by),
          content: comment.content,
          reply_count: comment.replies?.length ?? 0,
          created_at: createdAt + ++minute * 10 * 60 * 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Each reply hangs under the top comment and addresses that comment's author, even when it
      // follows another reply.
      for (const reply of comment.replies ?? [])
        await trx
          .insertInto('comments')
          .values({
            post_id: id,
            user_id: who(reply.by),
            parent_id: top.id,
            reply_to_user_id: who(comment.by),
            content: reply.content,
            created_at: createdAt + ++minute * 10 * 60 * 1000,
          })
          .execute()
    }
  }
}
