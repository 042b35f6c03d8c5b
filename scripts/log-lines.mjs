// The server's JSON log as `npm start` shows it in a terminal: one short line per entry (time,
// level when not info, message, the other fields), lines that are not JSON as they are. The
// framework's own "Server listening at" lines are left out: the server prints the addresses to
// open itself.

const LEVELS = { 10: 'trace', 20: 'debug', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SKIPPED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId'])

/** A field's value in a line: long lists are counted rather than listed. */
function value(field) {
  if (Array.isArray(field) && field.length > 3) return `[${field.length} items]`
  return typeof field === 'string' ? field : JSON.stringify(field)
}

/** The line to show for one line of the server's output, or null to show nothing. */
export function formatLogLine(line) {
  let entry
  try {
    entry = JSON.parse(line)
  } catch {
    return line
  }
  if (!entry || typeof entry !== 'object' || typeof entry.level !== 'number') return line
  const message = typeof entry.msg === 'string' ? entry.msg : ''
  if (message.startsWith('Server listening at ')) return null
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
  const clock = time.toTimeString().slice(0, 8)
  const level = LEVELS[entry.level] ?? String(entry.level)
  const fields = Object.entries(entry)
    .filter(([key]) => !SKIPPED.has(key))
    .map(([key, field]) => `${key}=${value(field)}`)
  const parts = [clock, level, message, ...fields].filter(Boolean)
  let text = parts.join('  ')
  if (entry.err && typeof entry.err === 'object') {
    const { message: errorMessage, stack } = entry.err
    text += entry.level >= 50 && typeof stack === 'string' ? `\n${stack}` : `  (${errorMessage ?? 'error'})`
  }
  return text
}

/** Writes every line of `input` to `output`, formatted. */
export function pipeLogLines(input, output) {
  let rest = ''
  input.setEncoding('utf8')
  input.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) {
      const shown = formatLogLine(line)
      if (shown !== null) output.write(`${shown}\n`)
    }
  })
  input.on('end', () => {
    if (rest) output.write(`${formatLogLine(rest) ?? ''}\n`)
  })
}
