export interface FoundChromium {
  /** Absolute path of the browser, undefined when none was found. */
  path: string | undefined
  /** Why none was found; empty when one was. */
  reason: string
}

export function findChromium(env?: NodeJS.ProcessEnv): FoundChromium

export const chromiumArgs: string[]
