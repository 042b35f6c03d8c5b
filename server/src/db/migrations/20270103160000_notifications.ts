// Reaching a member whose app is closed: the browsers' push subscriptions (one per member and
// device, with the sign-in that made it, which takes it along when it is logged out), the member's choices, when the app was last open and visible, and every push or SMS as
// a delivery row that the scheduler sends, retries and records. The sweep finds what is due by the
// index on state and due time; the staff view and the SMS day limit read a member's rows by theirs.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('session_id', 'integer', (col) => col.notNull())
    .addColumn('endpoint', 'text', (col) => col.notNull().unique())
    .addColumn('p256dh', 'text', (col) => col.notNull())
    .addColumn('auth', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('push_subscriptions_user_device')
    .on('push_subscriptions')
    .columns(['user_id', 'device_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('push_subscriptions_session')
    .on('push_subscriptions')
    .column('session_id')
    .execute()
  await db.schema
    .createTable('notify_choices')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('choices', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('app_presence')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('visible_until', 'bigint', (col) => col.notNull())
    .addColumn('seen_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('notify_deliveries')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('screen', 'text', (col) => col.notNull())
    .addColumn('tag', 'text')
    .addColumn('event_at', 'bigint', (col) => col.notNull())
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('notify_deliveries_due')
    .on('notify_deliveries')
    .columns(['state', 'due_at'])
    .execute()
  await db.schema
    .createIndex('notify_deliveries_user')
    .on('notify_deliveries')
    .columns(['user_id', 'channel', 'sent_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notify_deliveries').execute()
  await db.schema.dropTable('app_presence').execute()
  await db.schema.dropTable('notify_choices').execute()
  await db.schema.dropTable('push_subscriptions').execute()
}
