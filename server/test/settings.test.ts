// Settings and the start-up refusals.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadSettings, SettingsError } from '../src/settings.ts'
import { TEST_VAPID } from './helpers.ts'

/** A production SMS setup that passes its own checks. */
const productionSms = {
  NODE_ENV: 'production',
  SMS_CODE_KEY: 'k'.repeat(32),
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example',
  SMS_WEBHOOK_SECRET: 's',
}

describe('settings', () => {
  it('has working defaults', () => {
    // The second argument is the base for relative paths: the data directory and the SQLite file
    // inside it are resolved from there.
    const settings = loadSettings({}, '/srv/kelomira')
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/kelomira/data',
      sqliteFile: '/srv/kelomira/data/kelomira.db',
      databaseUrl: undefined,
      smsProvider: 'console',
      smsWebhookHeader: 'X-Webhook-Secret',
      logLevel: 'info',
      trustProxy: false,
      production: false,
      staffServerUrl: 'http://127.0.0.1:8080',
      smsCodeKey: undefined,
      corsOrigins: [],
      apiDocs: true,
      sqliteSynchronous: 'full',
      tls: undefined,
    })
    // A relative certificate path is joined to the base directory, while the absolute key path
    // stays as it is.
    expect(
      loadSettings({ TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/tls/key.pem' }, '/srv/kelomira').tls,
    ).toEqual({
      certFile: '/srv/kelomira/tls/cert.pem',
      keyFile: '/etc/tls/key.pem',
    })
    // The value is matched without regard to case and stored in lowercase.
    expect(loadSettings({ SQLITE_SYNCHRONOUS: 'NORMAL' }).sqliteSynchronous).toBe('normal')
    // API docs and the face simulator are defaults for development: production alone, with nothing
    // else set, turns the first off and the second to none.
    expect(loadSettings({ NODE_ENV: 'production' }).apiDocs).toBe(false)
    expect(settings.faceProvider).toBe('simulator')
    expect(loadSettings({ NODE_ENV: 'production' }).faceProvider).toBe('none')
    // The list is split at commas, blanks around an entry are removed and a trailing slash is
    // dropped, because the Origin header that browsers send has none.
    expect(
      loadSettings({ CORS_ORIGINS: 'https://m.example.com/, http://localhost:5173' }).corsOrigins,
    ).toEqual(['https://m.example.com', 'http://localhost:5173'])
    // Found relative to the source tree, not to the base directory passed in above, which did not
    // change it.
    expect(settings.staticDir).toBe(join(import.meta.dirname, '../../mobile/dist'))
  })

  // These are refused while the environment is read. 70000 is numeric but above the highest port,
  // 65535; an origin may carry neither a path nor a wildcard, even beside a valid entry. In the
  // last case a certificate path of one blank counts as not set.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ CORS_ORIGINS: 'm.example.com' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://m.example.com/app' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://m.example.com,*' }, /CORS_ORIGINS/],
    [{ API_DOCS: 'maybe' }, /API_DOCS/],
    [{ SQLITE_SYNCHRONOUS: 'off' }, /SQLITE_SYNCHRONOUS/],
    [{ FACE_PROVIDER: 'mirror' }, /FACE_PROVIDER/],
    [{ TLS_CERT_FILE: 'cert.pem' }, /TLS_CERT_FILE is set but TLS_KEY_FILE is not/],
    [{ TLS_KEY_FILE: 'key.pem', TLS_CERT_FILE: ' ' }, /TLS_KEY_FILE is set but TLS_CERT_FILE is not/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  // These load without complaint and are refused when the app is built. Each production case fills
  // in what the other checks ask for, or as much as it takes to reach the check it is about, so
  // that the expected message is the one that comes up. The last cases set no production mode: a
  // half or malformed VAPID setup and an incomplete webhook are refused everywhere.
  it.each([
    [
      'the console SMS provider in production',
      { NODE_ENV: 'production', SMS_CODE_KEY: 'k'.repeat(32) },
      /console SMS provider/,
    ],
    [
      'no SMS code key in production',
      {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example',
        SMS_WEBHOOK_SECRET: 's',
      },
      /SMS_CODE_KEY/,
    ],
    [
      'a short SMS code key in production',
      {
        NODE_ENV: 'production',
        SMS_CODE_KEY: 'short',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example',
        SMS_WEBHOOK_SECRET: 's',
      },
      /SMS_CODE_KEY/,
    ],
    [
      'the face check simulator in production',
      {
        ...productionSms,
        IDENTITY_KEY: 'i'.repeat(32),
        IDENTITY_HASH_KEY: 'h'.repeat(32),
        FACE_PROVIDER: 'simulator',
      },
      /face check simulator/,
    ],
    [
      'no identity key in production',
      { ...productionSms, IDENTITY_HASH_KEY: 'h'.repeat(32) },
      /IDENTITY_KEY/,
    ],
    [
      'a short identity hash key in production',
      { ...productionSms, IDENTITY_KEY: 'i'.repeat(32), IDENTITY_HASH_KEY: 'short' },
      /IDENTITY_HASH_KEY/,
    ],
    [
      'no VAPID keys in production',
      { ...productionSms, IDENTITY_KEY: 'i'.repeat(32), IDENTITY_HASH_KEY: 'h'.repeat(32) },
      /VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT must be set in production/,
    ],
    [
      'a VAPID pair without its subject in production',
      {
        ...productionSms,
        IDENTITY_KEY: 'i'.repeat(32),
        IDENTITY_HASH_KEY: 'h'.repeat(32),
        ...TEST_VAPID,
        VAPID_SUBJECT: '',
      },
      /VAPID_SUBJECT must be set/,
    ],
    ['half a VAPID pair', { VAPID_PUBLIC_KEY: TEST_VAPID.VAPID_PUBLIC_KEY }, /set together or not at all/],
    [
      'a VAPID public key that is not one',
      { ...TEST_VAPID, VAPID_PUBLIC_KEY: 'abc' },
      /VAPID_PUBLIC_KEY must be/,
    ],
    [
      'a VAPID subject that is no address',
      { ...TEST_VAPID, VAPID_SUBJECT: 'ops' },
      /VAPID_SUBJECT must be a mailto/,
    ],
    [
      'a webhook without its address',
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_SECRET: 's' },
      /SMS_WEBHOOK_URL/,
    ],
    [
      'a webhook without its secret',
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example' },
      /SMS_WEBHOOK_SECRET/,
    ],
  ])('refuses to start with %s', async (_case, env, message) => {
    // Loading stands outside the expectations, so a throw here fails the test: the refusal has to
    // come from buildApp. The data directory does not exist, and the case's own values are spread
    // last so they win.
    const settings = loadSettings({ DATA_DIR: '/nonexistent/never-created', ...env })
    // Built twice from the same settings, once to check the error's class and once its message; a
    // refused start must be repeatable.
    await expect(buildApp(settings, { logger: false })).rejects.toThrow(SettingsError)
    await expect(buildApp(settings, { logger: false })).rejects.toThrow(message)
  })
})
