// Finds the Chromium that browser tests and benchmarks drive (no browser is ever downloaded).
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The Chromium to use: the CHROMIUM_PATH setting when set, else the first of chromium,
 * chromium-browser, google-chrome on PATH. `path` is undefined when none is usable and
 * `reason` then says why.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH, reason: '' }
      : { path: undefined, reason: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file` }
  }
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const path = join(folder, name)
      if (isExecutable(path)) return { path, reason: '' }
    }
  }
  return {
    path: undefined,
    reason: `no Chromium found (set CHROMIUM_PATH, or install one: apt-get install chromium fonts-noto-cjk)`,
  }
}

/** Flags that keep a test browser quiet and reproducible. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
