// Prepared statements of the SQLite connection, kept by their SQL text: Kysely's driver asks for
// a statement on every query, and preparing one costs more than running a primary-key read.
import type { Database as BetterSqlite3Database, Statement } from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Distinct SQL texts kept; the app builds a few hundred, so the bound is only reached by odd callers. */
export const DEFAULT_STATEMENT_CACHE_SIZE = 1000

/**
 * The database as Kysely's SQLite dialect sees it, preparing each SQL text once. The least
 * recently used statement leaves when the cache is full. Kysely's single connection runs one
 * query at a time, so a statement is never shared between two running queries.
 */
export class CachedStatements implements SqliteDatabase {
  readonly #db: BetterSqlite3Database
  readonly #limit: number
  readonly #statements = new Map<string, Statement>()

  constructor(db: BetterSqlite3Database, limit = DEFAULT_STATEMENT_CACHE_SIZE) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`statement cache size must be ≥ 1: ${limit}`)
    this.#db = db
    this.#limit = limit
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction
  }

  /** How many statements are kept. */
  get size(): number {
    return this.#statements.size
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.#statements.get(sql)
    if (cached) {
      // Map order is insertion order: moving the hit to the end keeps the oldest use first.
      this.#statements.delete(sql)
      this.#statements.set(sql, cached)
      return cached
    }
    const statement = this.#db.prepare(sql)
    this.#statements.set(sql, statement)
    if (this.#statements.size > this.#limit) {
      const oldest = this.#statements.keys().next().value as string
      this.#statements.delete(oldest)
    }
    return statement
  }

  close(): void {
    this.#statements.clear()
    this.#db.close()
  }
}
