// Where the generated development secrets live: outside the data folder, so that a copy of it
// opens nothing; and how the key files of earlier versions are moved out of it.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { identityKeys } from '../src/modules/verifications/identity-crypto.ts'
import { loadSettings } from '../src/settings.ts'
import { build, call, createMember, newPhone } from './helpers.ts'

const KEY_FILES = ['sms-code-key', 'identity-key', 'identity-hash-key', 'staff-token']
/**
 * The mask removes the file type bits that stat puts into the same number: 0o100600 for a regular
 * file becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

let parent: string
let dataDir: string
let keysDir: string
// A new parent folder for each test, so no keys carry over. The two paths are only named here, not
// created, which lets a test choose between a first start and an installation with files in place.
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'kelomira-keys-'))
  dataDir = join(parent, 'data')
  keysDir = join(parent, 'config', 'keys')
})
afterEach(() => rmSync(parent, { recursive: true, force: true }))

describe('the keys folder', () => {
  it.each([
    ['XDG_CONFIG_HOME when set', { XDG_CONFIG_HOME: '/home/ann/conf', HOME: '/home/ann' }, '/home/ann/conf'],
    ['~/.config otherwise', { HOME: '/home/ann' }, '/home/ann/.config'],
    [
      '~/.config for a relative XDG_CONFIG_HOME',
      { XDG_CONFIG_HOME: 'conf', HOME: '/home/ann' },
      '/home/ann/.config',
    ],
  ])('is under %s, one per data folder', (_case, env, config) => {
    // The folder's name must differ between data folders, so two installations of one user do not
    // share keys, and stay the same for one of them, or a restart would not find its keys again.
    const one = loadSettings({ ...env, DATA_DIR: '/srv/a/data' }, '/').keysDir
    const two = loadSettings({ ...env, DATA_DIR: '/srv/b/data' }, '/').keysDir
    expect(one).toMatch(new RegExp(`^${config}/kelomira/keys/data-[0-9a-f]{12}$`))
    expect(two).not.toBe(one)
    expect(loadSettings({ ...env, DATA_DIR: '/srv/a/data' }, '/').keysDir).toBe(one)
  })

  it('is KEYS_DIR when set, relative to the checkout', () => {
    // A folder set explicitly is taken as it is, without the part that tells data folders apart.
    expect(loadSettings({ KEYS_DIR: 'secrets', HOME: '/home/ann' }, '/srv/kelomira').keysDir).toBe(
      '/srv/kelomira/secrets',
    )
  })

  it('holds every generated secret, its owner’s only, and the data folder none', async () => {
    const t = await build({ dataDir, env: { KEYS_DIR: keysDir } })
    // Asks for a code before the folder is looked at, so the key for codes is there even if it is
    // made on first use.
    await call(t.app, 'POST', '/app/auth/smsCode', { body: { phone: newPhone() } })
    await t.close()
    expect(mode(keysDir)).toBe(0o700)
    for (const file of KEY_FILES) expect(mode(join(keysDir, file))).toBe(0o600)
    expect(readdirSync(dataDir).filter((name) => KEY_FILES.includes(name))).toEqual([])
    expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
  })

  it('holds the generated VAPID pair, its owner’s only, the same after a restart', async () => {
    // Each call starts an app on the same two folders and closes it again, so calling it twice
    // amounts to a restart.
    const publicKey = async () => {
      const t = await build({ dataDir, env: { KEYS_DIR: keysDir } })
      try {
        const { token } = (await createMember(t)) as { token: string }
        return (await call(t.app, 'GET', '/app/push/key', { token })).data.publicKey as string
      } finally {
        await t.close()
      }
    }
    const first = await publicKey()
    // An uncompressed P-256 public key has 65 bytes, which is 87 characters in base64url without
    // padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(mode(join(keysDir, 'vapid-keys.json'))).toBe(0o600)
    expect(readdirSync(dataDir)).not.toContain('vapid-keys.json')
    // Browser subscriptions are tied to this public key, so a new pair after a restart would make
    // the existing ones useless.
    expect(await publicKey()).toBe(first)
  })
})

describe('an installation whose keys are in the data folder', () => {
  // A different text for each file, so a mix-up of two keys would show.
  const old = (file: string) => `${file}-of-an-earlier-version-${'x'.repeat(32)}`

  it('has them moved to the keys folder once and keeps using them', async () => {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    // The files end in a line break while the keys expected below do not, so it has to be stripped
    // on reading.
    for (const file of KEY_FILES) writeFileSync(join(dataDir, file), `${old(file)}\n`, { mode: 0o600 })
    // Wider than it should be: starting the app must also narrow a folder that exists already to
    // 0o700.
    mkdirSync(join(dataDir, 'uploads'), { mode: 0o755 })

    const t = await build({ dataDir, env: { KEYS_DIR: keysDir } })
    try {
      for (const file of KEY_FILES) expect(existsSync(join(dataDir, file))).toBe(false)
      // What was encrypted and signed under the old keys stays readable.
      expect(t.app.identityKeys).toEqual(identityKeys(old('identity-key'), old('identity-hash-key')))
      const ping = await t.app.inject({
        method: 'GET',
        url: '/staff/ping',
        headers: { authorization: `Bearer ${old('staff-token')}` },
      })
      expect(ping.json().code).toBe(0)
      expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
    } finally {
      await t.close()
    }
  })

  it('keeps the key already in the keys folder and drops only a copy of it', async () => {
    mkdirSync(keysDir, { recursive: true })
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(keysDir, 'identity-key'), `${old('identity-key')}\n`)
    writeFileSync(join(dataDir, 'identity-key'), `${old('identity-key')}\n`)
    writeFileSync(join(keysDir, 'identity-hash-key'), `${old('identity-hash-key')}\n`)
    // The same file name with other contents. This key is not held anywhere else, so deleting it
    // could lose data encrypted or hashed under it.
    writeFileSync(join(dataDir, 'identity-hash-key'), 'a different key, left where it is\n')
    const t = await build({ dataDir, env: { KEYS_DIR: keysDir } })
    try {
      // For both names the key from the keys folder is the one in use, including the one whose
      // file in the data folder differs.
      expect(t.app.identityKeys).toEqual(identityKeys(old('identity-key'), old('identity-hash-key')))
      expect(existsSync(join(dataDir, 'identity-key'))).toBe(false)
      expect(existsSync(join(dataDir, 'identity-hash-key'))).toBe(true)
    } finally {
      await t.close()
    }
  })
})
