// The staff activity list reads a page by start time over every state: an index on the start
// alone, with the id that breaks ties, keeps that a walk of the page instead of a sort of all.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('activities_starts').on('activities').columns(['starts_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activities_starts').execute()
}
