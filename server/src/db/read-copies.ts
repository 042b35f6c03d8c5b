// Copies of rows kept in this process's memory for the hot read paths. Each copy belongs to the
// module that owns its rows: that module reads through `get` and calls `drop` on every write that
// changes them. A drop acts at once in this process, again once the request's transaction has
// committed (a read that ran meanwhile saw the rows before the write), and then in every other
// process through the relay (Redis when it is set). A copy is also never older than its bound:
// a process that missed a drop (Redis was down, a write went round the owner) serves the stale
// copy for at most that long.
import { afterCommit } from './request-transaction.ts'

/** The longest a copy is served without being read again. */
export const COPY_MAX_AGE_MS = 5_000

export type CopyKey = string | number

/** A drop as it travels to the other processes: the copy's name and the key or the group, or all. */
export interface CopyDrop {
  type: 'dropCopy'
  name: string
  key?: CopyKey
  group?: CopyKey
}

/** Tells the other processes of a drop; this process has acted on it already. */
export type CopyRelay = (drop: CopyDrop) => Promise<void>

interface Entry<V> {
  value: V
  /** When it is no longer served, by `performance.now()`. */
  until: number
  group: CopyKey | undefined
}

class Store<V> {
  readonly entries = new Map<CopyKey, Entry<V>>()
  readonly groups = new Map<CopyKey, Set<CopyKey>>()
  readonly loading = new Map<CopyKey, Promise<V>>()
  /** Bumped by every drop: a read that began before it does not keep what it read. */
  generation = 0

  constructor(
    readonly max: number,
    readonly maxAgeMs: number,
  ) {}

  put(key: CopyKey, value: V, group: CopyKey | undefined): void {
    this.remove(key)
    this.entries.set(key, { value, until: performance.now() + this.maxAgeMs, group })
    if (group !== undefined) {
      let keys = this.groups.get(group)
      if (!keys) this.groups.set(group, (keys = new Set()))
      keys.add(key)
    }
    // A Map keeps its insertion order, and a hit inserts again: the first key is the least used.
    while (this.entries.size > this.max) this.remove(this.entries.keys().next().value!)
  }

  remove(key: CopyKey): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    if (entry.group === undefined) return
    const keys = this.groups.get(entry.group)
    keys?.delete(key)
    if (keys?.size === 0) this.groups.delete(entry.group)
  }

  drop(target: { key?: CopyKey; group?: CopyKey }): void {
    this.generation++
    if (target.key !== undefined) {
      this.remove(target.key)
      this.loading.delete(target.key)
    } else if (target.group !== undefined) {
      for (const key of this.groups.get(target.group) ?? []) {
        this.remove(key)
        this.loading.delete(key)
      }
    } else {
      this.entries.clear()
      this.groups.clear()
      this.loading.clear()
    }
  }
}

interface Registry {
  stores: Map<string, Store<unknown>>
  relay: CopyRelay | undefined
  onRelayError: (error: unknown) => void
}

// Per database: the apps of one test process each have their own, as separate processes would.
// A transaction shares its database's adapter, so it finds the same copies.
const registries = new WeakMap<object, Registry>()

/** Anything with Kysely's executor: the database or one of its transactions. */
interface HasAdapter {
  getExecutor(): { adapter: object }
}

function registryOf(db: HasAdapter): Registry {
  const adapter = db.getExecutor().adapter
  let registry = registries.get(adapter)
  if (!registry) {
    registry = { stores: new Map(), relay: undefined, onRelayError: () => undefined }
    registries.set(adapter, registry)
  }
  return registry
}

export interface ReadCopyOptions {
  /** The most entries kept; the least used go first. */
  max: number
  /** @default COPY_MAX_AGE_MS */
  maxAgeMs?: number
}

export interface ReadCopy<V> {
  /**
   * The copy of `key`, read by `load` when there is none (one load for the reads that miss
   * together); nothing is kept of a load that found nothing (undefined). `groupOf` files the
   * copy under a group that `dropGroup` drops at once (the rows of one member).
   */
  get(
    db: HasAdapter,
    key: CopyKey,
    load: () => Promise<V>,
    groupOf?: (value: V) => CopyKey | undefined,
  ): Promise<V>
  /**
   * The copies of `keys`; those missing are read together by `loadMissing`, which answers what it
   * found of them by key (a key it leaves out is not kept).
   */
  getMany(
    db: HasAdapter,
    keys: readonly CopyKey[],
    loadMissing: (keys: CopyKey[]) => Promise<Map<CopyKey, V>>,
  ): Promise<Map<CopyKey, V>>
  /** Drops the copy of `key` everywhere, or every copy of this kind without a key. */
  drop(db: HasAdapter, key?: CopyKey): void
  /** Drops every copy filed under `group` everywhere. */
  dropGroup(db: HasAdapter, group: CopyKey): void
}

const names = new Set<string>()

/** A kind of copy, named once across the server (the name travels to the other processes). */
export function readCopy<V>(name: string, options: ReadCopyOptions): ReadCopy<V> {
  if (names.has(name)) throw new Error(`a read copy named ${name} exists already`)
  names.add(name)
  const storeOf = (db: HasAdapter): Store<V> => {
    const { stores } = registryOf(db)
    let store = stores.get(name) as Store<V> | undefined
    if (!store) {
      store = new Store<V>(options.max, options.maxAgeMs ?? COPY_MAX_AGE_MS)
      stores.set(name, store as Store<unknown>)
    }
    return store
  }
  const dropEverywhere = (db: HasAdapter, target: { key?: CopyKey; group?: CopyKey }) => {
    const store = storeOf(db)
    store.drop(target)
    const registry = registryOf(db)
    void afterCommit(async () => {
      store.drop(target)
      await registry.relay?.({ type: 'dropCopy', name, ...target })
    }).catch((error: unknown) => registry.onRelayError(error))
  }
  return {
    get(db, key, load, groupOf) {
      const store = storeOf(db)
      const entry = store.entries.get(key)
      if (entry && entry.until > performance.now()) {
        store.entries.delete(key)
        store.entries.set(key, entry)
        return Promise.resolve(entry.value)
      }
      const pending = store.loading.get(key)
      if (pending) return pending
      const generation = store.generation
      const read = load().then(
        (value) => {
          if (store.loading.get(key) === read) store.loading.delete(key)
          if (store.generation === generation && value !== undefined) store.put(key, value, groupOf?.(value))
          return value
        },
        (error: unknown) => {
          if (store.loading.get(key) === read) store.loading.delete(key)
          throw error
        },
      )
      store.loading.set(key, read)
      return read
    },
    async getMany(db, keys, loadMissing) {
      const store = storeOf(db)
      const now = performance.now()
      const found = new Map<CopyKey, V>()
      const missing: CopyKey[] = []
      for (const key of new Set(keys)) {
        const entry = store.entries.get(key)
        if (entry && entry.until > now) {
          store.entries.delete(key)
          store.entries.set(key, entry)
          found.set(key, entry.value)
        } else missing.push(key)
      }
      if (missing.length === 0) return found
      const generation = store.generation
      const loaded = await loadMissing(missing)
      for (const key of missing) {
        if (!loaded.has(key)) continue
        const value = loaded.get(key)!
        found.set(key, value)
        if (store.generation === generation) store.put(key, value, undefined)
      }
      return found
    },
    drop(db, key) {
      dropEverywhere(db, key === undefined ? {} : { key })
    },
    dropGroup(db, group) {
      dropEverywhere(db, { group })
    },
  }
}

/** Sends this database's drops to the other processes from now on; null stops. */
export function relayCopyDrops(
  db: HasAdapter,
  relay: CopyRelay | null,
  onRelayError: (error: unknown) => void = () => undefined,
): void {
  const registry = registryOf(db)
  registry.relay = relay ?? undefined
  registry.onRelayError = onRelayError
}

/** Acts on a drop another process sent. */
export function receiveCopyDrop(db: HasAdapter, drop: CopyDrop): void {
  const store = registryOf(db).stores.get(drop.name)
  if (!store) return
  store.drop(
    drop.key !== undefined ? { key: drop.key } : drop.group !== undefined ? { group: drop.group } : {},
  )
}

/** Drops every copy of this database in this process alone: for a look at the reads behind them. */
export function dropEveryCopy(db: HasAdapter): void {
  for (const store of registryOf(db).stores.values()) store.drop({})
}
