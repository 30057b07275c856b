/** One CSV field: quoted when it holds a comma, quote or line break, and never read as a formula. */
export function csvField(value: string | number | boolean | null): string {
  if (value === null) return '';
  let text = String(value);
  // A spreadsheet runs a cell that starts with one of these as a formula.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV text (RFC 4180, CRLF line ends) of `rows` under `header`. */
export function toCsv<T>(header: readonly (keyof T & string)[], rows: Iterable<T>): string {
  const lines = [header.join(',')];
  for (const row of rows)
    lines.push(header.map((key) => csvField(row[key] as string | number | boolean | null)).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
