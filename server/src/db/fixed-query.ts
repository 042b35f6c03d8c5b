// Queries whose SQL never changes, built and compiled by Kysely once: building and compiling a
// query costs more than running an indexed read, and the hot paths run the same few shapes on
// every request.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './database.ts'

/** Stands for the argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Prepared<O> {
  query: CompiledQuery<O>
  /** For each parameter of the compiled query: the argument it takes, or -1 for a constant. */
  sources: number[]
}

/**
 * A query of one fixed shape: `build` receives stand-ins for the arguments and must use each
 * one as a single value (a comparison, a limit), never look at it or spread it as a list, so
 * that the SQL is the same for every call. Each call binds its own arguments as the compiled
 * statement's parameters. Answers the rows.
 */
export function fixedQuery<A extends unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  // Compiled once per dialect: a transaction compiles as its database does.
  const prepared = new WeakMap<object, Prepared<O>>()
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter
    let entry = prepared.get(adapter)
    if (!entry) {
      const slots = args.map((_, index) => new Slot(index)) as A
      const query = build(db, ...slots).compile()
      const sources = query.parameters.map((value) => (value instanceof Slot ? value.index : -1))
      const unused = slots.findIndex((_, index) => !sources.includes(index))
      if (unused >= 0) throw new Error(`fixed query does not bind argument ${unused}: ${query.sql}`)
      entry = { query, sources }
      prepared.set(adapter, entry)
    }
    const { query, sources } = entry
    const parameters = query.parameters.map((value, i) => (sources[i] >= 0 ? args[sources[i]] : value))
    const bound: CompiledQuery<O> = { ...CompiledQuery.raw(query.sql, parameters), query: query.query }
    const result = await db.executeQuery(bound)
    return result.rows
  }
}

/**
 * `values` cut into lists of exactly `size`, the last filled up with `filler` (a value that
 * matches nothing): a fixed query takes a list of ids as `size` single arguments.
 */
export function fixedLists<T>(values: readonly T[], size: number, filler: T): T[][] {
  const lists: T[][] = []
  for (let i = 0; i < values.length; i += size) {
    const list = values.slice(i, i + size)
    while (list.length < size) list.push(filler)
    lists.push(list)
  }
  return lists
}
