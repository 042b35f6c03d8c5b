// Installs the dependencies when node_modules is missing or older than package-lock.json.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root, run, say } from './common.mjs'

/** Why an install is needed, or '' when node_modules matches the lock file. */
export function installReason() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules/.package-lock.json')
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(lock)) return ''
  if (!existsSync(installed)) return 'node_modules was not installed by npm'
  if (statSync(lock).mtimeMs > statSync(installed).mtimeMs)
    return 'package-lock.json changed since the last install'
  return ''
}

/** Resolves with 0 when the dependencies are (now) installed, else npm's exit code. */
export async function installIfNeeded() {
  const reason = installReason()
  if (!reason) return 0
  const hasLock = existsSync(join(root, 'package-lock.json'))
  const command = hasLock ? 'ci' : 'install'
  say(`Installing dependencies with npm ${command} (${reason})`)
  const code = await run('npm', [command])
  if (code !== 0) console.error(`npm ${command} failed with exit code ${code}`)
  return code
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await installIfNeeded()
  if (code === 0) say('Dependencies are installed')
  process.exit(code)
}
