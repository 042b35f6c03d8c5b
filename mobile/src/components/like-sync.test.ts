/*
 * Drives createLikeSync with a fake server whose answers the test gives by hand, so taps can fall
 * between a request and its reply. The test resolves or rejects an entry of `sent`, flushes
 * promises so the sending loop moves on, then compares what was shown, sent, failed and settled.
 * Each case builds its own harness, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createLikeSync, type LikeState } from './like-sync'

function harness(start: LikeState) {
  let shown = { ...start }
  const sent: Array<{ on: boolean; resolve(): void; reject(e: Error): void }> = []
  const failures: unknown[] = []
  const settled: LikeState[] = []
  const sync = createLikeSync<number>({
    // The promise callback runs at once, so `sent` has its entry as soon as the tap returns.
    send: (_key, on) => new Promise<void>((resolve, reject) => sent.push({ on, resolve, reject })),
    show: (_key, s) => void (shown = s),
    failed: (e) => void failures.push(e),
    settled: (_key, s) => void settled.push(s),
  })
  // `shown` is a getter because each show call replaces the variable; a plain value would stay at
  // the start state.
  return { sync, sent, failures, settled, tap: () => sync.toggle(1, shown), shown: () => shown }
}

describe('like sync', () => {
  it('shows the like at once and reports the server state once it holds', async () => {
    const h = harness({ liked: false, likeCount: 4 })
    h.tap()
    expect(h.shown()).toEqual({ liked: true, likeCount: 5 })
    h.sent[0].resolve()
    await flushPromises()
    expect(h.settled).toEqual([{ liked: true, likeCount: 5 }])
  })

  it('a refused like puts back the state from before the tap', async () => {
    const h = harness({ liked: true, likeCount: 1 })
    h.tap()
    expect(h.shown()).toEqual({ liked: false, likeCount: 0 })
    h.sent[0].reject(new Error('仅向完成线下课程及会员用户开放'))
    await flushPromises()
    expect(h.shown()).toEqual({ liked: true, likeCount: 1 })
    expect(h.failures).toHaveLength(1)
    expect(h.settled).toEqual([])
  })

  it('quick taps send one request at a time and end on what was shown last', async () => {
    const h = harness({ liked: false, likeCount: 2 })
    h.tap()
    h.tap()
    h.tap()
    expect(h.shown()).toEqual({ liked: true, likeCount: 3 })
    // like, unlike, like while the first like runs: nothing more to send once it lands
    expect(h.sent.map((s) => s.on)).toEqual([true])
    h.sent[0].resolve()
    await flushPromises()
    expect(h.sent).toHaveLength(1)

    h.tap() // unlike, then like again while the unlike runs: the like follows it
    h.tap()
    h.sent[1].resolve()
    await flushPromises()
    expect(h.sent.map((s) => s.on)).toEqual([true, false, true])
    h.sent[2].reject(new Error('网络异常，请检查网络后重试'))
    await flushPromises()
    // the server holds the unlike
    expect(h.shown()).toEqual({ liked: false, likeCount: 2 })
    // Settled still fires after the refusal, since the unlike before it landed: 3 - 1 = 2.
    expect(h.settled.at(-1)).toEqual({ liked: false, likeCount: 2 })
  })
})
