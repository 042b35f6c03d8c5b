// Likes change the screen at once; the server is told one request at a time per item, so quick
// taps never race each other, and a refusal puts back what the server holds.

export interface LikeState {
  liked: boolean
  likeCount: number
}

export interface LikeSyncOptions<K> {
  /** Tells the server the new state of one item. */
  send(key: K, on: boolean): Promise<unknown>
  /** Shows a state on the screen. */
  show(key: K, state: LikeState): void
  /** A refused change, after the server's state is shown again. */
  failed(err: unknown): void
  /** The server holds a new state after a run of taps (not called when nothing changed). */
  settled?(key: K, state: LikeState): void
}

export interface LikeSync<K> {
  /** Flips the item from the state it shows now. */
  toggle(key: K, shown: LikeState): void
}

const step = (s: LikeState, on: boolean): LikeState => ({
  liked: on,
  likeCount: Math.max(0, (s.likeCount || 0) + (on ? 1 : -1)),
})

export function createLikeSync<K>(opts: LikeSyncOptions<K>): LikeSync<K> {
  const pending = new Map<K, { confirmed: LikeState; wanted: boolean }>()

  async function run(key: K, entry: { confirmed: LikeState; wanted: boolean }): Promise<void> {
    let changed = false
    while (entry.wanted !== entry.confirmed.liked) {
      const on = entry.wanted
      try {
        await opts.send(key, on)
        entry.confirmed = step(entry.confirmed, on)
        changed = true
      } catch (err) {
        entry.wanted = entry.confirmed.liked
        opts.show(key, { ...entry.confirmed })
        opts.failed(err)
      }
    }
    pending.delete(key)
    if (changed) opts.settled?.(key, entry.confirmed)
  }

  return {
    toggle(key, shown) {
      const current = { liked: !!shown.liked, likeCount: shown.likeCount || 0 }
      const next = step(current, !current.liked)
      opts.show(key, next)
      const entry = pending.get(key)
      if (entry) {
        entry.wanted = next.liked
        return
      }
      const fresh = { confirmed: current, wanted: next.liked }
      pending.set(key, fresh)
      void run(key, fresh)
    },
  }
}
