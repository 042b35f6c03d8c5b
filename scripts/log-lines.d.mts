/*
 * Typings for the plain JavaScript log formatter.
 */
import type { Readable, Writable } from 'node:stream'

export function formatLogLine(line: string): string | null

/**
 * Leaves `output` open after `input` ends.
 */
export function pipeLogLines(input: Readable, output: Writable): void
