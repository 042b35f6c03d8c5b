import type { ChildProcess } from 'node:child_process'

export function freePort(): Promise<number>

export interface StartServerOptions {
  /** Folder for the database and uploads. */
  dataDir: string
  /** Folder of the built app. @default mobile/dist */
  staticDir?: string
  /** Extra settings on top of the test defaults. */
  env?: Record<string, string>
  /** Called with every line the server writes. */
  onLine?: (line: string) => void
  /** @default 60000 */
  timeoutMs?: number
}

export interface RunningServer {
  url: string
  port: number
  child: ChildProcess
  /** Every line written so far, stdout and stderr interleaved. */
  lines: string[]
  stop(): Promise<void>
}

/** The keys folder of a server started on `dataDir` (beside it). */
export function serverKeysDir(dataDir: string): string

/** Removes a data folder and the keys folder beside it. */
export function removeServerData(dataDir: string): void

export function startServer(options: StartServerOptions): Promise<RunningServer>
