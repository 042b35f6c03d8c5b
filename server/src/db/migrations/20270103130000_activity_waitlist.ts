// The waiting list of a full activity. A member waits at most once per activity at a time (a
// unique index over the waiting entries); the list is read in the order of its ids, which are
// handed out while the activity's row is locked, so that the order is the order of joining.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('activity_waitlist')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('age', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wechat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signup_id', 'integer')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('activity_waitlist_one_waiting')
    .on('activity_waitlist')
    .columns(['activity_id', 'user_id'])
    .unique()
    .where(sql.ref('state'), '=', 'waiting')
    .execute()
  await db.schema
    .createIndex('activity_waitlist_order')
    .on('activity_waitlist')
    .columns(['activity_id', 'state', 'id'])
    .execute()
  await db.schema
    .createIndex('activity_waitlist_user')
    .on('activity_waitlist')
    .columns(['user_id', 'state'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activity_waitlist').execute()
}
