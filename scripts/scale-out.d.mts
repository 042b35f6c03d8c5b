/** Why two processes cannot be run here (their tests are skipped), or undefined; throws under CI. */
export function sharedServicesMissing(): string | undefined

export function startPostgres(): Promise<{ url: string; stop(): Promise<void> }>

export function freshSchema(url: string): Promise<string>

export interface SharedServices {
  /** A fresh schema of its own. */
  databaseUrl: string
  redisUrl: string
  stop(): Promise<void>
}

export function sharedServices(): Promise<SharedServices>
