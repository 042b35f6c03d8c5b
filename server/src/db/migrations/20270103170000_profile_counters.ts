// The counts GET /app/me shows, kept with the member's other counters instead of counted on every
// request: the member's posts (all of them, as the member sees their own) and the users followed.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member_counters')
    .addColumn('posts_total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('member_counters')
    .addColumn('following_total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`
    insert into member_counters (user_id, posts_total)
    select user_id, count(*) from posts where true group by user_id
    on conflict (user_id) do update set posts_total = excluded.posts_total
  `.execute(db)
  await sql`
    insert into member_counters (user_id, following_total)
    select follower_id, count(*) from follows where true group by follower_id
    on conflict (user_id) do update set following_total = excluded.following_total
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_counters').dropColumn('following_total').execute()
  await db.schema.alterTable('member_counters').dropColumn('posts_total').execute()
}
