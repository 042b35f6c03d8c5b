// How the staff command line finds the server without being told: a listening server writes its
// address in its data folder (readable by its owner only), and `npm start` notes in the
// checkout which data folder the server it runs uses.
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The checkout this file belongs to; relative settings of `npm start` are relative to it. */
export const checkoutDir = fileURLToPath(new URL('../../../', import.meta.url))

export const SERVER_ADDRESS_FILE = 'server-address.json'
/** Written by scripts/start.mjs while the server it started runs. */
export const RUNNING_SERVER_FILE = '.running-server.json'

interface Noted {
  pid: number
}

/** Notes the address a server listens on in its data folder; answers a function that removes it. */
export function writeServerAddress(dataDir: string, url: string, pid = process.pid): () => void {
  const path = join(dataDir, SERVER_ADDRESS_FILE)
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  writeFileSync(path, `${JSON.stringify({ url, pid })}\n`, { mode: 0o600 })
  // The mode of writeFileSync is filtered by the umask; make sure of it.
  chmodSync(path, 0o600)
  return () => {
    // Only our own note: a later server on the same folder may have replaced it.
    if (readNote<Noted>(path)?.pid === pid) rmSync(path, { force: true })
  }
}

/** The address of the server running on `dataDir`, or null when none is noted or it has stopped. */
export function readServerAddress(dataDir: string): string | null {
  const note = readNote<Noted & { url?: unknown }>(join(dataDir, SERVER_ADDRESS_FILE))
  return note && typeof note.url === 'string' && alive(note.pid) ? note.url : null
}

/** The data folder of the server `npm start` runs from the checkout, when one is running. */
export function runningServerDataDir(checkout = checkoutDir): string | null {
  const note = readNote<Noted & { dataDir?: unknown }>(join(checkout, RUNNING_SERVER_FILE))
  return note && typeof note.dataDir === 'string' && alive(note.pid) ? resolve(checkout, note.dataDir) : null
}

/** The address a client on this machine reaches a server at that listens on `host`. */
export function localAddress(host: string, port: number, scheme: 'http' | 'https' = 'http'): string {
  if (host === '0.0.0.0' || host === '::' || host === 'localhost') return `${scheme}://127.0.0.1:${port}`
  return host.includes(':') ? `${scheme}://[${host}]:${port}` : `${scheme}://${host}:${port}`
}

function readNote<T extends Noted>(path: string): T | null {
  try {
    const note = JSON.parse(readFileSync(path, 'utf8')) as T
    return note && Number.isInteger(note.pid) ? note : null
  } catch {
    return null
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}
