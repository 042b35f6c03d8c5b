// The VAPID key pair and subject that sign every push: from the settings, or outside production
// a pair generated once into the keys folder, readable by its owner only.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import type { Settings } from '../../settings.ts'

export const VAPID_KEYS_FILE = 'vapid-keys.json'
const DEVELOPMENT_SUBJECT = 'mailto:push@localhost'

export interface Vapid {
  publicKey: string
  privateKey: string
  subject: string
}

export function resolveVapid(settings: Settings): Vapid {
  const subject = settings.vapidSubject ?? DEVELOPMENT_SUBJECT
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject }
  if (settings.production) throw new Error('no VAPID keys configured')
  return { ...keptPair(settings.keysDir), subject }
}

function keptPair(dir: string): { publicKey: string; privateKey: string } {
  const path = join(dir, VAPID_KEYS_FILE)
  try {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey?: unknown; privateKey?: unknown }
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string')
      return { publicKey: kept.publicKey, privateKey: kept.privateKey }
  } catch {
    // missing or unreadable: a new pair (browsers subscribed under the old one subscribe again)
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const pair = generateVAPIDKeys()
  writeFileSync(path, `${JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey })}\n`, {
    mode: 0o600,
  })
  chmodSync(path, 0o600)
  return { publicKey: pair.publicKey, privateKey: pair.privateKey }
}
