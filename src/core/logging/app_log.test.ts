/*
 * Checks the line format, the size bound and the exported text of the log. Before each test a new
 * log is built on a settable clock and a print function that collects lines, so times are exact
 * and nothing reaches the real console. Tests write lines, move the clock by assigning `now`, and
 * then read the buffer or the export.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from './app_log';

// 2025-03-04 05:06:07.123456 on the local calendar, whatever zone the suite runs in.
const start = new Date(2025, 2, 4, 5, 6, 7, 123).getTime() + 0.456;

let now = start;
let printed: string[] = [];
let log: AppLog;

// The clock closure reads `now` at each call, so a test can change the time without building
// another log.
beforeEach(() => {
  now = start;
  printed = [];
  log = new AppLog(
    () => now,
    (line) => printed.push(line),
  );
});

describe('lines', () => {
  it('read local time, level, tag and the message unchanged, and are echoed to the console', () => {
    // The start time has a fraction of a millisecond and prints six decimals; the next one is
    // whole and prints three.
    log.info('start');
    now = new Date(2025, 11, 31, 23, 59, 0, 5).getTime();
    log.warn('连接失败：timeout\n第二行 [x/y] ');
    expect(log.lines).toEqual([
      '2025-03-04T05:06:07.123456 [I/sse] start',
      '2025-12-31T23:59:00.005 [W/sse] 连接失败：timeout\n第二行 [x/y] ',
    ]);
    expect(printed).toEqual(log.lines);
  });

  it('are kept when the console fails', () => {
    // The print call is guarded and the line is stored after it, so a throwing console neither
    // reaches the caller nor loses the line.
    log = new AppLog(
      () => now,
      () => {
        throw new Error('console gone');
      },
    );
    expect(() => log.info('still here')).not.toThrow();
    expect(log.lines).toHaveLength(1);
  });

  it('cannot be changed through the copy handed out', () => {
    log.info('a');
    // `readonly` binds only the type checker, so the cast lets the push run. It lands in the slice
    // the getter returned, not in the buffer.
    (log.lines as string[]).push('forged');
    expect(log.lines).toHaveLength(1);
  });
});

describe('the 800-line bound', () => {
  it('the 801st line evicts the oldest', () => {
    for (let i = 1; i <= 801; i++) log.info(`m${i}`);
    const lines = log.lines;
    expect(lines).toHaveLength(800);
    expect(lines[0]).toMatch(/ m2$/);
    expect(lines[799]).toMatch(/ m801$/);
  });

  it('keeps the newest 800 lines in the order written, after any number of writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2500 }), (count) => {
        // Each generated run needs its own log, because `beforeEach` runs once per test and lines
        // would otherwise add up across runs.
        log = new AppLog(
          () => start,
          () => {},
        );
        for (let i = 0; i < count; i++) log.info(String(i));
        const kept = Math.min(count, 800);
        // The kept messages are the last ones written: for 2500 writes they run from 1700 to 2499.
        const expected = Array.from({ length: kept }, (_, k) => String(count - kept + k));
        expect(log.lines.map((line) => line.slice(line.indexOf('] ') + 2))).toEqual(expected);
        expect(log.export(null, '', 'android')).toContain(`\nentries: ${kept}\n`);
      }),
      { numRuns: 40 },
    );
  });
});

describe('export', () => {
  it('gives the header, the separator and every line, each ended by a newline', () => {
    log.info('start');
    now += 1500;
    log.warn('sse error: 502');
    // The export stamps itself with the clock at the time of the call, independent of the times
    // already fixed in the lines.
    now = new Date(2025, 2, 5, 10, 0, 0, 0).getTime();
    expect(log.export('me@example.com', 'https://hub.example.com', 'android')).toBe(
      'DUve system log\n' +
        'version: v1.0.0\n' +
        'exportedAt: 2025-03-05T10:00:00.000\n' +
        'platform: android\n' +
        'hubUrl: https://hub.example.com\n' +
        'user: me@example.com\n' +
        'entries: 2\n' +
        '---\n' +
        '2025-03-04T05:06:07.123456 [I/sse] start\n' +
        '2025-03-04T05:06:08.623456 [W/sse] sse error: 502\n',
    );
  });

  it('of an empty log ends right after the separator', () => {
    expect(log.export('me@example.com', 'https://hub.example.com', 'android')).toMatch(
      /\nentries: 0\n---\n$/,
    );
  });

  // Only null and undefined turn into "-". An empty e-mail is kept as it is and leaves the field
  // blank.
  it.each<[string | null | undefined, string, string, string[]]>([
    [null, 'http://192.168.1.5:8787', 'android', ['user: -', 'hubUrl: http://192.168.1.5:8787']],
    [undefined, 'http://hub', 'android', ['user: -', 'hubUrl: http://hub']],
    ['', 'http://hub', 'android', ['user: ', 'hubUrl: http://hub']],
    ['a@b.c', '', 'web', ['user: a@b.c', 'hubUrl: ', 'platform: web']],
  ])('for e-mail %j, address %j and platform %j has the lines %j', (email, hubUrl, platform, expected) => {
    const lines = log.export(email, hubUrl, platform).split('\n');
    expect(lines).toEqual(expect.arrayContaining(expected));
  });

  // The count is the number of buffered entries, so it can be lower than the number of text lines
  // after the separator.
  it('counts a message with a newline once, though it spans two text lines', () => {
    log.warn('first\nsecond');
    const text = log.export(null, '', 'android');
    expect(text).toContain('\nentries: 1\n');
    expect(text.endsWith('---\n2025-03-04T05:06:07.123456 [W/sse] first\nsecond\n')).toBe(true);
  });

  it('leaves the buffer as it was', () => {
    log.info('one');
    const before = log.lines;
    log.export('x', 'y', 'android');
    log.export('x', 'y', 'android');
    expect(log.lines).toEqual(before);
  });
});
