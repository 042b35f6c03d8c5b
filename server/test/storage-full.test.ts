// A write the disk has no room for: the caller is told so in Chinese (code 503 in the envelope,
// HTTP 200 as every refusal, so that the app shows it) and the operator by an error log line.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, createMember, type TestApp } from './helpers.ts'

const FULL = { code: 503, message: '存储空间不足，请稍后再试', data: null }

const lines: string[] = []
const errorLines = () =>
  lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 50)

let t: TestApp
beforeAll(async () => {
  t = await build({
    log: { level: 'error', lines },
    extend(app) {
      // What the drivers throw when the disk is full: a stand-in for PostgreSQL and for a
      // failed file write.
      app.get('/app/test/full/:code', async (request) => {
        const { code } = request.params as { code: string }
        throw Object.assign(new Error('could not extend file: No space left on device'), { code })
      })
      app.get('/app/test/wrapped', async () => {
        throw new Error('write failed', { cause: Object.assign(new Error('disk full'), { code: 'ENOSPC' }) })
      })
    },
  })
})
afterAll(() => t.close())

describe('a full disk', () => {
  it.each([
    ["PostgreSQL's disk_full", '/app/test/full/53100'],
    ["SQLite's SQLITE_FULL", '/app/test/full/SQLITE_FULL'],
    ['ENOSPC of a file write', '/app/test/full/ENOSPC'],
    ['ENOSPC as the cause of another error', '/app/test/wrapped'],
  ])('answers %s with the storage refusal and an error log line', async (_case, url) => {
    lines.length = 0
    const answer = await t.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(FULL)
    expect(errorLines().map((line) => line.msg)).toEqual(['storage full: a write was refused'])
  })

  it('leaves other faults to the generic answer', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/app/test/full/SQLITE_BUSY' })
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
  })

  it.skipIf(process.env.DATABASE_URL)(
    'answers a member whose post finds the SQLite file at its size limit, and stores nothing',
    async () => {
      const member = await createMember(t, { level: 3 })
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.app.db)
      await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(t.app.db)
      lines.length = 0
      // The file's free pages take a few posts first; the one that needs a new page is refused.
      let refused: { answer: unknown; marker: string } | undefined
      try {
        for (let i = 0; i < 40 && !refused; i++) {
          const marker = `第${i}条满载`
          const answer = await call(t.app, 'POST', '/app/posts', {
            token: member.token,
            body: { content: marker + '满'.repeat(480) },
          })
          if (answer.code !== 0) refused = { answer, marker }
        }
      } finally {
        await sql.raw('pragma max_page_count = 1073741823').execute(t.app.db)
      }
      expect(refused?.answer).toEqual({ status: 200, ...FULL })
      expect(errorLines().length).toBe(1)
      const posts = await call(t.app, 'GET', `/app/users/${member.userId}/posts`, { token: member.token })
      expect(posts.code).toBe(0)
      expect(JSON.stringify(posts.data)).toContain('第0条满载')
      expect(JSON.stringify(posts.data)).not.toContain(refused!.marker)
    },
  )
})
