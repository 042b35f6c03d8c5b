// The services several server processes share, for the tests and benchmarks that run two of them:
// a PostgreSQL database (the one CI names in TEST_POSTGRES_URL, else a throw-away server of
// Debian's postgresql package) with a fresh schema per use, and a throw-away Redis.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './common.mjs'
import { redisMissing, startRedis } from './test-redis.mjs'

const postgresScript = join(root, 'scripts/test-postgres.sh')

function postgresInstalled() {
  return spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' }).status === 0
}

/**
 * Why two processes cannot be run here, or undefined when they can. Under CI a missing service is
 * an error (`.ci/run` installs both).
 */
export function sharedServicesMissing() {
  const redis = redisMissing()
  if (redis) return redis
  if (process.env.TEST_POSTGRES_URL || postgresInstalled()) return undefined
  const reason = 'PostgreSQL is not installed (Debian package postgresql) and TEST_POSTGRES_URL is not set'
  if (process.env.CI) throw new Error(`${reason}, and CI is set`)
  return reason
}

/**
 * A PostgreSQL server: TEST_POSTGRES_URL, or one started in a folder of its own (directly under the
 * temporary folder, where the postgres user can reach it) and removed by `stop()`.
 */
export async function startPostgres() {
  if (process.env.TEST_POSTGRES_URL) return { url: process.env.TEST_POSTGRES_URL, async stop() {} }
  const dir = mkdtempSync(join(tmpdir(), 'kelomira-pg-'))
  // The script finds a port with node, whose output FORCE_COLOR (set by test runners) would colour.
  const env = { ...process.env }
  delete env.FORCE_COLOR
  let out
  try {
    out = execFileSync('bash', [postgresScript, 'start', dir], { encoding: 'utf8', env })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const url = /TEST_POSTGRES_URL=(\S+)/.exec(out)?.[1]
  if (!url) throw new Error(`PostgreSQL did not start: ${out}`)
  return {
    url,
    async stop() {
      execFileSync('bash', [postgresScript, 'stop', dir])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let schemas = 0
/** The address of a new, empty schema in the database at `url`. */
export async function freshSchema(url) {
  const { default: pg } = await import('pg')
  const name = `scale_${process.pid}_${Date.now()}_${schemas++}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`create schema "${name}"`)
  } finally {
    await client.end()
  }
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${name}`)
  return withSchema.toString()
}

/** PostgreSQL (a fresh schema) and Redis for a group of processes; `stop()` ends what was started. */
export async function sharedServices() {
  const postgres = await startPostgres()
  let redis
  try {
    redis = await startRedis()
    return {
      databaseUrl: await freshSchema(postgres.url),
      redisUrl: redis.url,
      async stop() {
        await redis.stop()
        await postgres.stop()
      },
    }
  } catch (error) {
    await redis?.stop()
    await postgres.stop()
    throw error
  }
}
