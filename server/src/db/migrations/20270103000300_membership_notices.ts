// The membership notices a sweep sends (about to end, ended) are written down per membership end,
// so that one end is told once however often and in however many processes the sweep runs. The
// sweep finds the memberships that end near a moment by an index on their end.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('membership_notices')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('member_until', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('membership_notices_pk', ['user_id', 'kind', 'member_until'])
    .execute()
  await db.schema.createIndex('users_member_until').on('users').column('member_until').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_member_until').execute()
  await db.schema.dropTable('membership_notices').execute()
}
