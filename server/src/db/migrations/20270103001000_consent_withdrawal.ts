// A member may withdraw the consent given for a verification that collects identity data: the
// consent keeps when it was withdrawn, and the verification when its member withdrew it.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('verification_consents').addColumn('withdrawn_at', 'bigint').execute()
  await db.schema.alterTable('verifications').addColumn('withdrawn_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('verifications').dropColumn('withdrawn_at').execute()
  await db.schema.alterTable('verification_consents').dropColumn('withdrawn_at').execute()
}
