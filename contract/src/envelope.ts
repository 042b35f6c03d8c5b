// The envelope every answer of the JSON interface travels in, and the paged list record.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

/** `code` 0 is success; any other value is a refusal whose `message` is shown to the member. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.Optional(Type.String()),
    data,
  })
}

export interface EnvelopeOf<T> {
  code: number
  message?: string
  data: T
}

/** Largest page number or size a query may name; beyond it the offset would leave the database's range. */
const MAX_PAGE_VALUE = 2_147_483_647

/** Query of every paged list: `pageNum` counts from 1. */
export const PageQuery = Type.Object({
  pageNum: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_VALUE, default: 1, errorMessage: '页码有误' }),
  ),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PAGE_VALUE, default: 10, errorMessage: '每页条数有误' }),
  ),
})
export type PageQuery = Static<typeof PageQuery>

export function PageResult<T extends TSchema>(record: T) {
  return Type.Object({
    records: Type.Array(record),
    total: Type.Integer({ minimum: 0 }),
  })
}

export interface PageResultOf<T> {
  records: T[]
  total: number
}

/** Largest value of a record id in a path or query: ids are 32-bit integers in every database. */
export const MAX_ID = 2_147_483_647

/** A record id taken from a path or query; anything else is refused with the given message. */
export function RecordId(errorMessage: string) {
  return Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage })
}

/**
 * One of the given texts, as the union of their literals. Mapping a list to literals loses their
 * types; this keeps them, so the typed client and the server's handlers see the union.
 */
export function OneOf<const T extends readonly string[]>(values: T, options: { errorMessage: string }) {
  return Type.Union(
    values.map((value) => Type.Literal(value)),
    options,
  ) as unknown as TUnsafe<T[number]>
}
