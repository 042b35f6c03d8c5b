// Two server processes that share PostgreSQL and Redis: the member's chat is open on process B,
// and a staff reply sent to process A shows in it through the push.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sharedServices, sharedServicesMissing } from '../../scripts/scale-out.mjs'
import { removeServerData, startServer } from '../../scripts/server-process.mjs'
import { expect, shown, test as base, testServer, type TestServer } from './fixtures'
import { openTab, signInCompleted, tapText, watchRealtime } from './steps'

const missing = sharedServicesMissing()

const test = base.extend<object, { pair: { a: TestServer; b: TestServer } }>({
  pair: [
    async ({}, use) => {
      const services = await sharedServices()
      const staffToken = randomBytes(24).toString('base64url')
      const env = {
        DATABASE_URL: services.databaseUrl,
        REDIS_URL: services.redisUrl,
        // Every process signs the same codes and takes the same staff token.
        SMS_CODE_KEY: randomBytes(32).toString('base64'),
        STAFF_TOKEN: staffToken,
        SMS_ADDRESS_HOURLY_LIMIT: '100000',
        API_RATE_LIMIT_PER_MINUTE: '100000',
      }
      const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'kelomira-e2e-')))
      // A migrates and seeds the database first; B joins it without sweepers of its own.
      const a = await startServer({ dataDir: dirs[0], env })
      const b = await startServer({ dataDir: dirs[1], env: { ...env, SWEEPERS: 'off' } }).catch(
        async (error: unknown) => {
          await a.stop()
          throw error
        },
      )
      await use({
        a: testServer(a, dirs[0], { staffToken }),
        b: testServer(b, dirs[1], { staffToken }),
      })
      await b.stop()
      await a.stop()
      await services.stop()
      for (const dir of dirs) removeServerData(dir)
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ pair }, use) => use(pair.b.url),
})

test.skip(!!missing, `two server processes need PostgreSQL and Redis: ${missing}`)

test('a staff reply sent to one process reaches the chat open on the other', async ({
  page,
  pair,
  phone,
}) => {
  // The member signs in and opens the matchmaker's chat, all on process B
  const realtime = watchRealtime(page)
  await signInCompleted(page, pair.b, phone)
  await openTab(page, '消息')
  await tapText(page, '联系红娘 ›')
  await expect(page).toHaveURL(new RegExp(`^${pair.b.url}/pages/message/chat\\?convType=1$`))
  await expect(shown(page.getByText('1对1 专属服务中'))).toBeVisible()
  await shown(page.getByPlaceholder('输入您想沟通的意向或问题…')).fill('你好，我在另一台服务器上')
  await tapText(page, '发送')
  await expect(shown(page.getByText('你好，我在另一台服务器上', { exact: true }))).toBeVisible()

  // Staff answer through process A; the chat polls once a minute, so a reply within seconds is
  // the push that came over Redis
  await realtime.ready()
  const reply = `收到，这条回复经由另一台服务器 ${Date.now() % 1000}`
  await pair.a.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', reply)
  await expect(shown(page.getByText(reply, { exact: true }))).toBeVisible({ timeout: 5000 })
})
