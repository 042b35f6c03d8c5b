// A renewal no longer ends the session's row: the row keeps its id (its sockets and logout stay
// with it) and carries up to three tokens. The current one; the next one, handed out by a renewal
// and taking over at its first use, with the renewal's answer sealed under the current token so
// that a renewal repeated after a lost answer hands out the same one; and the previous one, which
// serves the requests still under way for a short grace after the next one took over.
// Rows that the earlier scheme had marked as replaced are ended: their successors are rows of
// their own.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update sessions set revoked_at = replaced_at where replaced_at is not null and revoked_at is null`.execute(
    db,
  )
  await db.schema.alterTable('sessions').dropColumn('replaced_at').execute()
  await db.schema.alterTable('sessions').addColumn('next_token_hash', 'text').execute()
  await db.schema.alterTable('sessions').addColumn('next_token_sealed', 'text').execute()
  await db.schema.alterTable('sessions').addColumn('next_expires_at', 'bigint').execute()
  await db.schema.alterTable('sessions').addColumn('previous_token_hash', 'text').execute()
  await db.schema.alterTable('sessions').addColumn('previous_until', 'bigint').execute()
  await db.schema
    .createIndex('sessions_next_token_hash')
    .on('sessions')
    .column('next_token_hash')
    .unique()
    .execute()
  await db.schema
    .createIndex('sessions_previous_token_hash')
    .on('sessions')
    .column('previous_token_hash')
    .unique()
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_previous_token_hash').execute()
  await db.schema.dropIndex('sessions_next_token_hash').execute()
  for (const column of [
    'previous_until',
    'previous_token_hash',
    'next_expires_at',
    'next_token_sealed',
    'next_token_hash',
  ]) {
    await db.schema.alterTable('sessions').dropColumn(column).execute()
  }
  await db.schema.alterTable('sessions').addColumn('replaced_at', 'bigint').execute()
}
