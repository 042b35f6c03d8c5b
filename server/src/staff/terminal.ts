// Texts on the staff terminal: member texts may hold characters that a terminal obeys (ESC
// sequences that retitle or clear it, C1 controls, bidi overrides that reverse a line). They are
// shown escaped as \uXXXX, which also keeps a JSON line valid JSON.

const UNSAFE =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** The line with every control, bidi control and unpaired surrogate escaped; line breaks stay. */
export function terminalSafe(line: string): string {
  return line.replace(UNSAFE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
