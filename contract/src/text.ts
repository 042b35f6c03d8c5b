// The one rule for every text a member or a staff member writes (nickname, profile texts, chat,
// notices, activity texts, reasons and whatever comes later): no control characters (line breaks
// only in multi-line fields), no line or paragraph separators, no bidirectional overrides or
// isolates, no unpaired surrogates. Lengths count UTF-16 code units, as the app's
// inputs (maxlength) and counters do, so that the app and the server agree on every text.
import { Type } from 'typebox'
import { Format } from 'typebox/format'

/** The format of a one-line member text in a schema (its check is registered below). */
export const TEXT_FORMAT = 'member-text'
/** The format of a multi-line member text (line breaks allowed). */
export const MULTILINE_TEXT_FORMAT = 'member-text-multiline'

export const TextRefusal = {
  characters: '内容含有不支持的字符（控制字符或文字方向符号），请删除后重试',
} as const

/**
 * C0 controls and DEL, C1 controls, the line and paragraph separators (line breaks to a renderer,
 * but no line break to a one-line field's checks), bidi embeddings, overrides and isolates,
 * unpaired surrogates.
 */
const FORBIDDEN_LINE =
  /[\u0000-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
/** The same, with line breaks (LF and CR) allowed. */
const FORBIDDEN_MULTILINE =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Whether the text holds only characters a member may write in such a field. */
export function isCleanText(text: string, multiline = false): boolean {
  return !(multiline ? FORBIDDEN_MULTILINE : FORBIDDEN_LINE).test(text)
}

/** The length of a text as the app counts it: UTF-16 code units (an emoji counts 2). */
export function textLength(text: string): number {
  return text.length
}

// Registered where the schemas live, so that every compiled schema (server, tests) checks them.
// Texts are stored trimmed, so blanks around them (a pasted line break) are no fault.
Format.Set(TEXT_FORMAT, (value) => isCleanText(value.trim()))
Format.Set(MULTILINE_TEXT_FORMAT, (value) => isCleanText(value.trim(), true))

/**
 * A member text in a request schema: a string whose characters follow the text rule. Lengths
 * of stored texts (trimmed) are checked by the server's `memberText`, which counts as the app
 * does; `maxLength` only bounds a text that is not stored.
 */
export function MemberText(options: {
  errorMessage: string
  multiline?: boolean
  maxLength?: number
  /** Refuses a text of blanks only (with `errorMessage`). */
  nonBlank?: boolean
}) {
  return Type.String({
    format: options.multiline ? MULTILINE_TEXT_FORMAT : TEXT_FORMAT,
    ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
    ...(options.nonBlank ? { minLength: 1, pattern: '\\S' } : {}),
    errorMessage: options.errorMessage,
  })
}
