// What the server prints once it listens: the addresses to open, how to make the first staff
// account, and whom it can be reached by.

export interface BannerOptions {
  /** The HOST setting. */
  host: string
  port: number
  /** Whether the server speaks HTTPS (a certificate is set). */
  https?: boolean
  /** Whether the workbench build is there to be served. */
  workbench: boolean
  /** Whether no staff account exists yet. */
  noStaffAccounts: boolean
  /** Whether SMS codes go to this log (the development provider). */
  smsCodesInLog: boolean
  /** The machine's own external IPv4 addresses, for what other devices open. */
  networkAddresses: string[]
  /** The folder of the generated development keys, when some are used; null when all are set. */
  keysDir: string | null
}

const EVERY_INTERFACE = new Set(['0.0.0.0', '::'])
const THIS_MACHINE = new Set(['127.0.0.1', '::1', 'localhost'])

const hostInUrl = (host: string) => (host.includes(':') ? `[${host}]` : host)

export function startBanner(options: BannerOptions): string[] {
  const everywhere = EVERY_INTERFACE.has(options.host)
  const local = everywhere || THIS_MACHINE.has(options.host)
  const scheme = options.https ? 'https' : 'http'
  const base = `${scheme}://${local ? 'localhost' : hostInUrl(options.host)}:${options.port}`
  const lines = [
    `Kelomira is running at ${base}`,
    `  Member app:       ${base}/`,
    ...(options.workbench ? [`  Staff workbench:  ${base}/workbench/`] : []),
  ]
  if (options.noStaffAccounts)
    lines.push(
      '  No staff account yet. In another shell of this checkout, make the first one with',
      '    npm run staff -- account create <name> --role admin',
      '  and sign in at the workbench with the one-time password it prints.',
    )
  if (everywhere) {
    const seen = options.networkAddresses.map((address) => `${scheme}://${address}:${options.port}/`)
    lines.push(
      `  Listening on every network interface (HOST=${options.host}): other devices on this network can open it` +
        (seen.length > 0 ? ` at ${seen.join(', ')}` : '') +
        '.',
      '  To keep it to this machine, start it with HOST=127.0.0.1.',
    )
  } else if (THIS_MACHINE.has(options.host)) {
    lines.push(`  Listening on this machine only (HOST=${options.host}).`)
  } else {
    lines.push(`  Listening on ${options.host} only (HOST).`)
  }
  if (options.keysDir !== null)
    lines.push(`  Development keys and staff token (not in the data folder): ${options.keysDir}`)
  if (options.smsCodesInLog)
    lines.push(
      '  Sign-in codes are written to this log (development SMS provider), not sent: whoever reads it can sign in as anyone.',
    )
  return lines
}
