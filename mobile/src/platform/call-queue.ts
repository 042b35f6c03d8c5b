// Calls that each wait for something to load (a screen's code) and take effect in the order they
// were made, whatever order their loads finish in.

interface Call<Op, R> {
  op: Op
  loaded: boolean
  result?: R
  error?: unknown
  done: Promise<boolean>
  resolve(opened: boolean): void
}

export interface CallQueueOptions<Op, R> {
  /**
   * Makes a call take effect; the call is done when the returned promise settles, with whether it
   * took effect.
   */
  apply(op: Op, result: R | undefined): Promise<boolean> | boolean
  /** A call whose load failed; it is done at once. */
  fail(op: Op, error: unknown): void
}

export function createCallQueue<Op, R>(opts: CallQueueOptions<Op, R>) {
  const queue: Array<Call<Op, R>> = []

  function pump(): void {
    while (queue.length && queue[0].loaded) {
      const call = queue.shift()!
      if ('error' in call) {
        opts.fail(call.op, call.error)
        call.resolve(false)
        continue
      }
      let applied: Promise<boolean>
      try {
        applied = Promise.resolve(opts.apply(call.op, call.result))
      } catch (err) {
        applied = Promise.reject(err)
      }
      applied.then(call.resolve, (err: unknown) => {
        console.error(err)
        call.resolve(false)
      })
    }
  }

  return {
    /**
     * Adds a call behind those waiting. `ready` is what it waits for (null: nothing); the promise
     * resolves once the call took effect (true), or failed or was dropped (false).
     */
    enqueue(op: Op, ready: Promise<R> | null): Promise<boolean> {
      let resolve!: (opened: boolean) => void
      const done = new Promise<boolean>((r) => (resolve = r))
      const call: Call<Op, R> = { op, loaded: !ready, done, resolve }
      queue.push(call)
      ready?.then(
        (result) => {
          call.result = result
          call.loaded = true
          pump()
        },
        (error: unknown) => {
          call.error = error
          call.loaded = true
          pump()
        },
      )
      pump()
      return done
    },
    /** Drops every call still waiting: a later call decides instead. */
    supersede(): void {
      for (const call of queue.splice(0)) call.resolve(false)
    },
    /** The promise of a waiting call that matches, if any. */
    waiting(match: (op: Op) => boolean): Promise<boolean> | undefined {
      return queue.find((c) => match(c.op))?.done
    },
  }
}
