// An upload row is written before its file and marked stored once the file is in the store, so
// that the rows a crash left between the two can be found and removed with what they hold.
// Existing rows had their files written before they were answered: they count as stored.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('stored', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .createIndex('uploads_unstored')
    .on('uploads')
    .column('created_at')
    .where(sql.ref('stored'), '=', sql.lit(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_unstored').execute()
  await db.schema.alterTable('uploads').dropColumn('stored').execute()
}
