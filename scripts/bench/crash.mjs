// Crash run: members write chats, posts (some with a picture), likes and signups at full speed
// against one server process over SQLite, and the process is killed with SIGKILL at a random
// moment and started again, 100 times in all (BENCH_CRASHES), in as many rounds as the run has
// repeats. After each round the server is started once more (its start-up sweeps run) and
// stopped, and the database is read directly: every write the server answered must be there
// (writes lost, goal 0), no picture file may lack its row nor a stored row its file, no upload
// may be left unfinished (orphans, goal 0), each post's like count must match its likes
// (counters off, goal 0), and `PRAGMA integrity_check` must answer "ok".
//
// Run by `npm run bench -- crash`, or alone: `node scripts/bench/crash.mjs`.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { say } from '../common.mjs'
import { removeServerData, startServer } from '../server-process.mjs'
import { prepareMembers, publishActivity, send } from './signup-burst.mjs'

const DEFAULTS = { crashes: 100, rounds: 5, members: 500, activities: 28, workers: 16 }
/** A kill lands this long after the load starts on a fresh process: 150 to 650 ms. */
const killAfter = () => 150 + Math.floor(Math.random() * 500)
const UPLOAD_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/

/** Figures `{ measure, unit, samples, goal? }`, one sample a round. */
export async function crashRun(opts = {}) {
  const { crashes, rounds, members, activities, workers } = { ...DEFAULTS, ...opts }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-bench-crash-'))
  const staffToken = randomBytes(24).toString('base64url')
  const env = {
    STAFF_TOKEN: staffToken,
    LOG_LEVEL: 'warn',
    API_RATE_LIMIT_PER_MINUTE: '1000000',
  }
  const staff = { authorization: `Bearer ${staffToken}` }
  const picture = await samplePicture()
  let server = await startServer({ dataDir, env })
  const state = {
    tokens: await prepareMembers(dataDir, members, undefined, 3),
    conversations: [],
    activityIds: [],
    /** Signups not yet tried, as [member, activity] index pairs, shuffled. */
    freshSignups: [],
    acked: { chats: [], posts: [], likes: [], signups: [], uploads: [] },
    sequence: 0,
  }
  try {
    const agent = new Agent({ keepAlive: true })
    for (let i = 1; i <= activities; i++)
      state.activityIds.push(await publishActivity(server.url, staff, 100_000, i, agent))
    for (const token of state.tokens) {
      const opened = await send(
        'POST',
        `${server.url}/app/conversations`,
        { authorization: `Bearer ${token}` },
        { convType: 1 },
        agent,
      )
      if (opened.code !== 0) throw new Error(`a conversation was refused: ${opened.message}`)
      state.conversations.push(opened.data.id)
    }
    agent.destroy()
    for (let m = 0; m < members; m++) for (let a = 0; a < activities; a++) state.freshSignups.push([m, a])
    shuffle(state.freshSignups)

    const results = []
    const perRound = Math.ceil(crashes / rounds)
    let done = 0
    for (let round = 1; round <= rounds && done < crashes; round++) {
      const ackedBefore = countAcked(state)
      const inRound = Math.min(perRound, crashes - done)
      for (let i = 0; i < inRound; i++) {
        await loadUntilKilled(server, state, workers, picture)
        server = await startServer({ dataDir, env })
      }
      done += inRound
      await server.stop()
      // Started once more so that its start-up sweeps run, then stopped, before the count.
      server = await startServer({ dataDir, env })
      await server.stop()
      const check = await inspect(dataDir, state)
      say(
        `crash round ${round}/${rounds}: ${done} kills so far, ${countAcked(state) - ackedBefore} ` +
          `answered writes, ${check.lost} lost, ${check.orphans} orphans, integrity ${check.integrity}`,
      )
      results.push({ acked: countAcked(state) - ackedBefore, ...check })
      server = await startServer({ dataDir, env })
    }
    return [
      {
        measure: `answered writes a round (${perRound} kills, ${workers} writers, SQLite)`,
        unit: '',
        samples: results.map((r) => r.acked),
      },
      {
        measure: 'answered writes missing after the crashes (all rounds so far)',
        unit: '',
        samples: results.map((r) => r.lost),
        goal: { op: '<=', value: 0 },
      },
      {
        measure: 'orphans: files without a row, stored rows without a file, unfinished uploads',
        unit: '',
        samples: results.map((r) => r.orphans),
        goal: { op: '<=', value: 0 },
      },
      {
        measure: 'posts whose like count differs from their likes',
        unit: '',
        samples: results.map((r) => r.countersOff),
        goal: { op: '<=', value: 0 },
      },
      {
        measure: 'integrity_check problems',
        unit: '',
        samples: results.map((r) => (r.integrity === 'ok' ? 0 : 1)),
        goal: { op: '<=', value: 0 },
      },
    ]
  } finally {
    await server?.stop()
    removeServerData(dataDir)
  }
}

const countAcked = (state) => Object.values(state.acked).reduce((sum, list) => sum + list.length, 0)

/**
 * Writes with `workers` loops until the process is killed at a random moment; a write counts as
 * answered only when its success answer arrived before the kill.
 */
async function loadUntilKilled(server, state, workers, picture) {
  const agent = new Agent({ keepAlive: true, maxSockets: workers })
  let killed = false
  const exited = new Promise((resolve) => server.child.once('exit', resolve))
  const worker = async () => {
    while (!killed) {
      try {
        await oneWrite(server.url, state, agent, picture, () => killed)
      } catch {
        // A request the kill cut off: not answered, so not counted.
      }
    }
  }
  const loops = Array.from({ length: workers }, worker)
  await new Promise((resolve) => setTimeout(resolve, killAfter()))
  killed = true
  server.child.kill('SIGKILL')
  await exited
  await Promise.all(loops)
  agent.destroy()
}

/** One write of a random kind; records it when answered with success before the kill. */
async function oneWrite(url, state, agent, picture, isKilled) {
  const m = Math.floor(Math.random() * state.tokens.length)
  const auth = { authorization: `Bearer ${state.tokens[m]}` }
  const n = ++state.sequence
  const roll = Math.random()
  const answered = (answer) => answer.code === 0 && !isKilled()
  if (roll < 0.4) {
    const content = `崩溃测试消息 ${n}`
    const answer = await send(
      'POST',
      `${url}/app/conversations/${state.conversations[m]}/messages`,
      auth,
      { content },
      agent,
    )
    if (answered(answer)) state.acked.chats.push({ id: answer.data.id, content })
  } else if (roll < 0.65) {
    const post = state.acked.posts[Math.floor(Math.random() * state.acked.posts.length)]
    if (!post) return
    const answer = await send('PUT', `${url}/app/posts/${post.id}/like`, auth, undefined, agent)
    if (answered(answer)) state.acked.likes.push({ postId: post.id, member: m })
  } else if (roll < 0.85) {
    const pair = state.freshSignups.pop()
    if (!pair) return
    const [member, a] = pair
    const answer = await send(
      'POST',
      `${url}/app/activities/${state.activityIds[a]}/signups`,
      { authorization: `Bearer ${state.tokens[member]}` },
      { name: `崩溃测试${member}` },
      agent,
    )
    if (answered(answer)) state.acked.signups.push({ id: answer.data.id })
  } else {
    const images = []
    if (roll > 0.95) {
      const uploaded = await uploadPicture(url, auth, picture)
      if (!answered(uploaded)) return
      state.acked.uploads.push({ url: uploaded.data.url })
      images.push(uploaded.data.url)
    }
    const content = `崩溃测试动态 ${n}`
    const answer = await send('POST', `${url}/app/posts`, auth, { content, images }, agent)
    if (answered(answer)) state.acked.posts.push({ id: answer.data.id, content })
  }
}

async function uploadPicture(url, auth, picture) {
  const form = new FormData()
  form.append('file', new Blob([picture], { type: 'image/png' }), 'photo.png')
  const response = await fetch(`${url}/app/uploads?scene=post`, { method: 'POST', headers: auth, body: form })
  return response.json()
}

/** A small photo-like picture, made once. */
async function samplePicture() {
  const { default: sharp } = await import('sharp')
  const noise = randomBytes(64 * 64 * 3)
  return sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
    .png()
    .toBuffer()
}

/** What the database and the uploads folder hold, read with the server stopped. */
async function inspect(dataDir, state) {
  const { tsImport } = await import('tsx/esm/api')
  const { createDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url)
  const { sql } = await import('kysely')
  const db = createDatabase({ sqliteFile: join(dataDir, 'kelomira.db') })
  try {
    const present = async (table, column, values) => {
      const found = new Set()
      for (let i = 0; i < values.length; i += 500) {
        const rows = await db
          .selectFrom(table)
          .select(column)
          .where(column, 'in', values.slice(i, i + 500))
          .execute()
        for (const row of rows) found.add(row[column])
      }
      return found
    }
    const { acked } = state
    let lost = 0
    const chats = await present(
      'chat_messages',
      'id',
      acked.chats.map((c) => c.id),
    )
    lost += acked.chats.filter((c) => !chats.has(c.id)).length
    const posts = await present(
      'posts',
      'id',
      acked.posts.map((p) => p.id),
    )
    lost += acked.posts.filter((p) => !posts.has(p.id)).length
    const signups = await present(
      'signups',
      'id',
      acked.signups.map((s) => s.id),
    )
    lost += acked.signups.filter((s) => !signups.has(s.id)).length
    const uploads = await present(
      'uploads',
      'url',
      acked.uploads.map((u) => u.url),
    )
    lost += acked.uploads.filter((u) => !uploads.has(u.url)).length
    // The benchmark's members have the numbers 138 and their index (see prepareMembers).
    const users = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', 'like', '138%')
      .execute()
    const userOf = new Map(users.map((u) => [Number(u.phone.slice(3)), u.id]))
    const likeRows = await db.selectFrom('post_likes').select(['post_id', 'user_id']).execute()
    const likes = new Set(likeRows.map((r) => `${r.post_id}:${r.user_id}`))
    lost += acked.likes.filter((l) => !likes.has(`${l.postId}:${userOf.get(l.member)}`)).length

    const folder = join(dataDir, 'uploads')
    const files = new Set(
      (existsSync(folder) ? readdirSync(folder) : []).filter((name) => UPLOAD_NAME.test(name)),
    )
    const rows = await db.selectFrom('uploads').select(['storage_key', 'stored']).execute()
    const keys = new Set(rows.map((r) => r.storage_key))
    const orphans =
      [...files].filter((name) => !keys.has(name)).length +
      rows.filter((r) => r.stored === 1 && !existsSync(join(folder, r.storage_key))).length +
      rows.filter((r) => r.stored !== 1).length

    const counted = await db
      .selectFrom('posts')
      .leftJoin('post_likes', 'post_likes.post_id', 'posts.id')
      .select(['posts.id', 'posts.like_count', (eb) => eb.fn.count('post_likes.user_id').as('likes')])
      .groupBy(['posts.id', 'posts.like_count'])
      .execute()
    const countersOff = counted.filter((p) => Number(p.like_count) !== Number(p.likes)).length
    const { rows: checks } = await sql`pragma integrity_check`.execute(db)
    const integrity = checks.map((r) => Object.values(r)[0]).join('; ')
    return { lost, orphans, countersOff, integrity }
  } finally {
    await db.destroy()
  }
}

function shuffle(list) {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const crashes = Number(process.env.BENCH_CRASHES) || DEFAULTS.crashes
  const figures = await crashRun({ crashes })
  for (const figure of figures) console.log(`${figure.measure}: ${figure.samples.join(', ')}`)
  process.exitCode = figures.every((f) => !f.goal || f.samples.every((v) => v <= f.goal.value)) ? 0 : 1
}

/** The benchmark as the bench runner takes it: the kills spread over the repeats. */
export const crash = {
  name: 'crash',
  about: 'SIGKILL and restart under a write load of chats, posts, likes and signups, 100 times',
  run: (ctx) =>
    crashRun({ rounds: ctx.repeats, crashes: Number(process.env.BENCH_CRASHES) || DEFAULTS.crashes }),
}
