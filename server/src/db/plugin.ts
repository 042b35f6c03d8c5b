// Opens the database, brings its schema up to date and closes it with the app.
import fp from 'fastify-plugin'
import { createDatabase, type Db, type SqliteSynchronous } from './database.ts'
import { migrateToLatest } from './migrate.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export interface DbPluginOptions {
  databaseUrl?: string
  sqliteFile: string
  sqliteSynchronous?: SqliteSynchronous
}

/**
 * The fp wrapper lifts Fastify's encapsulation, so app.db is visible to plugins registered outside
 * this one.
 */
export const dbPlugin = fp<DbPluginOptions>(
  async (app, options) => {
    const db = createDatabase(options)
    let applied: string[]
    try {
      applied = await migrateToLatest(db)
    } catch (error) {
      // The onClose hook is not registered yet, so a failed migration must close the database
      // here; the rethrow then stops the app from starting on an outdated schema.
      await db.destroy()
      throw error
    }
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated')
    app.decorate('db', db)
  },
  { name: 'kelomira-db' },
)
