// Brings the database schema up to date; run at every start.
import { Migrator, sql } from 'kysely'
import { isPostgres } from './columns.ts'
import type { Db } from './database.ts'
import { migrations } from './migrations/index.ts'

/** The migrator over every migration of ours. */
export async function createMigrator(db: Db): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Without a schema the migrator would take another schema's bookkeeping tables for ours.
    migrationTableSchema: isPostgres(db) ? await currentSchema(db) : undefined,
  })
}

export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = await createMigrator(db)
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`Database migration ${failed ?? ''} failed: ${reason}`, { cause: error })
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0].schema
}
