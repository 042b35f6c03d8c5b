// The calendar file of an activity (iCalendar): one event in Shanghai time with an alarm two hours
// before, which phone calendars open from a download.
import type { ActivityRow } from '../../db/activities.table.ts'

const CRLF = '\r\n'
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000
/** The longest a content line may be, in octets, before it is folded. */
const LINE_OCTETS = 75

/** "20260704T190000": the wall-clock time in Shanghai, for a TZID=Asia/Shanghai value. */
function shanghaiStamp(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().replace(/[-:]/g, '').slice(0, 15)
}

/** "20260601T020000Z". */
function utcStamp(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped, other controls dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
}

/**
 * Folds a content line so that no line passes 75 octets: the rest goes on lines that begin with a
 * space, and a character is never split across two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8')
    // a continuation line's leading space counts towards its length
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join(`${CRLF} `)
}

export function activityCalendar(
  activity: Pick<ActivityRow, 'id' | 'title' | 'address' | 'summary' | 'starts_at' | 'ends_at'>,
  host: string,
  at: number,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelomira//Activities//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    'TZID:Asia/Shanghai',
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    // the same activity is the same event, so a second download replaces the first
    `UID:activity-${activity.id}@${host}`,
    `DTSTAMP:${utcStamp(at)}`,
    `DTSTART;TZID=Asia/Shanghai:${shanghaiStamp(activity.starts_at)}`,
    `DTEND;TZID=Asia/Shanghai:${shanghaiStamp(activity.ends_at)}`,
    `SUMMARY:${escapeText(activity.title)}`,
    `LOCATION:${escapeText(activity.address)}`,
    ...(activity.summary ? [`DESCRIPTION:${escapeText(activity.summary)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`活动提醒：${activity.title}`)}`,
    'TRIGGER:-PT2H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join(CRLF) + CRLF
}
