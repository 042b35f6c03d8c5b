// CSV made in the browser (the check-in sheet of an activity), for spreadsheet programs.

export type Cell = string | number | null | undefined

/**
 * One cell as CSV: quoted when it holds a comma, quote or line break; a text a spreadsheet would
 * run as a formula (=, +, -, @, tab, CR first) is prefixed with an apostrophe, since the texts
 * come from members.
 */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return ''
  let text = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The whole sheet: a header row, then one row per record, CRLF line ends as RFC 4180 has them. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** A file name without the characters file systems refuse. */
export function csvFileName(title: string): string {
  const clean = title.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim() || '导出'
  return `${clean}.csv`
}

/** Saves the sheet as a file; the byte-order mark makes spreadsheet programs read it as UTF-8. */
export function downloadCsv(fileName: string, csv: string) {
  const url = URL.createObjectURL(new Blob(['\ufeff', csv], { type: 'text/csv;charset=utf-8' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
