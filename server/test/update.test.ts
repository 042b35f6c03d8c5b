// GET /update: the served build's release file decides the answer; plain JSON, refusals as 400.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helpers.ts'

/**
 * The baseline for the main tests: it is written to disk as release.json and read back in the
 * expected answers. The code 109 sits between the versions asked about below, and `bytes` comes
 * back under the name `size`.
 */
const release = { versionName: '1.0.2', versionCode: 109, notes: '修复了若干问题', bytes: 2_097_152 }

let t: TestApp
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kelomira-release-'))
  writeFileSync(join(staticDir, 'release.json'), JSON.stringify({ ...release, files: ['index.html'] }))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  // A minimum of 105 lies between the two outdated clients, 104 and 108, so one must be forced to
  // update and the other not.
  t = await build({ env: { STATIC_DIR: staticDir, UPDATE_MIN_VERSION_CODE: '105' } })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

const ask = (query: string) => t.app.inject({ method: 'GET', url: `/update?${query}` })

describe('GET /update', () => {
  // 108 is below 109 but not below the minimum 105, so it gets an optional update; 104 is below
  // both, so its update is forced. 109 equals the release and 200 is ahead of it, and neither is
  // offered anything: no downgrade.
  it.each([
    { versionCode: 108, hasUpdate: true, forced: false },
    { versionCode: 104, hasUpdate: true, forced: true },
    { versionCode: 109, hasUpdate: false, forced: false },
    { versionCode: 200, hasUpdate: false, forced: false },
  ])('answers version code $versionCode: hasUpdate $hasUpdate, forced $forced', async (c) => {
    const answer = await ask(`app=kelo&platform=android&versionCode=${c.versionCode}&versionName=1.0.1`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    const body = answer.json()
    expect(body).not.toHaveProperty('code')
    if (c.hasUpdate)
      expect(body).toEqual({
        hasUpdate: true,
        url: '/release.json',
        kind: 'wgt',
        size: release.bytes,
        versionName: '1.0.2',
        notes: release.notes,
        forced: c.forced,
      })
    else expect(body).toMatchObject({ hasUpdate: false, forced: false })
  })

  // `1x` starts with a digit, so a lenient parse that stops at the first bad character would read
  // it as 1; the whole text has to be a number. The name of 65 characters goes with a valid code,
  // which leaves the length as the one reason to refuse.
  it.each([
    ['an unknown app', 'app=other&platform=android&versionCode=108', '未知的应用标识'],
    ['no app', 'platform=android&versionCode=108', '未知的应用标识'],
    ['a version code that is no number', 'app=kelo&platform=android&versionCode=1x', '版本号有误'],
    ['a negative version code', 'app=kelo&platform=android&versionCode=-1', '版本号有误'],
    ['no version code', 'app=kelo&platform=android', '版本号有误'],
    [
      'an overlong version name',
      `app=kelo&platform=android&versionCode=1&versionName=${'a'.repeat(65)}`,
      '版本名称有误',
    ],
  ])('refuses %s with 400 and a message', async (_name, query, message) => {
    const answer = await ask(query)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ message: expect.stringContaining(message) })
  })

  it("is the server's own path: what lies below it is no page of the app", async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/update/latest' })
    expect(answer.statusCode).toBe(404)
    // index.html holds this title, so finding it here would mean the app's page had been answered
    // in place of a 404.
    expect(answer.body).not.toContain('<title>app</title>')
    expect((await t.app.inject({ method: 'GET', url: '/release.json' })).json()).toMatchObject(release)
  })

  it('follows a deploy: a new release file is read on the next request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelomira-release-'))
    const app = await build({ env: { STATIC_DIR: dir } })
    try {
      const query = 'app=kelo&platform=android&versionCode=108&versionName=1.0.1'
      // no build served yet, then a broken file: no update, never a failure
      expect((await app.app.inject({ url: `/update?${query}` })).json().hasUpdate).toBe(false)
      writeFileSync(join(dir, 'release.json'), '{"versionCode":')
      expect((await app.app.inject({ url: `/update?${query}` })).json().hasUpdate).toBe(false)
      mkdirSync(join(dir, 'assets'), { recursive: true })
      // Nothing is rebuilt between the requests: the same running app goes from no update to
      // offering 110.
      writeFileSync(join(dir, 'release.json'), JSON.stringify({ ...release, versionCode: 110, notes: '' }))
      expect((await app.app.inject({ url: `/update?${query}` })).json()).toMatchObject({
        hasUpdate: true,
        forced: false,
        notes: '',
      })
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
