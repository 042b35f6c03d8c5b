// What `npm start` shows: no bundler tables, the server's log as short lines, and the banner with
// the addresses to open and whom the server listens to.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { formatLogLine } from '../../scripts/log-lines.mjs'
import { freePort } from '../../scripts/server-process.mjs'

/**
 * Months count from 0, so 5 is June. The time is built in the local zone, which makes the expected
 * 10:04:05 hold wherever the test runs.
 */
const at = new Date(2026, 5, 1, 10, 4, 5).getTime()

describe('a line of the server log', () => {
  // The rules the rows pin down: level 30 gets no word and 40 gets WARN, pid and hostname are
  // dropped, other fields follow as name=value, a list of four becomes [4 items], and an error
  // shrinks to its message in brackets.
  it.each([
    [
      'an info entry',
      { level: 30, time: at, pid: 1, hostname: 'h', msg: 'seeded an empty database' },
      '10:04:05  seeded an empty database',
    ],
    ['a warning with fields', { level: 40, time: at, msg: 'slow', ms: 812 }, '10:04:05  WARN  slow  ms=812'],
    [
      'a long list, counted',
      { level: 30, time: at, migrations: ['a', 'b', 'c', 'd'] },
      '10:04:05  migrations=[4 items]',
    ],
    [
      'an error, with its message',
      { level: 40, time: at, msg: 'failed', err: { message: 'gone' } },
      '10:04:05  WARN  failed  (gone)',
    ],
    [
      'the SMS code of the development provider',
      { level: 30, time: at, module: 'sms', msg: 'SMS code for 13900001111: 123456' },
      '10:04:05  SMS code for 13900001111: 123456  module=sms',
    ],
  ])('shows %s on one short line', (_case, entry, line) => {
    expect(formatLogLine(JSON.stringify(entry))).toBe(line)
  })

  // Text that is not JSON passes through unchanged. A null result means that the line is not to be
  // shown at all, which is different from an empty line.
  it.each([
    [
      'a plain line',
      'Kelomira is running at http://localhost:8080',
      'Kelomira is running at http://localhost:8080',
    ],
    [
      'the framework’s listening line',
      JSON.stringify({ level: 30, msg: 'Server listening at http://0.0.0.0:8080' }),
      null,
    ],
  ])('shows %s as it is, or not at all', (_case, line, shown) => {
    expect(formatLogLine(line)).toBe(shown)
  })
})

describe('npm start', () => {
  it('prints the addresses and whom it listens to, without build tables or JSON lines', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelomira-start-'))
    const port = await freePort()
    // Runs the real script from the top folder, two levels above this one. The variables after the
    // spread replace those of the surrounding shell, so a developer's own port, folders or
    // database do not leak into the test.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: join(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: join(folder, 'data'),
        KEYS_DIR: join(folder, 'keys'),
        NODE_ENV: 'development',
        LOG_LEVEL: 'info',
        STAFF_TOKEN: '',
        DATABASE_URL: '',
        REDIS_URL: '',
        LOG_FORMAT: '',
      },
    })
    // Both streams go into one string, so a failure can quote everything that was printed.
    // setEncoding keeps a character whole when its bytes are split between two chunks.
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    try {
      await new Promise<void>((resolve, reject) => {
        // Shorter than the 180 seconds the test itself may take, so a hanging start fails with the
        // output collected so far and not with a bare timeout.
        const timer = setTimeout(() => reject(new Error(`no banner:\n${output}`)), 150_000)
        // the banner may arrive in several chunks: wait for its last line
        child.stdout.on('data', () => {
          // Listeners run in the order they were added, so the chunk that triggered this one is
          // already part of output.
          if (output.includes('whoever reads it can sign in as anyone.')) {
            clearTimeout(timer)
            resolve()
          }
        })
        // Reports an early stop at once, without waiting for the timer. When the child is ended on
        // purpose later, the promise is already settled and this call has no effect.
        child.on('exit', () => reject(new Error(`npm start stopped:\n${output}`)))
      })
      expect(output).toContain(`Kelomira is running at http://localhost:${port}`)
      expect(output).toContain(`Staff workbench:  http://localhost:${port}/workbench/`)
      expect(output).toContain('npm run staff -- account create <name> --role admin')
      expect(output).toContain('Listening on every network interface (HOST=0.0.0.0)')
      expect(output).toContain('Sign-in codes are written to this log')
      // The m flag lets ^ match at the start of every line, so a raw log entry is found anywhere
      // in the output.
      expect(output).not.toMatch(/^\{"level"/m)
      expect(output).not.toMatch(/gzip:|codeSplitting|Server listening at/)
    } finally {
      child.kill('SIGTERM')
      // The server may still be using its data folder while it shuts down, so the folder is
      // removed only after the process has ended.
      await once(child, 'exit')
      rmSync(folder, { recursive: true, force: true })
    }
  }, 180_000)
})
