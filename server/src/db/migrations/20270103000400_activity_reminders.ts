// The reminders of an activity (a day and two hours before its start) are written down per signup
// and lead before they are sent, so that one signup is reminded once however many processes run the
// sweep; members who turned the reminders off are listed. (The sweep finds the activities about to
// start by the index on their state and start the activities already have.)
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('activity_reminders')
    .addColumn('signup_id', 'integer', (col) => col.notNull())
    .addColumn('lead', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('activity_reminders_pk', ['signup_id', 'lead'])
    .execute()
  await db.schema
    .createTable('activity_reminder_optouts')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activity_reminder_optouts').execute()
  await db.schema.dropTable('activity_reminders').execute()
}
