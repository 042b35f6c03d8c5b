import { describe, expect, it } from 'vitest'
import { terminalSafe } from './terminal.ts'

describe('terminalSafe', () => {
  it.each([
    ['plain Chinese and emoji', '小雨 😀 你好', '小雨 😀 你好'],
    ['an ESC sequence that retitles the terminal', '\u001b]0;pwned\u0007', '\\u001b]0;pwned\\u0007'],
    ['a clear-screen sequence', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['a C1 control sequence introducer', 'x\u009b2J', 'x\\u009b2J'],
    ['a right-to-left override', '\u202egnp.exe', '\\u202egnp.exe'],
    ['an isolate', 'a\u2067b\u2069', 'a\\u2067b\\u2069'],
    ['a carriage return that would overwrite the line', 'ok\rfake', 'ok\\u000dfake'],
    ['an unpaired surrogate', 'a\ud800b', 'a\\ud800b'],
    ['the line breaks of a multi-line output', 'one\ntwo', 'one\ntwo'],
  ])('escapes %s', (_case, line, shown) => {
    expect(terminalSafe(line)).toBe(shown)
  })

  it('keeps a JSON line valid and its values unchanged', () => {
    const value = [{ nickname: '\u202e小雨\u001b[2J', latestText: 'a\u0085b' }]
    // JSON.stringify already escapes ESC but leaves U+202E and U+0085 raw; terminalSafe escapes
    // those two, and JSON.parse turns them back into the same characters.
    expect(JSON.parse(terminalSafe(JSON.stringify(value)))).toEqual(value)
  })
})
