// The community: posts with their stored counters, likes, comments with one level of replies,
// comment likes, follows and reports; and the thumbnail of an uploaded picture.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * posts comes before its likes and comments, and comments before comment_likes, because each
 * references the one before. The end of the step changes the existing uploads table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  // The three counts are plain stored numbers, so a write that adds or removes a like or comment
  // has to adjust them too. content_hash is not unique, so the database itself accepts a post with
  // the same hash twice.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('thumbnails', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('visibility', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('content_hash', 'text', (col) => col.notNull())
    .addColumn('like_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('top_comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // user_id rides along so that the following feed filters on the index before reading rows.
  await db.schema.createIndex('posts_feed').on('posts').columns(['visibility', 'id', 'user_id']).execute()
  // One member's posts in id order, also used when the member's deletion cascades.
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute()

  // The primary key is the pair, so a repeated like of the same post by the same user conflicts
  // instead of adding a second row.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute()
  // The mirror of the primary key: that one starts with post_id and cannot look up likes by user
  // alone.
  await db.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id', 'post_id']).execute()

  // parent_id 0 marks a top-level comment: comment 7 has parent_id 0, and a reply to it has
  // parent_id 7. As 0 matches no comment, the column is not a foreign key, so deleting a comment
  // does not cascade to its replies; the deleting code has to handle them and the counts.
  // reply_to_user_id has no foreign key either.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_to_user_id', 'integer')
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('like_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // With parent_id 0 this reads the top-level comments of one post in id order, skipping the
  // replies.
  await db.schema
    .createIndex('comments_post')
    .on('comments')
    .columns(['post_id', 'parent_id', 'id'])
    .execute()
  // Finds the replies of one comment when the post is not part of the condition.
  await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id', 'id']).execute()
  await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'id']).execute()

  // As with post_likes, the key on the pair permits one like per user and comment.
  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (col) => col.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute()
  // Leads with user_id for lookups and cascades by user, which the primary key cannot serve.
  await db.schema
    .createIndex('comment_likes_user')
    .on('comment_likes')
    .columns(['user_id', 'comment_id'])
    .execute()

  // The pair has a direction: user 4 following user 9 is the row (4, 9), and 9 following back is a
  // separate row (9, 4).
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute()
  // The primary key answers whom a user follows; this reversed index answers who follows a user.
  await db.schema
    .createIndex('follows_followee')
    .on('follows')
    .columns(['followee_id', 'follower_id'])
    .execute()

  // target_id has no foreign key because the table it points into depends on target_type. The
  // excerpt and target_user_id are stored here, so they remain after the target is gone.
  // reports_once leaves status out, so a resolved report still blocks the same member from
  // reporting the same target again.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', id)
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('target_user_id', 'integer', (col) => col.notNull())
    .addColumn('excerpt', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('resolved_at', 'bigint')
    .addUniqueConstraint('reports_once', ['reporter_id', 'target_type', 'target_id'])
    .execute()
  await db.schema.createIndex('reports_status').on('reports').columns(['status', 'id']).execute()
  // Gathers the reports on one target; the unique constraint starts with reporter_id and cannot do
  // this.
  await db.schema.createIndex('reports_target').on('reports').columns(['target_type', 'target_id']).execute()

  // A post picture is kept in full size and as a thumbnail for lists (an upload row of its own).
  await db.schema.alterTable('uploads').addColumn('thumb_url', 'text').execute()
  // Leads with url, unlike uploads_user_url, so an upload can be found by its address without
  // knowing the user.
  await db.schema.createIndex('uploads_url').on('uploads').columns(['url', 'user_id']).execute()
}

/**
 * The uploads table stays, so its added index and column are undone one by one. The new tables
 * then go with the referencing ones first, ending with posts.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_url').execute()
  await db.schema.alterTable('uploads').dropColumn('thumb_url').execute()
  await db.schema.dropTable('reports').execute()
  await db.schema.dropTable('follows').execute()
  await db.schema.dropTable('comment_likes').execute()
  await db.schema.dropTable('comments').execute()
  await db.schema.dropTable('post_likes').execute()
  await db.schema.dropTable('posts').execute()
}
