// The hot-path migration counts what is already stored, and can be taken back.
import type { Migrator } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase, type Db } from '../src/db/database.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { freshSchema } from './helpers.ts'

/**
 * Migrating to this name builds the schema without the counters, so rows can be stored first and
 * the backfill has something to count.
 */
const BEFORE = '20261226000000_session_renewal'
/**
 * A later point than the one above: the step right before the hot-path migration, used to undo
 * that migration while keeping the stored rows.
 */
const BEFORE_HOT_PATHS = '20261227000100_session_token_chain'
const AT = Date.parse('2026-06-01T02:00:00Z')

let dir: string
let db: Db
let migrator: Migrator
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelomira-migrations-'))
  // With DATABASE_URL set, the tests run in a fresh schema of that database; without it they use a
  // SQLite file in the temporary directory.
  const url = process.env.DATABASE_URL
  db = createDatabase({
    databaseUrl: url ? await freshSchema(url) : undefined,
    sqliteFile: join(dir, 'm.db'),
  })
  migrator = await createMigrator(db)
})
afterAll(async () => {
  // The connection is closed before the directory is removed, so that the SQLite file is no longer
  // open when it is deleted.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads the stored counters as they are, without recounting. The order by user makes the arrays
 * comparable from one call to the next.
 */
async function counted() {
  const counters = await db
    .selectFrom('member_counters')
    .select(['user_id', 'notices_total', 'notices_unread', 'interactions_unread'])
    .orderBy('user_id')
    .execute()
  const chats = await db
    .selectFrom('conversations')
    .select(['user_id', 'message_count', 'member_unread'])
    .orderBy('user_id')
    .execute()
  return { counters, chats }
}

describe('hot-path migration', () => {
  it('backfills the counters from the stored rows', async () => {
    // The migrator reports a failure in its result instead of throwing, so the error has to be
    // checked or a failed migration would pass unnoticed.
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()
    const users = await db
      .insertInto('users')
      .values([1, 2, 3].map((i) => ({ phone: `1390000000${i}`, created_at: AT })))
      .returning('id')
      .execute()
    const [a, b, c] = users.map((u) => u.id)
    const staff = await db
      .insertInto('staff_identities')
      .values({ role: 'matchmaker', display_name: '红娘', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const chat = await db
      .insertInto('conversations')
      .values({ user_id: a, conv_type: 1, staff_id: staff.id, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The sender types matter: after the second message come one of type 1 and two of type 2. With
    // the read mark on the second, the unread count is 2, because type 1 is not counted, while the
    // total is 5.
    const messages = await db
      .insertInto('chat_messages')
      .values(
        [2, 2, 1, 2, 2].map((sender_type) => ({
          conversation_id: chat.id,
          sender_type,
          content: '你好',
          created_at: AT,
        })),
      )
      .returning('id')
      .execute()
    // No condition is needed, since this is the one conversation in the database.
    await db.updateTable('conversations').set({ member_read_up_to: messages[1].id }).execute()
    // Member a has one unread notice and one read, b has one read, and c has none, so the totals
    // and the unread counts differ.
    await db
      .insertInto('notices')
      .values([
        { user_id: a, category: 'service', title: '一', created_at: AT },
        { user_id: a, category: 'service', title: '二', created_at: AT, read_at: AT },
        { user_id: b, category: 'service', title: '三', created_at: AT, read_at: AT },
      ])
      .execute()
    // Rows count for the member who receives them, not for the actor: b acts twice and still ends
    // with 0. Of the two for c, one is already read, which leaves 1.
    await db
      .insertInto('interactions')
      .values([
        { user_id: a, actor_user_id: b, action: 'like', action_text: '赞了你的动态', created_at: AT },
        { user_id: c, actor_user_id: b, action: 'follow', action_text: '关注了你', created_at: AT },
        {
          user_id: c,
          actor_user_id: a,
          action: 'follow',
          action_text: '关注了你',
          created_at: AT,
          read_at: AT,
        },
      ])
      .execute()

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const expected = {
      counters: [
        { user_id: a, notices_total: 2, notices_unread: 1, interactions_unread: 1 },
        { user_id: b, notices_total: 1, notices_unread: 0, interactions_unread: 0 },
        { user_id: c, notices_total: 0, notices_unread: 0, interactions_unread: 1 },
      ],
      chats: [{ user_id: a, message_count: 5, member_unread: 2 }],
    }
    expect(await counted()).toEqual(expected)
  })

  it('goes down and up again', async () => {
    // Uses the rows stored by the test above, so the two must run in this order.
    const before = await counted()
    // Down to the migration before it, taking back the later ones on the way.
    expect((await migrator.migrateTo(BEFORE_HOT_PATHS)).error).toBeUndefined()
    // The table itself must be gone, so the query has to fail and not merely return nothing.
    await expect(db.selectFrom('member_counters').selectAll().execute()).rejects.toThrow()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    // The counters were dropped with their table, so equal numbers mean they were counted again
    // from the stored rows.
    expect(await counted()).toEqual(before)
  })
})

describe('interaction comments migration', () => {
  it('ties comment interactions to their comment and drops those whose comment is gone', async () => {
    // The database stands at the latest migration after the tests above, so this goes down, to the
    // state in which interactions have no link to a comment yet.
    expect((await migrator.migrateTo('20261230030000_upload_stored')).error).toBeUndefined()
    const [author, writer] = (
      await db
        .insertInto('users')
        .values([4, 5].map((i) => ({ phone: `1390000000${i}`, created_at: AT })))
        .returning('id')
        .execute()
    ).map((u) => u.id)
    const post = await db
      .insertInto('posts')
      .values({ user_id: author, content: '周末徒步', content_hash: 'h', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const comment = await db
      .insertInto('comments')
      .values({ post_id: post.id, user_id: writer, parent_id: 0, content: '一起', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Builds an unread interaction that knows its comment just by the quoted text. One quote below
    // matches the stored comment and the other matches none.
    const quote = (content: string) => ({
      user_id: author,
      actor_user_id: writer,
      action: 'comment' as const,
      action_text: '评论了你的动态',
      content,
      post_id: post.id,
      created_at: AT,
    })
    await db
      .insertInto('interactions')
      .values([quote('一起'), quote('已删除的评论')])
      .execute()
    await db
      .insertInto('member_counters')
      .values({ user_id: author, interactions_unread: 2 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ interactions_unread: 2 }))
      .execute()

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const rows = await db
      .selectFrom('interactions')
      .select(['content', 'comment_id'])
      .where('user_id', '=', author)
      .execute()
    // The matching quote gets the comment's id, and the one without a comment is deleted, not kept
    // with an empty link.
    expect(rows).toEqual([{ content: '一起', comment_id: comment.id }])
    const counter = await db
      .selectFrom('member_counters')
      .select('interactions_unread')
      .where('user_id', '=', author)
      .executeTakeFirstOrThrow()
    // The deleted interaction was unread, so the counter must fall with it from 2 to 1; otherwise
    // the author would keep a badge for something that can no longer be opened.
    expect(counter.interactions_unread).toBe(1)
  })
})
