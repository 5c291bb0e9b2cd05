import { formatLocalIsoTime } from '../format/iso_time';
import { appDisplayVersion } from '../update/app_update_config';

/** Reads the current time in milliseconds since the epoch; a fraction carries microseconds. */
export type LogClock = () => number;

export type LogLevel = 'I' | 'W';

const systemClock: LogClock = () => Date.now();
const consolePrint = (line: string): void => console.debug(line);

/**
 * The process-wide diagnostic log: the newest lines in memory only (nothing reaches the disk), each
 * echoed to the debug console, exported as plain text for the user to copy. The live stats client is
 * its only writer, so every line carries the tag "sse".
 */
export class AppLog {
  /** Enough to cover a long stretch of reconnects while keeping memory small. */
  static readonly capacity = 800;

  private static _lines: string[] = [];
  private static _clock: LogClock = systemClock;
  private static _print: (line: string) => void = consolePrint;

  private constructor() {}

  static info(message: string): void {
    AppLog._write('I', message);
  }

  static warn(message: string): void {
    AppLog._write('W', message);
  }

  /** The buffered lines, oldest first (a copy). */
  static get lines(): readonly string[] {
    return AppLog._lines.slice();
  }

  /**
   * The report the Me screen copies to the clipboard. `userEmail` is the session's e-mail (absent for a
   * self-hosted Hub), `hubUrl` the configured Hub address as stored, `platformName` the system the app
   * runs on as its platform services name it ("android" on the phone). Every line ends in "\n".
   */
  static export(userEmail: string | null | undefined, hubUrl: string, platformName: string): string {
    const header = [
      'DUve system log',
      `version: ${appDisplayVersion}`,
      `exportedAt: ${formatLocalIsoTime(AppLog._now())}`,
      `platform: ${platformName}`,
      `hubUrl: ${hubUrl ?? ''}`,
      `user: ${userEmail ?? '-'}`,
      `entries: ${AppLog._lines.length}`,
      '---',
    ];
    let text = '';
    for (const line of header) text += `${line}\n`;
    for (const line of AppLog._lines) text += `${line}\n`;
    return text;
  }

  /**
   * Empties the buffer and swaps the clock and the debug output, so that each test starts from a fresh
   * log. Without arguments the real clock and console come back.
   */
  static resetForTesting(options: { clock?: LogClock; print?: (line: string) => void } = {}): void {
    AppLog._lines = [];
    AppLog._clock = options.clock ?? systemClock;
    AppLog._print = options.print ?? consolePrint;
  }

  private static _now(): number {
    try {
      return AppLog._clock();
    } catch {
      return Date.now();
    }
  }

  private static _write(level: LogLevel, message: string): void {
    const line = `${formatLocalIsoTime(AppLog._now())} [${level}/sse] ${String(message)}`;
    try {
      AppLog._print(line);
    } catch {
      // A console that fails must not cost the line its place in the buffer.
    }
    AppLog._lines.push(line);
    // One range removal, however far over the bound a line took it.
    if (AppLog._lines.length > AppLog.capacity) {
      AppLog._lines.splice(0, AppLog._lines.length - AppLog.capacity);
    }
  }
}
