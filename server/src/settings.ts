// Every setting of the server with its default. Nothing else reads process.env.
import { createHash } from 'node:crypto'
import { homedir } from 'node:os'
import { basename, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type SmsProviderName = 'console' | 'webhook'
/** `simulator`: the development page of our own server; `none`: real-name verification closed. */
export type FaceProviderName = 'simulator' | 'none'

export interface Settings {
  port: number
  host: string
  /**
   * PEM certificate (with its chain) and private key: set, the server speaks HTTPS, HTTP/2 and
   * HTTP/1.1 on the one port; unset, plain HTTP (behind a TLS proxy, or on this machine).
   */
  tls: TlsSettings | undefined
  /** Database file and uploads live here; no secret does. */
  dataDir: string
  /**
   * Outside production, the secrets not given in settings (SMS code key, identity keys, staff
   * token) are generated into this folder, readable by its owner only. It lies outside the data
   * folder (by default in the user's config folder, one folder per data folder), so that a copy of
   * the data folder opens nothing.
   */
  keysDir: string
  /** PostgreSQL when set; otherwise SQLite at `sqliteFile`. */
  databaseUrl: string | undefined
  sqliteFile: string
  /**
   * SQLite's sync mode: "full" (default) makes every answered write survive a power loss;
   * "normal" is faster and survives a crash of the process, not a power loss.
   */
  sqliteSynchronous: 'full' | 'normal'
  /** Uploaded pictures, when no other file store is configured. */
  uploadsDir: string
  smsProvider: SmsProviderName
  smsWebhookUrl: string | undefined
  smsWebhookSecret: string | undefined
  smsWebhookHeader: string
  smsWebhookTimeoutMs: number
  /** SMS codes one client address may request per hour. */
  smsAddressHourlyLimit: number
  staffToken: string | undefined
  /**
   * Server secret that keys the hashes of SMS codes, so that a copy of the database alone does not
   * reveal a live code. Required in production; generated into `keysDir` otherwise.
   */
  smsCodeKey: string | undefined
  /**
   * Secrets of identity data (ID numbers, legal names, education codes): the AES-256-GCM key and
   * the key of the lookup hash of ID numbers. Required in production; generated into `keysDir`
   * otherwise.
   */
  identityKey: string | undefined
  identityHashKey: string | undefined
  /**
   * The VAPID key pair (base64url, as web-push makes them) that signs the pushes to members'
   * browsers, and the contact address (mailto: or https:) the push services may write to.
   * Required in production; outside it the pair is generated into `keysDir`.
   */
  vapidPublicKey: string | undefined
  vapidPrivateKey: string | undefined
  vapidSubject: string | undefined
  /** The face check of real-name verification; the simulator is refused in production. */
  faceProvider: FaceProviderName
  /** Real-name attempts (each a paid face check) a member may start per Shanghai day. */
  realnameDailyAttempts: number
  /** Address the staff command line talks to. */
  staffServerUrl: string
  /** The built app, served at `/`. */
  staticDir: string
  /** The built staff workbench, served at `/workbench`. */
  workbenchDir: string
  nodeEnv: string
  production: boolean
  logLevel: string
  trustProxy: boolean | number | string
  /** API calls one client address may make per minute. */
  apiRateLimitPerMinute: number
  /**
   * Origins (scheme, host, port) whose pages may call the API from the browser, for an app built
   * with a cross-origin VITE_API_BASE_URL. Empty: no cross-origin calls, as without the setting.
   */
  corsOrigins: string[]
  /** Whether /docs (the interface description, /staff included) is served. */
  apiDocs: boolean
  /** Meeting requests a member may send per Shanghai day unless staff set a limit of their own. */
  meetingDailyQuota: number
  /** Time a socket has to send its "auth" message. */
  wsAuthTimeoutMs: number
  /** Interval of the server's socket pings; a socket silent for one whole interval after a ping is dropped. */
  wsHeartbeatMs: number
  /** How long an unpaid signup holds its place, from the signup. */
  signupHoldMinutes: number
  /** Interval of the sweep that frees the places of unpaid signups past their hold. */
  signupSweepMs: number
  /** Interval of the sweep that sends the feedback form of a meeting once its time has passed. */
  meetingFeedbackSweepMs: number
  /** Interval of the sweep that sends the queued pushes and SMS. */
  notifySweepMs: number
  /** Installed apps with a lower version code must take the served build (a forced update). */
  updateMinVersionCode: number
  /**
   * Redis, when several server processes share the sockets' events and the rate limits; unset, each
   * process keeps them in memory.
   */
  redisUrl: string | undefined
  /**
   * Whether this process runs the periodic sweeps and purges. Of several processes over one
   * database, one runs them (the others set SWEEPERS=off).
   */
  sweepers: boolean
  /** The S3-compatible bucket for uploaded pictures; unset, they go to `uploadsDir`. */
  s3: S3Settings | undefined
}

export interface TlsSettings {
  certFile: string
  keyFile: string
}

export interface S3Settings {
  /** Address of an S3-compatible service; unset, AWS S3 of `region`. */
  endpoint: string | undefined
  bucket: string
  region: string
  accessKeyId: string | undefined
  secretAccessKey: string | undefined
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name, as most self-hosted stores want. */
  forcePathStyle: boolean
  /**
   * Public address under which the bucket's objects are readable (a CDN or the bucket's web
   * address); pictures are redirected there. Unset, the server reads them from the bucket itself.
   */
  publicUrl: string | undefined
}

export type Env = Record<string, string | undefined>

const defaultStaticDir = fileURLToPath(new URL('../../mobile/dist', import.meta.url))
const defaultWorkbenchDir = fileURLToPath(new URL('../../workbench/dist', import.meta.url))

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const dataDir = resolve(cwd, text(env.DATA_DIR) ?? './data')
  const nodeEnv = text(env.NODE_ENV) ?? 'development'
  const provider = text(env.SMS_PROVIDER) ?? 'console'
  if (provider !== 'console' && provider !== 'webhook') {
    throw new SettingsError(`SMS_PROVIDER must be "console" or "webhook", not "${provider}"`)
  }
  return {
    port,
    host: text(env.HOST) ?? '0.0.0.0',
    tls: tlsSettings(env, cwd),
    dataDir,
    keysDir: keysDirOf(dataDir, env, cwd),
    databaseUrl: text(env.DATABASE_URL),
    sqliteFile: resolve(dataDir, 'kelomira.db'),
    sqliteSynchronous: choice(env, 'SQLITE_SYNCHRONOUS', ['full', 'normal'] as const, 'full'),
    uploadsDir: resolve(dataDir, 'uploads'),
    smsProvider: provider,
    smsWebhookUrl: text(env.SMS_WEBHOOK_URL),
    smsWebhookSecret: text(env.SMS_WEBHOOK_SECRET),
    smsWebhookHeader: text(env.SMS_WEBHOOK_HEADER) ?? 'X-Webhook-Secret',
    smsWebhookTimeoutMs: integer(env, 'SMS_WEBHOOK_TIMEOUT_MS', 5000, 100, 60_000),
    smsAddressHourlyLimit: integer(env, 'SMS_ADDRESS_HOURLY_LIMIT', 20, 1, 1_000_000),
    staffToken: text(env.STAFF_TOKEN),
    smsCodeKey: text(env.SMS_CODE_KEY),
    identityKey: text(env.IDENTITY_KEY),
    identityHashKey: text(env.IDENTITY_HASH_KEY),
    vapidPublicKey: text(env.VAPID_PUBLIC_KEY),
    vapidPrivateKey: text(env.VAPID_PRIVATE_KEY),
    vapidSubject: text(env.VAPID_SUBJECT),
    faceProvider: faceProvider(text(env.FACE_PROVIDER), nodeEnv === 'production'),
    realnameDailyAttempts: integer(env, 'REALNAME_DAILY_ATTEMPTS', 5, 1, 100),
    staffServerUrl: (text(env.STAFF_SERVER_URL) ?? `http://127.0.0.1:${port || 8080}`).replace(/\/+$/, ''),
    staticDir: text(env.STATIC_DIR) ? resolve(cwd, env.STATIC_DIR!) : defaultStaticDir,
    workbenchDir: text(env.WORKBENCH_DIR) ? resolve(cwd, env.WORKBENCH_DIR!) : defaultWorkbenchDir,
    nodeEnv,
    production: nodeEnv === 'production',
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    trustProxy: trustProxy(text(env.TRUST_PROXY)),
    apiRateLimitPerMinute: integer(env, 'API_RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    corsOrigins: origins(text(env.CORS_ORIGINS)),
    apiDocs: flag(env, 'API_DOCS', nodeEnv !== 'production'),
    meetingDailyQuota: integer(env, 'MEETING_DAILY_QUOTA', 3, 0, 1000),
    wsAuthTimeoutMs: 5000,
    wsHeartbeatMs: 30_000,
    signupHoldMinutes: integer(env, 'SIGNUP_HOLD_MINUTES', 15, 1, 24 * 60),
    signupSweepMs: 30_000,
    meetingFeedbackSweepMs: integer(env, 'MEETING_FEEDBACK_SWEEP_MS', 5 * 60_000, 1000, 3_600_000),
    notifySweepMs: 2_000,
    updateMinVersionCode: integer(env, 'UPDATE_MIN_VERSION_CODE', 0, 0, 2_147_483_647),
    redisUrl: text(env.REDIS_URL),
    sweepers: flag(env, 'SWEEPERS', true, ['on', 'off']),
    s3: s3Settings(env),
  }
}

/** The keys folder of a server whose data folder is `dataDir`: KEYS_DIR, else the default one. */
export function keysDirOf(dataDir: string, env: Env = process.env, cwd = process.cwd()): string {
  return text(env.KEYS_DIR) ? resolve(cwd, env.KEYS_DIR!) : defaultKeysDir(env, dataDir)
}

/**
 * The user's config folder ($XDG_CONFIG_HOME, else ~/.config), then one folder per data folder,
 * named after it and a hash of its path: two checkouts keep their keys apart, and a data folder
 * moved elsewhere does not take its keys along.
 */
function defaultKeysDir(env: Env, dataDir: string): string {
  const xdg = text(env.XDG_CONFIG_HOME)
  const config = xdg && isAbsolute(xdg) ? xdg : join(text(env.HOME) ?? homedir(), '.config')
  const name = basename(dataDir).replace(/[^\w.-]/g, '_') || 'data'
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 12)
  return join(config, 'kelomira', 'keys', `${name}-${hash}`)
}

function tlsSettings(env: Env, cwd: string): TlsSettings | undefined {
  const certFile = text(env.TLS_CERT_FILE)
  const keyFile = text(env.TLS_KEY_FILE)
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) {
    const [given, missing] = certFile ? ['TLS_CERT_FILE', 'TLS_KEY_FILE'] : ['TLS_KEY_FILE', 'TLS_CERT_FILE']
    throw new SettingsError(
      `${given} is set but ${missing} is not: HTTPS needs both the certificate and its private key (PEM files), ` +
        'or neither for plain HTTP.',
    )
  }
  return { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) }
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env.S3_BUCKET)
  if (!bucket) {
    const stray = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_PUBLIC_URL'].find((name) =>
      text(env[name]),
    )
    if (stray)
      throw new SettingsError(`${stray} is set but S3_BUCKET is not: name the bucket for the pictures`)
    return undefined
  }
  const endpoint = text(env.S3_ENDPOINT)
  const publicUrl = text(env.S3_PUBLIC_URL)?.replace(/\/+$/, '')
  for (const [name, value] of [
    ['S3_ENDPOINT', endpoint],
    ['S3_PUBLIC_URL', publicUrl],
  ] as const) {
    if (value !== undefined && !/^https?:\/\/[^/]/.test(value))
      throw new SettingsError(`${name} must be an http or https address, not "${value}"`)
  }
  const accessKeyId = text(env.S3_ACCESS_KEY_ID)
  const secretAccessKey = text(env.S3_SECRET_ACCESS_KEY)
  if (!accessKeyId !== !secretAccessKey)
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
  return {
    endpoint,
    bucket,
    region: text(env.S3_REGION) ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
    publicUrl,
  }
}

/** Shortest server secret accepted: 32 characters of base64 carry 24 random bytes. */
export const MIN_SECRET_LENGTH = 32

/** A setting that makes the server refuse to start. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

/**
 * Combinations the server must not run with: the console SMS provider would print codes to the
 * log of a production server, and a webhook provider needs its address and secret.
 */
export function checkSettings(settings: Settings): void {
  if (settings.smsProvider === 'console' && settings.production) {
    throw new SettingsError(
      'The console SMS provider only writes codes to the log and is refused when NODE_ENV is "production": ' +
        'set SMS_PROVIDER=webhook with SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET.',
    )
  }
  if (settings.production && (settings.smsCodeKey?.length ?? 0) < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `SMS_CODE_KEY must be set in production, at least ${MIN_SECRET_LENGTH} characters ` +
        '(e.g. the output of: openssl rand -base64 32).',
    )
  }
  if (settings.faceProvider === 'simulator' && settings.production) {
    throw new SettingsError(
      'The face check simulator decides checks by a button and is refused when NODE_ENV is "production": ' +
        'set FACE_PROVIDER=none until a face check provider is configured.',
    )
  }
  for (const [name, value] of [
    ['IDENTITY_KEY', settings.identityKey],
    ['IDENTITY_HASH_KEY', settings.identityHashKey],
  ] as const) {
    if (settings.production && (value?.length ?? 0) < MIN_SECRET_LENGTH) {
      throw new SettingsError(
        `${name} must be set in production, at least ${MIN_SECRET_LENGTH} characters ` +
          '(e.g. the output of: openssl rand -base64 32).',
      )
    }
  }
  if (settings.smsProvider === 'webhook') {
    if (!settings.smsWebhookUrl || !settings.smsWebhookSecret) {
      throw new SettingsError('SMS_PROVIDER=webhook needs both SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET.')
    }
    let url: URL
    try {
      url = new URL(settings.smsWebhookUrl)
    } catch {
      throw new SettingsError('SMS_WEBHOOK_URL is not a valid address.')
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new SettingsError('SMS_WEBHOOK_URL must be an http or https address.')
    }
  }
  checkVapid(settings)
}

function checkVapid(settings: Settings): void {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = settings
  if (settings.production && (!vapidPublicKey || !vapidPrivateKey || !vapidSubject)) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT must be set in production ' +
        '(a key pair from: npx web-push generate-vapid-keys; the subject a mailto: or https: address).',
    )
  }
  if (!vapidPublicKey !== !vapidPrivateKey)
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  if (vapidPublicKey && !/^[A-Za-z0-9_-]{87}$/.test(vapidPublicKey))
    throw new SettingsError('VAPID_PUBLIC_KEY must be a P-256 public key in base64url (87 characters)')
  if (vapidPrivateKey && !/^[A-Za-z0-9_-]{43}$/.test(vapidPrivateKey))
    throw new SettingsError('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters)')
  if (vapidSubject && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/.test(vapidSubject))
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address')
}

function faceProvider(raw: string | undefined, production: boolean): FaceProviderName {
  if (raw === undefined) return production ? 'none' : 'simulator'
  if (raw !== 'simulator' && raw !== 'none')
    throw new SettingsError(`FACE_PROVIDER must be "simulator" or "none", not "${raw}"`)
  return raw
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

/** "true"/"false", a number of proxy hops, or a list of trusted addresses. */
function trustProxy(raw: string | undefined): boolean | number | string {
  if (raw === undefined) return false
  const lower = raw.toLowerCase()
  if (lower === 'true' || lower === 'yes') return true
  if (lower === 'false' || lower === 'no') return false
  if (/^\d+$/.test(raw)) return Number(raw) || false
  return raw
}

/** A comma-separated list of origins such as "https://m.example.com, http://localhost:5173". */
function origins(raw: string | undefined): string[] {
  if (raw === undefined) return []
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      let url: URL | undefined
      try {
        url = new URL(item)
      } catch {
        url = undefined
      }
      if (
        !url ||
        (url.protocol !== 'https:' && url.protocol !== 'http:') ||
        url.origin !== item.replace(/\/$/, '')
      )
        throw new SettingsError(
          `CORS_ORIGINS takes origins such as https://m.example.com (scheme, host and port only), not "${item}"`,
        )
      return url.origin
    })
}

function flag(env: Env, name: string, fallback: boolean, words = ['true', 'false']): boolean {
  const raw = text(env[name])?.toLowerCase()
  if (raw === undefined) return fallback
  if (raw === 'true' || raw === '1' || raw === 'yes' || raw === 'on') return true
  if (raw === 'false' || raw === '0' || raw === 'no' || raw === 'off') return false
  throw new SettingsError(`${name} must be "${words[0]}" or "${words[1]}", not "${raw}"`)
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env[name])?.toLowerCase()
  if (raw === undefined) return fallback
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(
      `${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}, not "${env[name]}"`,
    )
  }
  return raw as T
}
