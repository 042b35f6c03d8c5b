// The staff token: STAFF_TOKEN, or outside production one generated into DATA_DIR/staff-token,
// readable by its owner only and reused on later starts.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const STAFF_TOKEN_FILE = 'staff-token'

export function staffTokenPath(dataDir: string): string {
  return join(dataDir, STAFF_TOKEN_FILE)
}

/** The token the /staff endpoints accept, or null when they are disabled. */
export function resolveStaffToken(options: {
  staffToken?: string
  production: boolean
  dataDir: string
}): string | null {
  if (options.staffToken) return options.staffToken
  if (options.production) return null
  const path = staffTokenPath(options.dataDir)
  const existing = readStaffTokenFile(path)
  if (existing) {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
    return existing
  }
  mkdirSync(options.dataDir, { recursive: true })
  const token = randomBytes(32).toString('base64url')
  writeFileSync(path, `${token}\n`, { mode: 0o600 })
  // The mode of writeFileSync is filtered by the umask; make sure of it.
  chmodSync(path, 0o600)
  return token
}

export function readStaffTokenFile(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim() || null
  } catch {
    return null
  }
}
