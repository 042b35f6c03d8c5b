// Serves a built folder with the app server's own static serving (its precompressed .br and .gz
// copies, its cache headers), so that the bare Vue app reaches the browser as the app does.
// With a certificate and key it speaks HTTPS as the app server does (HTTP/2 and HTTP/1.1 on one port).
// node static-server.mjs <port> <folder> [<cert.pem> <key.pem>]
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { tsImport } from 'tsx/esm/api'

const [port, folder, certFile, keyFile] = process.argv.slice(2)
const { registerStaticApp } = await tsImport('../../server/src/http/static-app.ts', import.meta.url)
const app = certFile
  ? Fastify({
      http2: true,
      https: { allowHTTP1: true, cert: readFileSync(certFile), key: readFileSync(keyFile) },
    })
  : Fastify()
await registerStaticApp(app, { staticDir: folder })
await app.listen({ port: Number(port), host: '127.0.0.1' })
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => app.close().then(() => process.exit(0)))
