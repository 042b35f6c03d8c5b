// The bare side of push-latency: node:http and `ws` on one port, nothing else. A socket names its
// member in an "auth" message; POST /staff/conversations/replies takes the app's request (staff
// token, JSON body { phone, as, text }), pushes a "cs.message" to that member's socket and answers.
// node bare-push-server.mjs <port> <staff token>
import { createServer } from 'node:http'
import { WebSocketServer } from 'ws'

const [port, staffToken] = process.argv.slice(2)
const byPhone = new Map()
let nextId = 0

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
    if (request.headers.authorization !== `Bearer ${staffToken}`) return refuse(401)
    let body
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    } catch {
      return refuse(400)
    }
    const socket = byPhone.get(body.phone)
    if (!socket || typeof body.text !== 'string') return refuse(404)
    const messageId = ++nextId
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
    server.close(() => process.exit(0))
  })
