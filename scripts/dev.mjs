// `npm run dev`: the server restarted on every change (tsx watch) beside Vite's dev server,
// which proxies the API and the socket to it (see mobile/vite.config.ts).
import { join } from 'node:path'
import { forwardSignals, root, say, spawnService } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'

const installed = await installIfNeeded()
if (installed !== 0) process.exit(installed)

say('Starting the server (tsx watch) and the app (vite)')
const children = [
  spawnService(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/src/main.ts']),
  spawnService(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
    cwd: join(root, 'mobile'),
    // The proxy follows the server's PORT setting.
    env: {
      ...process.env,
      VITE_DEV_BACKEND: process.env.VITE_DEV_BACKEND || `http://127.0.0.1:${process.env.PORT || 8080}`,
    },
  }),
]
forwardSignals(...children)

// When one of the two ends, the other is stopped too, so no half of the pair lingers.
let exitCode
for (const child of children) {
  child.on('exit', (code, signal) => {
    exitCode ??= code ?? (signal ? 1 : 0)
    for (const other of children)
      if (other.exitCode === null && other.signalCode === null) other.kill('SIGTERM')
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode)
  })
}
