// "Contains this text" for LIKE, the same in SQLite and PostgreSQL: the searched text's own % and _
// stand for themselves (escaped by '!'), so a search never turns into a pattern.
import { sql, type RawBuilder } from 'kysely'

const ESCAPE = '!'

/** The LIKE pattern of "contains `text`". */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (char) => `${ESCAPE}${char}`)}%`
}

/** `column LIKE '%text%'` with the text escaped; the text is a parameter, never SQL. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape ${sql.lit(ESCAPE)}`
}
