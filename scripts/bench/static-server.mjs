// Serves a built folder with the app server's own static serving (its precompressed .br and .gz
// copies, its cache headers), so that the bare Vue app reaches the browser as the app does.
// node static-server.mjs <port> <folder>
import Fastify from 'fastify'
import { tsImport } from 'tsx/esm/api'

const [port, folder] = process.argv.slice(2)
const { registerStaticApp } = await tsImport('../../server/src/http/static-app.ts', import.meta.url)
const app = Fastify()
await registerStaticApp(app, { staticDir: folder })
await app.listen({ port: Number(port), host: '127.0.0.1' })
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => app.close().then(() => process.exit(0)))
