// Request validation with TypeBox. A failure becomes a 400 refusal whose message is the
// `errorMessage` of the offending field's schema (e.g. "请输入正确的手机号"), or a generic text.
import { MULTILINE_TEXT_FORMAT, TEXT_FORMAT, TextRefusal } from '@kelomira/contract'
import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'
import { ApiFailure, Refusal } from './failure.ts'

interface SchemaError {
  keyword: string
  schemaPath: string
  instancePath: string
  params: Record<string, unknown>
}

type SchemaNode = Record<string, unknown>

const TEXT_FORMATS = new Set<unknown>([TEXT_FORMAT, MULTILINE_TEXT_FORMAT])

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema)
  // Query strings, params and headers arrive as texts: fill defaults and convert before checking.
  const convert = httpPart !== 'body'
  return (input: unknown) => {
    let value = input
    if (convert) value = Value.Convert(schema, Value.Default(schema, value ?? {}))
    if (check.Check(value)) return { value }
    const errors = check.Errors(value) as SchemaError[]
    return { error: new ApiFailure(400, messageFor(schema as SchemaNode, errors)) }
  }
}

/** The message of the first failing field, in the order the schema declares its fields. */
export function messageFor(schema: SchemaNode, errors: SchemaError[]): string {
  const candidates: { rank: number; message: string }[] = []
  const order = Object.keys((schema.properties as SchemaNode | undefined) ?? {})
  const rankOf = (path: string) => {
    const first = path.split('/')[1]
    const index = first === undefined ? -1 : order.indexOf(unescape(first))
    return index === -1 ? order.length : index
  }
  for (const error of errors) {
    if (error.keyword === 'required') {
      const parent = resolve(schema, error.schemaPath)
      const properties = (parent?.properties ?? {}) as Record<string, SchemaNode>
      for (const name of (error.params.requiredProperties as string[] | undefined) ?? []) {
        const message = properties[name]?.errorMessage
        if (typeof message === 'string')
          candidates.push({ rank: rankOf(`${error.instancePath}/${name}`), message })
      }
      continue
    }
    if (error.schemaPath === '#' && error.keyword === 'type') {
      // No object at all: answer as if every required field were missing.
      const properties = (schema.properties ?? {}) as Record<string, SchemaNode>
      for (const name of (schema.required as string[] | undefined) ?? []) {
        const message = properties[name]?.errorMessage
        if (typeof message === 'string') candidates.push({ rank: rankOf(`/${name}`), message })
      }
      continue
    }
    if (error.keyword === 'format' && TEXT_FORMATS.has(error.params.format)) {
      // A member text with a forbidden character: say so rather than repeat the length rule.
      candidates.push({ rank: rankOf(error.instancePath), message: TextRefusal.characters })
      continue
    }
    const message = resolve(schema, error.schemaPath)?.errorMessage
    if (typeof message === 'string') candidates.push({ rank: rankOf(error.instancePath), message })
  }
  candidates.sort((a, b) => a.rank - b.rank)
  return candidates[0]?.message ?? Refusal.badInput
}

/** Follows a JSON pointer such as "#/properties/phone" into the schema. */
function resolve(schema: SchemaNode, pointer: string): SchemaNode | undefined {
  let node: unknown = schema
  for (const part of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as SchemaNode)[unescape(part)]
  }
  return node !== null && typeof node === 'object' ? (node as SchemaNode) : undefined
}

function unescape(part: string): string {
  return part.replace(/~1/g, '/').replace(/~0/g, '~')
}
