// The bare side of push-latency: node:http, `ws` and better-sqlite3, nothing else. A socket names
// its member in an "auth" message; POST /staff/conversations/replies takes the app's request (staff
// token, JSON body { phone, as, text }), checks the token as the app does (SHA-256 digests compared
// in constant time), commits the reply as one row with the app's durability (WAL,
// synchronous=FULL: an fsync per commit), and only then pushes a "cs.message" to that member's
// socket and answers. Less work than that would not be the same reply.
// node bare-push-server.mjs <port> <staff token> <sqlite file>
import Database from 'better-sqlite3'
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
import { WebSocketServer } from 'ws'

const [port, staffToken, file] = process.argv.slice(2)
const byPhone = new Map()
const digest = (text) => createHash('sha256').update(text).digest()
const staffDigest = digest(staffToken)
const db = new Database(file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.exec(
  'create table if not exists replies (id integer primary key, phone text not null, body text not null, created_at integer not null)',
)
const insertReply = db.prepare('insert into replies (phone, body, created_at) values (?, ?, ?)')

const server = createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/staff/conversations/replies') {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}')
    return
  }
  const chunks = []
  request.on('data', (chunk) => chunks.push(chunk))
  request.on('end', () => {
    const refuse = (status) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"code":1}')
    const presented = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    if (!presented || !timingSafeEqual(digest(presented), staffDigest)) return refuse(401)
    let body
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    } catch {
      return refuse(400)
    }
    const socket = byPhone.get(body.phone)
    if (!socket || typeof body.text !== 'string') return refuse(404)
    // Autocommit: the statement is its own transaction, durable when run() returns.
    const messageId = Number(insertReply.run(body.phone, body.text, Date.now()).lastInsertRowid)
    socket.send(JSON.stringify({ type: 'cs.message', conversationId: messageId, senderType: 2 }))
    const answer = JSON.stringify({ code: 0, message: 'ok', data: { messageId, conversationId: messageId } })
    response
      .writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length })
      .end(answer)
  })
})

const wss = new WebSocketServer({ server, path: '/ws/app' })
wss.on('connection', (socket) => {
  socket.once('message', (data) => {
    const message = JSON.parse(String(data))
    byPhone.set(message.token, socket)
    socket.on('close', () => byPhone.delete(message.token))
    socket.send(JSON.stringify({ type: 'auth.ok' }))
  })
})
server.listen(Number(port), '127.0.0.1')
for (const signal of ['SIGTERM', 'SIGINT'])
  process.on(signal, () => {
    for (const socket of wss.clients) socket.terminate()
    server.close(() => {
      db.close()
      process.exit(0)
    })
  })
