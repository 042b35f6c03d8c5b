// A request passed on becomes an introduction the matchmakers follow to its end: its state, the
// meeting they arranged (time and place), when the feedback form is due to both members (cleared
// once sent, so the sweep reads only what is due off its index), and when both said they would
// meet again. Each member answers the form once, opened from a notice that links to it. Staff
// keep private notes on a member.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  const add = (column: string, type: 'text' | 'bigint', notNullText = false) =>
    db.schema
      .alterTable('meeting_requests')
      .addColumn(column, type, (col) => (notNullText ? col.notNull().defaultTo('') : col))
      .execute()
  await add('intro_state', 'text')
  await add('meet_at', 'bigint')
  await add('meet_place', 'text', true)
  await add('feedback_due_at', 'bigint')
  await add('both_again_at', 'bigint')
  // The requests passed on so far are introductions that nobody has followed yet.
  await sql`update meeting_requests set intro_state = 'introduced' where status = 'passed'`.execute(db)
  await db.schema
    .createIndex('meeting_requests_feedback_due')
    .on('meeting_requests')
    .column('feedback_due_at')
    .execute()

  // A notice may lead to a screen of the app (the feedback form); '' for one that only reads.
  await db.schema
    .alterTable('notices')
    .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('meeting_feedback')
    .addColumn('request_id', 'integer', (col) =>
      col.notNull().references('meeting_requests.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('met', 'integer', (col) => col.notNull())
    .addColumn('rating', 'integer', (col) => col.notNull())
    .addColumn('again', 'integer', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('meeting_feedback_pk', ['request_id', 'user_id'])
    .execute()
  // a member's own answers: their copy of their data, and the account's erasure
  await db.schema.createIndex('meeting_feedback_user').on('meeting_feedback').column('user_id').execute()

  await db.schema
    .createTable('member_notes')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('author_account_id', 'integer')
    .addColumn('author_name', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('member_notes_user').on('member_notes').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_notes').execute()
  await db.schema.dropTable('meeting_feedback').execute()
  await db.schema.alterTable('notices').dropColumn('link').execute()
  await db.schema.dropIndex('meeting_requests_feedback_due').execute()
  for (const column of ['both_again_at', 'feedback_due_at', 'meet_place', 'meet_at', 'intro_state'])
    await db.schema.alterTable('meeting_requests').dropColumn(column).execute()
}
