/*
 * Holds the CSV writer to exact strings, from a single field up to a whole file, and checks the
 * apostrophe put before formula-like text. Quoting and the apostrophe are tested apart because
 * `writeCsv` applies only `csvField`: a caller that wants the apostrophe has to run
 * `spreadsheetText` on the value first.
 */
import { describe, expect, it } from 'vitest';
import { csvField, spreadsheetText, utf8ByteOrderMark, writeCsv } from './csv_writer';

describe('csvField', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ['line\nbreak', '"line\nbreak"'],
    ['cr\rlf', '"cr\rlf"'],
    [' spaced ', ' spaced '],
    ['模型', '模型'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe('writeCsv', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    expect(
      writeCsv([
        ['日期', 'tokens'],
        ['2024-02-29', '12'],
      ]),
    ).toBe(`${utf8ByteOrderMark}日期,tokens\r\n2024-02-29,12\r\n`);
  });

  it('keeps empty fields and quotes a model name with a comma, a quote and a line break', () => {
    // Each empty end field still leaves its comma, so the row keeps three columns.
    expect(writeCsv([['', 'x,"y"\nz', '']])).toBe(`${utf8ByteOrderMark},"x,""y""\nz",\r\n`);
  });

  it('writes the mark alone for no rows', () => {
    expect(writeCsv([])).toBe(utf8ByteOrderMark);
  });
});

describe('spreadsheetText', () => {
  // Just the first character counts, which is why `a=b` passes unchanged.
  it.each([
    ['claude-sonnet-4-5', 'claude-sonnet-4-5'],
    ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    ['+1', "'+1"],
    ['-x', "'-x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j', (value, written) => {
    expect(spreadsheetText(value)).toBe(written);
  });
});
