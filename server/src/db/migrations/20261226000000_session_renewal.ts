// A renewed token stays usable for a short while after its renewal, for the requests that were
// already on their way with it; `replaced_at` records when the renewal replaced it.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('replaced_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('replaced_at').execute()
}
