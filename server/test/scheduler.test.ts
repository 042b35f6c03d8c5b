// The periodic work runs from one schedule that the app starts when ready and stops on close;
// the route plugins start no timers of their own.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountHooks } from '../src/account-hooks.ts'
import { schedule } from '../src/scheduler/schedule.ts'
import { build } from './helpers.ts'
import { SRC } from './module-graph.ts'

// Every process keeps its own sockets alive, whatever SWEEPERS says: that timer is told apart.
const HEARTBEAT_MS = 987_654

// Puts the real timer functions back even after a failed test; otherwise the next test would spy
// on a spy.
afterEach(() => vi.restoreAllMocks())

describe('the scheduler', () => {
  it('starts nothing while the app is built, every job once when it is ready, and stops them on close', async () => {
    const started: NodeJS.Timeout[] = []
    const realSetInterval = globalThis.setInterval
    // Wraps the real function, which was saved beforehand because calling setInterval in here
    // would call the spy again. Timers still run; those with another delay than the heartbeat's
    // are collected.
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms: number) => {
      const timer = realSetInterval(handler, ms)
      if (ms !== HEARTBEAT_MS) started.push(timer)
      return timer
    }) as typeof setInterval)
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    // Starts at -1, so the check for 0 fails if the extend callback never ran.
    let beforeReady = -1
    const t = await build({
      settings: { wsHeartbeatMs: HEARTBEAT_MS },
      // Called while the app is still being built, it notes how many timers exist at that moment.
      extend: () => (beforeReady = started.length),
    })
    expect(beforeReady).toBe(0)
    expect(started).toHaveLength(schedule(t.app).length)
    await t.close()
    for (const timer of started) expect(cleared).toHaveBeenCalledWith(timer)
  })

  it('runs no job in a process started with SWEEPERS=off', async () => {
    const intervals = vi.spyOn(globalThis, 'setInterval')
    const t = await build({ env: { SWEEPERS: 'off' }, settings: { wsHeartbeatMs: HEARTBEAT_MS } })
    try {
      // The second argument of each call is the delay; once the heartbeat is filtered out, nothing
      // may be left.
      expect(intervals.mock.calls.filter(([, ms]) => ms !== HEARTBEAT_MS)).toEqual([])
    } finally {
      await t.close()
    }
  })

  it('logs a failed job and keeps running it', async () => {
    const log = { level: 'warn', lines: [] as string[] }
    const t = await build({ log, settings: { signupSweepMs: 20 } })
    try {
      // A closed database makes every round fail; the next round is still attempted.
      await t.app.db.destroy()
      // Rounds come every 20 ms. Two logged failures are asked for, since one alone would not show
      // that the job survived the first.
      await vi.waitFor(
        () => {
          const failures = log.lines.filter((line) => line.includes('signup sweep failed'))
          expect(failures.length).toBeGreaterThanOrEqual(2)
        },
        { timeout: 2000 },
      )
    } finally {
      // The database is already destroyed, so an error on closing must not hide the test's result.
      await t.close().catch(() => {})
    }
  })
})

describe('the account hooks', () => {
  it('list every eraser and creator that a module exports, each once', () => {
    // Filled by searching the module sources as text, so a hook counts when its declaration is
    // written with the AccountEraser or AccountCreator type.
    const exported = { erasers: new Set<string>(), factories: new Set<string>(), creators: new Set<string>() }
    const modules = join(SRC, 'modules')
    for (const name of readdirSync(modules)) {
      // Takes names of lowercase letters and hyphens only, which leaves out anything with a second
      // dot, such as a .d.ts file.
      for (const file of readdirSync(join(modules, name)).filter((f) => /^[a-z-]+\.ts$/.test(f))) {
        const text = readFileSync(join(modules, name, file), 'utf8')
        for (const [, found] of text.matchAll(/export const (\w+): AccountEraser\b/g))
          exported.erasers.add(found!)
        for (const [, found] of text.matchAll(/export function (\w+)\([^)]*\): AccountEraser\b/g))
          exported.factories.add(found!)
        for (const [, found] of text.matchAll(/export const (\w+): AccountCreator\b/g))
          exported.creators.add(found!)
      }
    }
    // The hooks need only the storage, which no eraser touches before it runs, and the hold time.
    const hooks = accountHooks({ storage: {} as never, settings: { signupHoldMinutes: 15 } as never })
    // Erasers made by a factory may have no function name and are dropped here; those left must
    // equal the exported constants.
    const named = hooks.erasers.map((hook) => hook.name).filter(Boolean)
    expect(new Set(named).size).toBe(named.length)
    expect(new Set(named)).toEqual(exported.erasers)
    // Accounts for the nameless ones by number: three constants and two factories, say, must give
    // five hooks.
    expect(hooks.erasers).toHaveLength(exported.erasers.size + exported.factories.size)
    const creators = hooks.creators.map((hook) => hook.name)
    expect(new Set(creators).size).toBe(creators.length)
    for (const creator of exported.creators) expect(creators).toContain(creator)
  })
})
