// The indexes of the hot queries, and counters kept with every write so that no request counts
// rows that grow with history: per conversation its messages and the member's unread ones, per
// member the notices and the unread notices and interaction messages. Existing rows are counted
// once here.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Upcoming activities filter on the end; published ones that ended stay out of the walk.
  await db.schema
    .createIndex('activities_status_ends')
    .on('activities')
    .columns(['status', 'ends_at'])
    .execute()
  // The retention purge of SMS codes, run at every send.
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
  // The demo accounts a new member is greeted by, looked up inside the registration.
  await db.schema
    .createIndex('users_demo')
    .on('users')
    .column('id')
    .where(sql.ref('phone'), 'like', sql.lit('demo:%'))
    .execute()
  // An account deletion removes the member's reviews inside its transaction.
  await db.schema.createIndex('profile_reviews_user').on('profile_reviews').column('user_id').execute()
  // Marking all read touches the unread rows only.
  await db.schema
    .createIndex('notices_user_unread')
    .on('notices')
    .column('user_id')
    .where(sql.ref('read_at'), 'is', null)
    .execute()
  await db.schema
    .createIndex('interactions_user_unread')
    .on('interactions')
    .column('user_id')
    .where(sql.ref('read_at'), 'is', null)
    .execute()

  await db.schema
    .alterTable('conversations')
    .addColumn('message_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('conversations')
    .addColumn('member_unread', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`
    update conversations set
      message_count = (select count(*) from chat_messages m where m.conversation_id = conversations.id),
      member_unread = (select count(*) from chat_messages m where m.conversation_id = conversations.id
        and m.sender_type = 2 and m.id > conversations.member_read_up_to)
  `.execute(db)

  await db.schema
    .createTable('member_counters')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('notices_total', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('notices_unread', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('interactions_unread', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`
    insert into member_counters (user_id, notices_total, notices_unread, interactions_unread)
    select user_id, count(*), sum(case when read_at is null then 1 else 0 end), 0
    from notices where true group by user_id
  `.execute(db)
  await sql`
    insert into member_counters (user_id, notices_total, notices_unread, interactions_unread)
    select user_id, 0, 0, count(*) from interactions where read_at is null group by user_id
    on conflict (user_id) do update set interactions_unread = excluded.interactions_unread
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_counters').execute()
  await db.schema.alterTable('conversations').dropColumn('member_unread').execute()
  await db.schema.alterTable('conversations').dropColumn('message_count').execute()
  await db.schema.dropIndex('interactions_user_unread').execute()
  await db.schema.dropIndex('notices_user_unread').execute()
  await db.schema.dropIndex('profile_reviews_user').execute()
  await db.schema.dropIndex('users_demo').execute()
  await db.schema.dropIndex('sms_codes_created').execute()
  await db.schema.dropIndex('activities_status_ends').execute()
}
