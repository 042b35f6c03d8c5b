export function redisAvailable(): boolean

/** Why Redis tests cannot run here (they are skipped), or undefined; throws under CI. */
export function redisMissing(): string | undefined

export interface RunningRedis {
  url: string
  port: number
  stop(): Promise<void>
}

export function startRedis(): Promise<RunningRedis>
