/*
 * Covers the two pure functions behind the release file: how environment variables override the
 * given version, and which earlier builds hand their assets on to the next one.
 */
import { describe, expect, it } from 'vitest'
import { buildsToKeep, KEPT_BUILDS, releaseVersion, type ReleaseFile } from './release'

const fallback = { name: '1.0.1', code: 108, notes: '' }

describe('releaseVersion', () => {
  it.each([
    [{}, fallback],
    [
      { APP_VERSION_CODE: '109', APP_VERSION_NAME: '1.0.2' },
      { name: '1.0.2', code: 109, notes: '' },
    ],
    [
      { APP_VERSION_CODE: ' ', APP_RELEASE_NOTES: ' 修复 ' },
      { ...fallback, notes: '修复' },
    ],
  ])('%o → %o', (env, version) => expect(releaseVersion(fallback, env)).toEqual(version))

  // Zero, signs, fractions and trailing letters fail the pattern, and so does the last value: it
  // has 11 digits where 10 are allowed. A blank code is not refused but falls back.
  it.each(['0', '-1', '1.5', '10x', '12345678901'])('refuses the version code "%s"', (code) => {
    expect(() => releaseVersion(fallback, { APP_VERSION_CODE: code })).toThrow(/APP_VERSION_CODE/)
  })
})

const release = (code: number, kept: ReleaseFile['kept'] = []): ReleaseFile => ({
  versionName: `v${code}`,
  versionCode: code,
  notes: '',
  files: [],
  bytes: 0,
  assets: [`assets/app-${code}.js`],
  kept,
})

describe('buildsToKeep', () => {
  it('keeps nothing without an earlier build', () => expect(buildsToKeep(null)).toEqual([]))

  it('keeps the previous build and those it kept, newest first, never more than the bound', () => {
    const keptOf = (r: ReleaseFile) => ({
      versionCode: r.versionCode,
      versionName: r.versionName,
      assets: r.assets,
    })
    // Each round plays one build: 101 keeps [100], 102 keeps [101, 100], 103 keeps [102, 101] as
    // 100 falls off, and 105 ends with [104, 103].
    let previous = release(100)
    for (let code = 101; code <= 105; code++) previous = release(code, buildsToKeep(previous))
    expect(buildsToKeep(previous).map((b) => b.versionCode)).toEqual([105, 104].slice(0, KEPT_BUILDS))
    expect(buildsToKeep(previous)[0]).toEqual(keptOf(previous))
  })
})
