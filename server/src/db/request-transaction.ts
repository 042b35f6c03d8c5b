// One transaction around the whole of a request's writes, for the writes whose record must be
// stored with them or not at all (a staff write and its audit row). Code running inside
// `inRequestTransaction` keeps using the app's `db`: its queries go to the request's connection,
// and its own transactions become savepoints of the request's. What the request pushes to others
// (`afterCommit`) waits for the commit, and is dropped by a rollback.
import { AsyncLocalStorage } from 'node:async_hooks'
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'

interface Held {
  driver: RequestTransactionDriver
  connection: HeldConnection
  /** False once the transaction has ended: later queries go to the pool again. */
  open: boolean
  effects: (() => Promise<void>)[]
}

const requests = new AsyncLocalStorage<Held>()

/**
 * The request's connection, in its transaction. On PostgreSQL a failed statement spoils the
 * whole transaction, so each statement runs under a savepoint of its own there (a caught unique
 * violation must not fail the rest of the request, as it does not outside one). Statements and
 * savepoints go one at a time, and the transactions of the request's code one after the other,
 * so that savepoints nest.
 */
class HeldConnection implements DatabaseConnection {
  readonly #inner: DatabaseConnection
  readonly #statementSavepoints: boolean
  #names: string[] = []
  #next = 0
  #statements: Promise<unknown> = Promise.resolve()
  #transactions: Promise<void> = Promise.resolve()
  #endTransaction: (() => void) | undefined
  closed = false

  constructor(inner: DatabaseConnection, statementSavepoints: boolean) {
    this.#inner = inner
    this.#statementSavepoints = statementSavepoints
  }

  #oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#statements.then(work)
    this.#statements = run.catch(() => undefined)
    return run
  }

  #raw(text: string) {
    return this.#inner.executeQuery(CompiledQuery.raw(text))
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.closed) throw new Error('the request transaction has ended')
    if (!this.#statementSavepoints) return this.#inner.executeQuery<R>(query)
    return this.#oneAtATime(async () => {
      const name = `kelomira_q${this.#next++}`
      await this.#raw(`savepoint ${name}`)
      try {
        const result = await this.#inner.executeQuery<R>(query)
        await this.#raw(`release savepoint ${name}`)
        return result
      } catch (error) {
        await this.#raw(`rollback to savepoint ${name}`)
        await this.#raw(`release savepoint ${name}`)
        throw error
      }
    })
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.#inner.streamQuery<R>(query, chunkSize)
  }

  async begin(): Promise<void> {
    const before = this.#transactions
    let end!: () => void
    this.#transactions = new Promise((resolve) => (end = resolve))
    await before
    this.#endTransaction = end
    const name = `kelomira_t${this.#next++}`
    this.#names.push(name)
    try {
      await this.#oneAtATime(() => this.#raw(`savepoint ${name}`))
    } catch (error) {
      this.#names.pop()
      end()
      throw error
    }
  }

  async end(commit: boolean): Promise<void> {
    const name = this.#names.pop()
    try {
      if (name === undefined) return
      await this.#oneAtATime(async () => {
        if (!commit) await this.#raw(`rollback to savepoint ${name}`)
        await this.#raw(`release savepoint ${name}`)
      })
    } finally {
      this.#endTransaction?.()
    }
  }
}

class RequestTransactionDriver implements Driver {
  readonly #inner: Driver
  readonly #statementSavepoints: boolean

  constructor(inner: Driver, statementSavepoints: boolean) {
    this.#inner = inner
    this.#statementSavepoints = statementSavepoints
  }

  #held(): Held | undefined {
    const held = requests.getStore()
    return held && held.driver === this && held.open ? held : undefined
  }

  #initialized: Promise<void> | undefined

  init(): Promise<void> {
    this.#initialized ??= this.#inner.init().catch((error: unknown) => {
      this.#initialized = undefined
      throw error
    })
    return this.#initialized
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#held()?.connection ?? this.#inner.acquireConnection()
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (connection instanceof HeldConnection) return connection.begin()
    return this.#inner.beginTransaction(connection, settings)
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (connection instanceof HeldConnection) return connection.end(true)
    return this.#inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (connection instanceof HeldConnection) return connection.end(false)
    return this.#inner.rollbackTransaction(connection)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (connection instanceof HeldConnection) return
    return this.#inner.releaseConnection(connection)
  }

  destroy(): Promise<void> {
    return this.#inner.destroy()
  }

  /** Runs `work` in one transaction of its own; the effects it deferred run after the commit. */
  async run<T>(work: () => Promise<T>, onEffectError: (error: unknown) => void): Promise<T> {
    if (this.#held()) return work()
    await this.init()
    const inner = await this.#inner.acquireConnection()
    let result: T
    let held: Held | undefined
    try {
      await this.#inner.beginTransaction(inner, {})
      held = {
        driver: this,
        connection: new HeldConnection(inner, this.#statementSavepoints),
        open: true,
        effects: [],
      }
      try {
        result = await requests.run(held, work)
      } finally {
        held.open = false
        held.connection.closed = true
      }
      await this.#inner.commitTransaction(inner)
    } catch (error) {
      if (held) await this.#inner.rollbackTransaction(inner).catch(onEffectError)
      throw error
    } finally {
      await this.#inner.releaseConnection(inner)
    }
    for (const effect of held.effects) await effect().catch(onEffectError)
    return result
  }
}

const drivers = new WeakMap<object, RequestTransactionDriver>()

/**
 * The dialect with request transactions; `statementSavepoints` for PostgreSQL. `register` is
 * called with the Kysely instance made over it, so that `inRequestTransaction` finds its driver.
 */
export function requestTransactionDialect(
  dialect: Dialect,
  statementSavepoints: boolean,
): { dialect: Dialect; register: (db: object) => void } {
  let driver: RequestTransactionDriver | undefined
  return {
    dialect: {
      createAdapter: (): DialectAdapter => dialect.createAdapter(),
      createDriver: (): Driver =>
        (driver = new RequestTransactionDriver(dialect.createDriver(), statementSavepoints)),
      createQueryCompiler: (): QueryCompiler => dialect.createQueryCompiler(),
      createIntrospector: (db): DatabaseIntrospector => dialect.createIntrospector(db),
    },
    register(db) {
      if (!driver) throw new Error('the database has no driver yet')
      drivers.set(db, driver)
    },
  }
}

/**
 * Runs `work` with every write it makes through `db` in one transaction: all of them are stored,
 * or, when `work` fails, none. A database made without request transactions runs `work` as it is.
 */
export function inRequestTransaction<T>(
  db: object,
  work: () => Promise<T>,
  onEffectError: (error: unknown) => void,
): Promise<T> {
  const driver = drivers.get(db)
  return driver ? driver.run(work, onEffectError) : work()
}

/** Runs `effect` once the request transaction around the caller has committed; at once outside one. */
export function afterCommit(effect: () => Promise<void>): Promise<void> {
  const held = requests.getStore()
  if (!held?.open) return effect()
  held.effects.push(effect)
  return Promise.resolve()
}
