// Test harness: a fresh app with its own data folder, a clock the test drives and an SMS
// provider that keeps the codes instead of sending them.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { dropAccountCopies } from '../src/modules/auth/copies.ts'
import { dropProfileCopy } from '../src/modules/profiles/copies.ts'
import { loadSettings, type Env, type Settings } from '../src/settings.ts'
import type { SmsSender, SmsTemplate } from '../src/sms/sender.ts'

/** A VAPID pair made for the tests, for the production settings that need one. */
export const TEST_VAPID = {
  VAPID_PUBLIC_KEY: 'BM5LqOJbnLf0Ge_0Q5INicZwYgwNDtgeZL4XKIcCO-cTURQA2ULwQum69GlhBKPPdC_qoqF2AKCAQF0nx4l4p3E',
  VAPID_PRIVATE_KEY: 'EnyCnR4XCrFFUt4dUK2CatCxnRLe3gFTGssGSFCHDlA',
  VAPID_SUBJECT: 'mailto:ops@kelomira.example',
}

export class TestClock {
  constructor(public time = Date.parse('2026-06-01T02:00:00Z')) {}
  now = () => new Date(this.time)
  advance(ms: number) {
    this.time += ms
  }
}

export class CapturingSms implements SmsSender {
  sent: { phone: string; code: string }[] = []
  notices: { phone: string; template: SmsTemplate }[] = []
  failing = false
  async send(phone: string, code: string) {
    this.sent.push({ phone, code })
    if (this.failing) throw new Error('gateway down')
  }
  async notify(phone: string, template: SmsTemplate) {
    if (this.failing) throw new Error('gateway down')
    this.notices.push({ phone, template })
  }
  /** The newest code sent to `phone`. */
  code(phone: string): string {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].phone === phone) return this.sent[i].code
    throw new Error(`no code sent to ${phone}`)
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: TestClock
  sms: CapturingSms
  settings: Settings
  dataDir: string
  close(): Promise<void>
}

export interface BuildOptions {
  env?: Env
  settings?: Partial<Settings>
  /** Called before the app is ready, e.g. to add a route under test. */
  extend?: (app: FastifyInstance) => void
  dataDir?: string
  /** Log lines go here (JSON, one a line) instead of nowhere. */
  log?: { level: string; lines: string[] }
}

/**
 * A new app over a new database: SQLite in a temporary folder, or, when DATABASE_URL is set,
 * a schema of its own in that PostgreSQL database.
 */
export async function build(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelomira-test-'))
  const databaseUrl = process.env.DATABASE_URL ? await freshSchema(process.env.DATABASE_URL) : undefined
  const settings: Settings = {
    ...loadSettings({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      // Generated keys beside the data folder, never in the user's config folder.
      KEYS_DIR: `${dataDir}-keys`,
      STATIC_DIR: join(dataDir, 'no-app'),
      ...options.env,
    }),
    databaseUrl,
    logLevel: 'silent',
    ...options.settings,
  }
  const clock = new TestClock()
  const sms = new CapturingSms()
  const log = options.log
  const logger = log
    ? { level: log.level, stream: { write: (line: string) => void log.lines.push(line) } }
    : false
  const app = await buildApp(settings, { now: clock.now, sms, logger })
  options.extend?.(app)
  await app.ready()
  return {
    app,
    clock,
    sms,
    settings,
    dataDir,
    async close() {
      await app.close()
      if (!options.dataDir) {
        rmSync(dataDir, { recursive: true, force: true })
        rmSync(`${dataDir}-keys`, { recursive: true, force: true })
      }
    },
  }
}

let schemas = 0
export async function freshSchema(url: string): Promise<string> {
  const name = `test_${process.pid}_${Date.now()}_${schemas++}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`create schema "${name}"`)
  await client.end()
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${name}`)
  return withSchema.toString()
}

/** Answers are read loosely in tests; the response schemas are what hold their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Answer<T = Loose> {
  status: number
  code: number
  message?: string
  data: T
}

/** One call to the JSON interface. */
export async function call<T = Loose>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: { body?: unknown; token?: string; ip?: string } = {},
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    remoteAddress: options.ip,
  })
  // A file (a member's ZIP, say) is no envelope: its arrival counts as the success it is.
  const type = String(response.headers['content-type'] ?? '')
  if (response.statusCode === 200 && type && !type.includes('json'))
    return { status: response.statusCode, code: 0, data: null } as Answer<T>
  const body = response.json()
  return { status: response.statusCode, ...body }
}

let phones = 0
/** A mainland number no other test of this process uses. */
export function newPhone(): string {
  phones += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`
}

export interface Member {
  phone: string
  token: string
  userId: number
}

/** Signs a new number in through the interface; `level` 3 makes it a member. */
export async function createMember(
  t: TestApp,
  options: { phone?: string; level?: number; ip?: string } = {},
): Promise<Member> {
  const phone = options.phone ?? newPhone()
  const ip = options.ip ?? `10.0.${phones % 250}.${(phones * 7) % 250}`
  const sent = await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone }, ip })
  if (sent.code !== 0) throw new Error(`smsCode refused: ${sent.message}`)
  const login = await call(t.app, 'POST', '/app/auth/login', { body: { phone, code: t.sms.code(phone) }, ip })
  if (login.code !== 0) throw new Error(`login refused: ${login.message}`)
  if (options.level !== undefined) {
    await t.app.db
      .updateTable('users')
      .set({ user_level: options.level })
      .where('id', '=', login.data.userId)
      .execute()
    dropAccountCopies(t.app.db, login.data.userId)
  }
  return { phone, token: login.data.token, userId: login.data.userId }
}

/** A multipart form with one file part, as the app's uploader sends it. */
export function multipart(
  file: Buffer,
  options: { fileName?: string; contentType?: string; field?: string } = {},
): { payload: Buffer; contentType: string } {
  const boundary = `----kelomira${Math.random().toString(16).slice(2)}`
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.fileName ?? 'photo.jpg'}"\r\n` +
    `Content-Type: ${options.contentType ?? 'image/jpeg'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/** Uploads one file to /app/uploads and answers the envelope. */
export async function upload(
  t: TestApp,
  token: string,
  file: Buffer,
  options: { fileName?: string; contentType?: string; scene?: string } = {},
): Promise<Answer<{ url: string }>> {
  const form = multipart(file, options)
  const response = await t.app.inject({
    method: 'POST',
    url: `/app/uploads?scene=${options.scene ?? 'post'}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
    payload: form.payload,
  })
  return { status: response.statusCode, ...response.json() }
}

/** The parts of the OpenAPI document the route checks read. */
export interface OpenApiOperation {
  operationId?: string
  summary?: string
  tags?: string[]
  security?: Record<string, string[]>[]
  parameters?: {
    name: string
    in: 'path' | 'query' | 'header' | 'cookie'
    required?: boolean
    schema?: Loose
  }[]
  requestBody?: { content?: Record<string, { schema?: Loose }> }
  responses?: Record<string, { content?: Record<string, { schema?: Loose }> }>
}

export interface OpenApiDocument {
  openapi: string
  paths: Record<string, Record<string, OpenApiOperation>>
  components?: { securitySchemes?: Record<string, unknown>; schemas?: Record<string, Loose> }
}

/** The server's API description, as /docs/json serves it. */
export function openapiDocument(app: FastifyInstance): OpenApiDocument {
  return app.swagger() as unknown as OpenApiDocument
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Every operation of the document: method, OpenAPI path ("/app/posts/{id}") and its description. */
export function operations(
  doc: OpenApiDocument,
): { method: HttpMethod; path: string; operation: OpenApiOperation }[] {
  return Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => ['get', 'post', 'put', 'patch', 'delete'].includes(method))
      .map(([method, operation]) => ({ method: method.toUpperCase() as HttpMethod, path, operation })),
  )
}

/** A member's post through the interface; answers its id. */
export async function createPost(
  t: TestApp,
  author: Member,
  body: { content?: string; images?: string[]; visibility?: number } = {},
): Promise<number> {
  const answer = await call(t.app, 'POST', '/app/posts', {
    token: author.token,
    body: { content: `今天的动态 ${Math.random().toString(36).slice(2)}`, ...body },
  })
  if (answer.code !== 0) throw new Error(`post refused: ${answer.message}`)
  return answer.data.id
}

/** A comment (or, with `parentId`, a reply) through the interface; answers its id. */
export async function createComment(
  t: TestApp,
  writer: Member,
  postId: number,
  body: { content?: string; parentId?: number; replyToCommentId?: number } = {},
): Promise<number> {
  const answer = await call(t.app, 'POST', `/app/posts/${postId}/comments`, {
    token: writer.token,
    body: { content: '说得真好', ...body },
  })
  if (answer.code !== 0) throw new Error(`comment refused: ${answer.message}`)
  return answer.data.id
}

/** Stores profile fields of `member` directly, unchecked (the editors' rules are tested elsewhere). */
export async function setProfile(
  t: TestApp,
  member: Pick<Member, 'userId'>,
  profile: {
    gender?: number
    birthday?: string
    district?: string
    education?: string
    interestTags?: string[]
    company?: string
    incomeRange?: string
    lifePhotos?: string[]
  },
): Promise<void> {
  const values = {
    ...(profile.gender !== undefined && { gender: profile.gender }),
    ...(profile.birthday !== undefined && { birthday: profile.birthday }),
    ...(profile.district !== undefined && { district: profile.district }),
    ...(profile.education !== undefined && { education: profile.education }),
    ...(profile.company !== undefined && { company: profile.company }),
    ...(profile.incomeRange !== undefined && { income_range: profile.incomeRange }),
    ...(profile.interestTags && { interest_tags: JSON.stringify(profile.interestTags) }),
    ...(profile.lifePhotos && { life_photos: JSON.stringify(profile.lifePhotos) }),
  }
  await t.app.db
    .insertInto('profiles')
    .values({ user_id: member.userId, updated_at: t.clock.time, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
  // Written round the profile's module: its kept copy is dropped as the module's writes drop it.
  dropProfileCopy(t.app.db, member.userId)
}
