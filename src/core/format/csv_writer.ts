// Comma-separated text as RFC 4180 writes it, for tables a user opens in a spreadsheet program.

/** Spreadsheet programs take a file without it for their local code page and garble Chinese headers. */
export const utf8ByteOrderMark = '\uFEFF';

/** A field as it stands in the file: quoted, with its quotes doubled, when it holds , " CR or LF. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A text from outside the app (a model name the Hub reports) as a spreadsheet program should show
 * it: one that starts like a formula (= + - @, a tab or a carriage return) gets a leading apostrophe,
 * so that opening the file never runs what a name says.
 */
export function spreadsheetText(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/**
 * The whole file: the byte-order mark, then one line per row ended by CRLF (the last one too, as
 * the format allows), every field through `csvField`.
 */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  let text = utf8ByteOrderMark;
  for (const row of rows) text += `${row.map(csvField).join(',')}\r\n`;
  return text;
}
