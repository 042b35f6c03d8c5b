// Members blocking members, and the one rule every read that shows another member goes through:
// two members of whom one blocked the other do not see each other, whichever of them asks.
// What else a block ends (follows, an open meeting request) the modules that own it do, as
// block hooks run in the block's transaction.
import { BLOCKS_MAX, BlockMessage, placeText, type BlockRecord, type PageResultOf } from '@kelomira/contract'
import type { Db, Trx } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { pageResult } from '../../http/paging.ts'
import { getAccount, lockAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { subtitleText, userBriefs } from '../profiles/service.ts'

/** What a module ends when `blockerId` blocks `blockedId`, inside the block's transaction. */
export type BlockHook = (trx: Trx, blockerId: number, blockedId: number, at: number) => Promise<void>

async function blockable(db: Db, blockerId: number, blockedId: number): Promise<void> {
  if (blockerId === blockedId) throw badInput(BlockMessage.self)
  if (!(await getAccount(db, blockedId))) throw notFound(BlockMessage.noUser)
}

/**
 * Blocks a member; a repeated block changes nothing. The hooks run only for a new block, in its
 * transaction, which holds the blocker's account row so parallel blocks cannot pass the limit
 * together. Nothing is sent to the blocked member.
 */
export async function block(
  db: Db,
  hooks: readonly BlockHook[],
  blockerId: number,
  blockedId: number,
  at: number,
): Promise<void> {
  await blockable(db, blockerId, blockedId)
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, blockerId)
    const [exists, count] = await Promise.all([
      trx
        .selectFrom('blocks')
        .select('blocked_id')
        .where('blocker_id', '=', blockerId)
        .where('blocked_id', '=', blockedId)
        .executeTakeFirst(),
      blockCount(trx, blockerId),
    ])
    if (exists) return
    if (count >= BLOCKS_MAX) throw badInput(BlockMessage.tooMany)
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute()
    for (const hook of hooks) await hook(trx, blockerId, blockedId, at)
  })
}

/** Undoes a block; undoing one that is not there changes nothing. What the block ended stays ended. */
export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await blockable(db, blockerId, blockedId)
  await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute()
}

/** How many members `blockerId` has blocked: bounded by `BLOCKS_MAX`. */
async function blockCount(db: Db | Trx, blockerId: number): Promise<number> {
  const row = await db
    .selectFrom('blocks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('blocker_id', '=', blockerId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// Every feed page, comment list and homepage asks it: compiled once. Both halves are index
// searches (the primary key, and blocks_blocked).
const hiddenRows = fixedQuery((db: Db, viewerId: number) =>
  db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewerId)
    .union((eb) => eb.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewerId)),
)

/**
 * The members hidden from `viewerId` and from whom `viewerId` is hidden: those they blocked and
 * those who blocked them. Every list that shows other members leaves these out.
 */
export async function hiddenFrom(db: Db, viewerId: number): Promise<ReadonlySet<number>> {
  const rows = await hiddenRows(db, viewerId)
  return new Set(rows.map((row) => row.id))
}

/** Whether one of the two blocked the other. */
export async function blockedBetween(db: Db | Trx, a: number, b: number): Promise<boolean> {
  if (a === b) return false
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A read of one member's things by another: refused as `missing` when one of the two blocked the
 * other, so that neither learns of the block from the answer.
 */
export async function mustSee(db: Db, viewerId: number, otherId: number, missing: string): Promise<void> {
  if (await blockedBetween(db, viewerId, otherId)) throw notFound(missing)
}

/** The rows whose members (`membersOf`) are all visible: a per-viewer step after a shared read. */
export function withoutHidden<R>(
  rows: readonly R[],
  hidden: ReadonlySet<number>,
  membersOf: (row: R) => readonly (number | null | undefined)[],
): R[] {
  if (hidden.size === 0) return [...rows]
  return rows.filter((row) => membersOf(row).every((id) => id == null || !hidden.has(id)))
}

/**
 * A keyset page of `size` rows kept by `keep`: reads `size + 1` rows after each cursor and reads on
 * past the last row read while rows were left out, so that a page stays full (and says whether
 * more follow) however many of its rows are hidden. `read(after, limit)` reads rows in page order
 * after the row `after` (none: from the start).
 */
export async function keptPage<R>(
  read: (after: R | undefined, limit: number) => Promise<R[]>,
  keep: (rows: R[]) => R[],
  size: number,
  rounds = 5,
): Promise<{ rows: R[]; more: boolean }> {
  const kept: R[] = []
  let after: R | undefined
  for (let round = 0; round < rounds; round++) {
    const rows = await read(after, size + 1)
    kept.push(...keep(rows))
    if (kept.length > size || rows.length <= size) break
    after = rows.at(-1)
  }
  return { rows: kept.slice(0, size), more: kept.length > size }
}

export interface BlocksPage {
  pageNum: number
  pageSize: number
  /** Keyset position: the block time and user id of the last record of the page before. */
  after?: { blockedAt: number; userId: number }
}

/** The block rows of one page, newest first. */
export function blocksPageQuery(db: Db, blockerId: number, page: BlocksPage) {
  let query = db.selectFrom('blocks').select(['blocked_id', 'created_at']).where('blocker_id', '=', blockerId)
  const after = page.after
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', after.blockedAt),
        eb.and([eb('created_at', '=', after.blockedAt), eb('blocked_id', '<', after.userId)]),
      ]),
    )
  return query
    .orderBy('created_at', 'desc')
    .orderBy('blocked_id', 'desc')
    .limit(page.pageSize)
    .offset(after ? 0 : (page.pageNum - 1) * page.pageSize)
}

/** The members `blockerId` has blocked, newest first, each as a brief. */
export async function listBlocks(
  db: Db,
  blockerId: number,
  page: BlocksPage,
  at: number,
): Promise<PageResultOf<BlockRecord>> {
  const [rows, total] = await Promise.all([
    blocksPageQuery(db, blockerId, page).execute(),
    blockCount(db, blockerId),
  ])
  const briefs = await userBriefs(
    db,
    rows.map((row) => row.blocked_id),
    at,
  )
  return pageResult(
    rows.map((row) => {
      const brief = briefs.get(row.blocked_id)
      return {
        userId: row.blocked_id,
        nickname: brief?.nickname ?? '',
        avatar: brief?.avatar ?? '',
        gender: brief?.gender ?? 0,
        age: brief?.age ?? 0,
        member: brief?.member ?? false,
        self: false,
        following: false,
        location: brief ? placeText(brief.city, brief.district) : '',
        subtitle: brief ? subtitleText(brief) : '',
        jobTitle: brief?.jobTitle ?? '',
        blockedAt: Number(row.created_at),
      }
    }),
    total,
  )
}

/** The blocks a member gave and received, newest first, at most `limit` of each: for staff. */
export async function blocksAround(
  db: Db,
  userId: number,
  limit: number,
): Promise<{ direction: 'gave' | 'received'; otherId: number; at: number }[]> {
  const [gave, received] = await Promise.all([
    db
      .selectFrom('blocks')
      .select(['blocked_id as otherId', 'created_at as at'])
      .where('blocker_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('blocks')
      .select(['blocker_id as otherId', 'created_at as at'])
      .where('blocked_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute(),
  ])
  return [
    ...gave.map((row) => ({ direction: 'gave' as const, otherId: row.otherId, at: Number(row.at) })),
    ...received.map((row) => ({ direction: 'received' as const, otherId: row.otherId, at: Number(row.at) })),
  ].sort((a, b) => b.at - a.at)
}

/** The pairs among `pairs` of which one blocked the other, as "a:b" keys in the given order. */
export async function blockedPairs(db: Db, pairs: readonly [number, number][]): Promise<Set<string>> {
  const ids = [...new Set(pairs.flat())]
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where('blocker_id', 'in', ids)
    .where('blocked_id', 'in', ids)
    .execute()
  const found = new Set(rows.map((row) => `${row.blocker_id}:${row.blocked_id}`))
  return new Set(
    pairs.filter(([a, b]) => found.has(`${a}:${b}`) || found.has(`${b}:${a}`)).map(([a, b]) => `${a}:${b}`),
  )
}

/** The members `blockerId` blocked, newest first: for the copy of the member's data. */
export async function blocksCopy(
  db: Db,
  blockerId: number,
): Promise<{ userId: number; blockedAt: number }[]> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocked_id', 'created_at'])
    .where('blocker_id', '=', blockerId)
    .orderBy('created_at', 'desc')
    .orderBy('blocked_id', 'desc')
    .execute()
  return rows.map((row) => ({ userId: row.blocked_id, blockedAt: Number(row.created_at) }))
}

/** A deleted account has blocked nobody and is blocked by nobody. */
export const blocksEraser: AccountEraser = async (trx, userId) => {
  await trx
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute()
}
