// A comment or reply interaction names the comment it quotes, so that it leaves with the comment.
// Existing ones are matched to their comment by post, writer and text (the latest written before
// the interaction); those whose comment is already gone are removed, and the unread counts are
// counted again.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('interactions').addColumn('comment_id', 'integer').execute()
  await db.schema
    .createIndex('interactions_comment')
    .on('interactions')
    .column('comment_id')
    .where(sql.ref('comment_id'), 'is not', null)
    .execute()
  // a deleted post takes back the quotes of all its comments
  await db.schema
    .createIndex('interactions_post_comment')
    .on('interactions')
    .column('post_id')
    .where(sql.ref('comment_id'), 'is not', null)
    .execute()
  await sql`
    update interactions set comment_id = (
      select c.id from comments c
      where c.post_id = interactions.post_id and c.user_id = interactions.actor_user_id
        and c.content = interactions.content and c.created_at <= interactions.created_at
      order by c.created_at desc, c.id desc
      limit 1
    )
    where action in ('comment', 'reply')
  `.execute(db)
  await sql`delete from interactions where action in ('comment', 'reply') and comment_id is null`.execute(db)
  await sql`
    update member_counters set interactions_unread = (
      select count(*) from interactions i where i.user_id = member_counters.user_id and i.read_at is null
    )
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('interactions_post_comment').execute()
  await db.schema.dropIndex('interactions_comment').execute()
  await db.schema.alterTable('interactions').dropColumn('comment_id').execute()
}
