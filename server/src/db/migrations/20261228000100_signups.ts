// Signups for activities and their payment orders.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * signups has to exist before pay_orders, which references it; both also need users and activities
 * from earlier migrations.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Unlike most member data, these foreign keys have no cascade: with enforcement on, a user or
  // activity that has signups cannot be deleted. price_cents is stored on the signup, so a later
  // price change of the activity does not alter it. holds_place and state are separate columns,
  // and a write that ends a signup's hold has to clear holds_place to 0, or the unique index below
  // keeps refusing a new signup.
  await db.schema
    .createTable('signups')
    .addColumn('id', 'integer', id)
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('holds_place', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('age', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wechat', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ticket_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (col) => col.notNull())
    .addColumn('hold_until', 'bigint')
    .addColumn('cancel_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // One signup holding a place per member and activity: a retried or parallel signup fails here.
  await db.schema
    .createIndex('signups_one_holding')
    .on('signups')
    .columns(['activity_id', 'user_id'])
    .unique()
    .where(sql.ref('holds_place'), '=', 1)
    .execute()
  // Finds one member's signups, narrowed to those that hold a place.
  await db.schema.createIndex('signups_user').on('signups').columns(['user_id', 'holds_place']).execute()
  // Within one activity, signups of a given state lie in hold_until order, so holds that ran out
  // by a certain time form one range.
  await db.schema
    .createIndex('signups_activity')
    .on('signups')
    .columns(['activity_id', 'state', 'hold_until'])
    .execute()
  // The same search across all activities; the index above starts with activity_id and cannot
  // serve it.
  await db.schema.createIndex('signups_hold').on('signups').columns(['state', 'hold_until']).execute()

  // The unique signup_id allows one order per signup, so a second order for the same signup fails,
  // whatever the status of the first. Rows outlive the payment: payment, refund and closing each
  // have their own nullable time and a text that defaults to ''. Like the signups, orders do not
  // cascade, so they block the deletion of the user, activity or signup they name.
  await db.schema
    .createTable('pay_orders')
    .addColumn('id', 'integer', id)
    .addColumn('out_trade_no', 'text', (col) => col.notNull().unique())
    .addColumn('signup_id', 'integer', (col) => col.notNull().unique().references('signups.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id'))
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('expire_at', 'bigint', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('prepay_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('paid_at', 'bigint')
    .addColumn('paid_by', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refunded_at', 'bigint')
    .addColumn('refunded_by', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('closed_at', 'bigint')
    .addColumn('close_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

/**
 * pay_orders references signups and has to go first; both have to be gone before activities and
 * users can be dropped.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pay_orders').execute()
  await db.schema.dropTable('signups').execute()
}
