// Content pages: the seeded texts, lookups by key, and sanitising on save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { savePage } from '../src/modules/pages/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, type TestApp } from './helpers.ts'

/**
 * One app and one seeded database serve all the tests below, so the pages that the last test saves
 * stay there until the app closes.
 */
let t: TestApp
beforeAll(async () => {
  t = await build()
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

describe('content pages', () => {
  it.each([
    ['agreement', '用户协议', 2],
    ['privacy', '隐私政策', 2],
    ['about', '关于我们', 1],
    ['values', '价值观文化', 1],
    ['vip', 'VIP服务', 2],
    ['course', '课程介绍', 2],
    ['proposition', '价值主张', 1],
  ])('serves the seeded page %s without a session', async (key, title, contentType) => {
    const page = await call(t.app, 'GET', `/app/pages/${key}`)
    expect(page).toMatchObject({ status: 200, code: 0, data: { title, contentType, coverUrl: '' } })
    expect(page.data.content.length).toBeGreaterThan(60)
    // Content type 1 is plain text, so an opening tag such as <p would reach the reader as
    // characters. A lone < before a space or a digit passes.
    if (contentType === 1) expect(page.data.content).not.toMatch(/<[a-z]/i)
  })

  it('asks for separate consent to ID numbers and face data in the privacy policy', async () => {
    const { data } = await call(t.app, 'GET', '/app/pages/privacy')
    for (const words of ['敏感个人信息', '单独同意', '身份证号码', '人脸', '保存期限', '目的'])
      expect(data.content).toContain(words)
  })

  it('seeds only an empty database', async () => {
    // The hook above has already filled this database, so a second call has to leave it alone and
    // answer false.
    expect(await seedIfEmpty(t.app.db, t.clock.now())).toBe(false)
  })

  // A well-formed key without a page gives 404. A capital letter or 40 characters fail the check
  // of the key itself and give 400. The message is the same, and the HTTP status stays 200 because
  // the refusal travels in the body.
  it.each([
    ['missing', 404, '页面不存在'],
    ['Agreement', 400, '页面不存在'],
    ['a'.repeat(40), 400, '页面不存在'],
  ])('refuses the key %s', async (key, code, message) => {
    expect(await call(t.app, 'GET', `/app/pages/${key}`)).toMatchObject({
      status: 200,
      code,
      message,
      data: null,
    })
  })

  it('sanitises rich text when it is saved, and leaves plain text as written', async () => {
    // Both pages get this same string, so only contentType can explain the different results: type
    // 2 loses the script with its text and the onerror attribute, type 1 comes back character for
    // character.
    const hostile = '<h2>公告</h2><script>alert(1)</script><img src="x.png" onerror="alert(2)">'
    await savePage(
      t.app.db,
      { key: 'notice-rich', title: '公告', content: hostile, contentType: 2 },
      t.clock.time,
    )
    await savePage(
      t.app.db,
      { key: 'notice-plain', title: '公告', content: hostile, contentType: 1 },
      t.clock.time,
    )
    const rich = await call(t.app, 'GET', '/app/pages/notice-rich')
    expect(rich.data.content).toBe('<h2>公告</h2><img src="x.png" />')
    expect((await call(t.app, 'GET', '/app/pages/notice-plain')).data.content).toBe(hostile)
  })
})
