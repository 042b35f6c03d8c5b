// The staff token: STAFF_TOKEN, or outside production the one generated into the keys folder,
// readable by its owner only and reused on later starts.
import { join } from 'node:path'
import { keptSecret, readSecretFile } from '../modules/auth/secrets.ts'

export const STAFF_TOKEN_FILE = 'staff-token'

export function staffTokenPath(keysDir: string): string {
  return join(keysDir, STAFF_TOKEN_FILE)
}

/** The token the /staff endpoints accept, or null when they are disabled. */
export function resolveStaffToken(options: {
  staffToken?: string
  production: boolean
  keysDir: string
  /** Where earlier versions kept the token: it is moved from there once. */
  dataDir: string
}): string | null {
  if (options.staffToken) return options.staffToken
  if (options.production) return null
  return keptSecret(options.keysDir, STAFF_TOKEN_FILE, options.dataDir)
}

export const readStaffTokenFile = readSecretFile
