// Personal staff accounts with a role, their sessions, their canned replies, the record of what
// staff did and saw, and the indexes behind the workbench's chat list.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * Builds the tables so that each reference finds its target: staff_accounts must exist before
 * staff_sessions points at it, and staff_identities and conversations must already be there from
 * earlier migrations.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  // An account inserted without must_change_password starts with 1. identity_id may be null and
  // has no delete rule, so where foreign keys are enforced an identity that an account uses cannot
  // be deleted.
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('identity_id', 'integer', (col) => col.references('staff_identities.id'))
    .addColumn('disabled_at', 'bigint')
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // Sessions go with their account. Only a hash of the token has a column here, and its unique
  // constraint also serves the lookup by hash.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', id)
    .addColumn('account_id', 'integer', (col) =>
      col.notNull().references('staff_accounts.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_account').on('staff_sessions').column('account_id').execute()

  // account_id has no foreign key, because 0 matches no account row; deleting an account therefore
  // leaves its replies in place.
  await db.schema
    .createTable('staff_canned_replies')
    .addColumn('id', 'integer', id)
    /** 0 for the shared staff token. */
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('staff_canned_replies_account')
    .on('staff_canned_replies')
    .columns(['account_id', 'id'])
    .execute()

  // Name and role are copied into each row and account_id is a plain nullable number, so an entry
  // stays readable after its account is renamed, given another role or deleted.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('account_id', 'integer')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('method', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    /** JSON object of strings */
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('result', 'integer', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_name').on('staff_audit').columns(['name', 'id']).execute()

  // The three indexes end in last_message_at and id, so a list can be read in time order with id
  // settling ties. The second and third put the filtered column first: rows of one conv_type, or
  // of one staff_id, then lie together already sorted.
  await db.schema
    .createIndex('conversations_latest')
    .on('conversations')
    .columns(['last_message_at', 'id'])
    .execute()
  await db.schema
    .createIndex('conversations_type_latest')
    .on('conversations')
    .columns(['conv_type', 'last_message_at', 'id'])
    .execute()
  await db.schema
    .createIndex('conversations_staff_latest')
    .on('conversations')
    .columns(['staff_id', 'last_message_at', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // conversations outlives this migration, so its indexes are dropped by name; those on the staff
  // tables go with their tables.
  await db.schema.dropIndex('conversations_staff_latest').execute()
  await db.schema.dropIndex('conversations_type_latest').execute()
  await db.schema.dropIndex('conversations_latest').execute()
  await db.schema.dropTable('staff_audit').execute()
  await db.schema.dropTable('staff_canned_replies').execute()
  // Before staff_accounts, which it references.
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff_accounts').execute()
}
