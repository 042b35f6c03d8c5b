// The floor server: Fastify 5 with better-sqlite3, one row of `users` read by primary key with a
// statement prepared once, answered as JSON in the app's envelope. What no route can undercut.
// node floor-server.mjs <port> <sqlite file>
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const [port, file] = process.argv.slice(2)
const db = new Database(file, { readonly: true })
db.pragma('journal_mode = WAL')
const byId = db.prepare('select id, nickname, avatar, user_level, created_at from users where id = ?')

const app = Fastify()
app.get('/', async () => ({ code: 0, message: 'ok', data: null }))
app.get('/floor/:id', async (request) => ({
  code: 0,
  message: 'ok',
  data: byId.get(Number(request.params.id)) ?? null,
}))
await app.listen({ port: Number(port), host: '127.0.0.1' })
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => app.close().then(() => process.exit(0)))
