/*
 * Runs startBanner on made-up settings and checks the lines it returns, with no server started.
 * Each test takes a full set of settings from options() and overrides just what its case is about.
 * The first test pins the exact opening lines and their order, while the tests of conditional
 * lines search the whole output, wherever the line stands.
 */
import { describe, expect, it } from 'vitest'
import { startBanner, type BannerOptions } from './banner.ts'

const options = (over: Partial<BannerOptions> = {}): BannerOptions => ({
  host: '0.0.0.0',
  port: 8080,
  workbench: true,
  noStaffAccounts: false,
  smsCodesInLog: false,
  networkAddresses: ['192.168.1.20'],
  keysDir: null,
  ...over,
})

describe('the start banner', () => {
  it('opens with the address the server tooling waits for, then the app and the workbench', () => {
    expect(startBanner(options()).slice(0, 3)).toEqual([
      'Kelomira is running at http://localhost:8080',
      '  Member app:       http://localhost:8080/',
      '  Staff workbench:  http://localhost:8080/workbench/',
    ])
  })

  it.each([
    [
      'every interface',
      options(),
      /every network interface \(HOST=0\.0\.0\.0\).*http:\/\/192\.168\.1\.20:8080\//,
    ],
    [
      'every interface, IPv6',
      options({ host: '::', networkAddresses: [] }),
      /every network interface \(HOST=::\): other devices on this network can open it\.$/,
    ],
    ['this machine', options({ host: '127.0.0.1' }), /this machine only \(HOST=127\.0\.0\.1\)/],
    ['one address', options({ host: '10.0.0.5' }), /Listening on 10\.0\.0\.5 only/],
  ])('says whom it listens to on %s', (_case, given, line) => {
    const lines = startBanner(given)
    expect(lines.some((text) => line.test(text))).toBe(true)
    expect(lines.some((text) => text.includes('HOST=127.0.0.1.'))).toBe(
      given.host === '0.0.0.0' || given.host === '::',
    )
  })

  it('names a bound address in its links', () => {
    expect(startBanner(options({ host: '10.0.0.5' }))[0]).toBe('Kelomira is running at http://10.0.0.5:8080')
    // An IPv6 address needs brackets, or its colons would run into the port's.
    expect(startBanner(options({ host: 'fd00::5' }))[0]).toBe('Kelomira is running at http://[fd00::5]:8080')
  })

  it.each([
    [
      'a first staff account',
      { noStaffAccounts: true },
      'npm run staff -- account create <name> --role admin',
    ],
    ['the SMS codes in the log', { smsCodesInLog: true }, 'Sign-in codes are written to this log'],
    [
      'the keys folder',
      { keysDir: '/home/ann/.config/kelomira/keys/data-0a1b' },
      'staff token (not in the data folder): /home/ann/.config/kelomira/keys/data-0a1b',
    ],
  ])('tells of %s only when it applies', (_case, over, text) => {
    expect(startBanner(options(over)).join('\n')).toContain(text)
    // The defaults switch these conditions off, so a line printed unconditionally fails here.
    expect(startBanner(options()).join('\n')).not.toContain(text)
  })

  it('leaves out the workbench when it is not built', () => {
    expect(startBanner(options({ workbench: false })).join('\n')).not.toContain('/workbench/')
  })
})
