// People and matching: when members were last active (by Shanghai day), dislikes of candidates,
// meeting requests to the matchmakers and personal daily quotas; and the indexes behind the
// follow list, the homepage's post count and the candidate window.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  await db.schema
    .createTable('member_activity')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('active_at', 'bigint', (col) => col.notNull())
    .addColumn('previous_active_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('member_activity_active')
    .on('member_activity')
    .columns(['active_at', 'user_id'])
    .execute()

  await db.schema
    .createTable('match_dislikes')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('disliked_user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('match_dislikes_pk', ['user_id', 'disliked_user_id'])
    .execute()

  await db.schema
    .createTable('meeting_requests')
    .addColumn('id', 'integer', id)
    .addColumn('requester_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('open'))
    /** The requester's Shanghai calendar day of the request, yyyy-MM-dd. */
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('counts_quota', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('decline_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('meeting_requests_requester')
    .on('meeting_requests')
    .columns(['requester_id', 'day', 'target_id'])
    .execute()
  await db.schema
    .createIndex('meeting_requests_pair')
    .on('meeting_requests')
    .columns(['requester_id', 'target_id', 'status'])
    .execute()
  await db.schema
    .createIndex('meeting_requests_status')
    .on('meeting_requests')
    .columns(['status', 'id'])
    .execute()
  await db.schema.createIndex('meeting_requests_target').on('meeting_requests').column('target_id').execute()

  await db.schema
    .createTable('meeting_quotas')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    /** Requests per day; null = unlimited. */
    .addColumn('daily_limit', 'integer')
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  // The candidate window walks the members of one gender by id.
  await db.schema.createIndex('profiles_gender').on('profiles').columns(['gender', 'user_id']).execute()
  // The follow list, newest follow first, and its count.
  await db.schema
    .createIndex('follows_follower_time')
    .on('follows')
    .columns(['follower_id', 'created_at', 'followee_id'])
    .execute()
  // A homepage's post count by visibility without reading the posts.
  await db.schema
    .createIndex('posts_user_visibility')
    .on('posts')
    .columns(['user_id', 'visibility'])
    .execute()
  // Whether a candidate's profile passed review. The hot-path indexes make the same one; whichever
  // runs first makes it.
  await db.schema
    .createIndex('profile_reviews_user')
    .ifNotExists()
    .on('profile_reviews')
    .column('user_id')
    .execute()
  // Staff look members up by nickname.
  await db.schema.createIndex('users_nickname').on('users').columns(['nickname', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_nickname').execute()
  // profile_reviews_user stays: the hot-path indexes may hold it too.
  await db.schema.dropIndex('posts_user_visibility').execute()
  await db.schema.dropIndex('follows_follower_time').execute()
  await db.schema.dropIndex('profiles_gender').execute()
  await db.schema.dropTable('meeting_quotas').execute()
  await db.schema.dropTable('meeting_requests').execute()
  await db.schema.dropTable('match_dislikes').execute()
  await db.schema.dropTable('member_activity').execute()
}
