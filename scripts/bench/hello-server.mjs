// Raw node:http answering one fixed JSON body to every request: the ceiling of this machine.
// node hello-server.mjs <port>
import { createServer } from 'node:http'

const body = JSON.stringify({ code: 0, message: 'ok', data: { hello: 'world' } })
const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  })
  response.end(body)
})
server.listen(Number(process.argv[2]), '127.0.0.1')
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.close(() => process.exit(0)))
