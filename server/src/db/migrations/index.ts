// Every migration, by name. Names start with a timestamp so that they sort in the order to run;
// a new migration is a new file here and one line below.
import type { Migration } from 'kysely'
import * as foundation from './20261223000000_foundation.ts'

export const migrations: Record<string, Migration> = {
  '20261223000000_foundation': foundation,
}
