import { clockProvider } from '../clock/minute_clock';
import { formatLocalIsoTime } from '../format/iso_time';
import { defaultedProvider } from '../state/container';
import { appDisplayVersion } from '../update/app_update_config';

/** Reads the current time in milliseconds since the epoch; a fraction carries microseconds. */
export type LogClock = () => number;

export type LogLevel = 'I' | 'W';

const consolePrint = (line: string): void => console.debug(line);

/**
 * The run's diagnostic log: the newest lines in memory only (nothing reaches the disk), each echoed
 * to the debug console, exported as plain text for the user to copy. The live stats client is its
 * only writer, so every line carries the tag "sse". The root's container builds one with the app's
 * clock (`appLogProvider`); a test builds its own.
 */
export class AppLog {
  /** Enough to cover a long stretch of reconnects while keeping memory small. */
  static readonly capacity = 800;

  private readonly _lines: string[] = [];

  constructor(
    private readonly _clock: LogClock,
    private readonly _print: (line: string) => void = consolePrint,
  ) {}

  info(message: string): void {
    this._write('I', message);
  }

  warn(message: string): void {
    this._write('W', message);
  }

  /** The buffered lines, oldest first (a copy). */
  get lines(): readonly string[] {
    return this._lines.slice();
  }

  /**
   * The report the Me screen copies to the clipboard. `userEmail` is the session's e-mail (absent for a
   * self-hosted Hub), `hubUrl` the configured Hub address as stored, `platformName` the system the app
   * runs on as its platform services name it ("android" on the phone). Every line ends in "\n".
   */
  export(userEmail: string | null | undefined, hubUrl: string, platformName: string): string {
    const header = [
      'DUve system log',
      `version: ${appDisplayVersion}`,
      `exportedAt: ${formatLocalIsoTime(this._now())}`,
      `platform: ${platformName}`,
      `hubUrl: ${hubUrl ?? ''}`,
      `user: ${userEmail ?? '-'}`,
      `entries: ${this._lines.length}`,
      '---',
    ];
    let text = '';
    for (const line of header) text += `${line}\n`;
    for (const line of this._lines) text += `${line}\n`;
    return text;
  }

  private _now(): number {
    try {
      return this._clock();
    } catch {
      return Date.now();
    }
  }

  private _write(level: LogLevel, message: string): void {
    const line = `${formatLocalIsoTime(this._now())} [${level}/sse] ${String(message)}`;
    try {
      this._print(line);
    } catch {
      // A console that fails must not cost the line its place in the buffer.
    }
    this._lines.push(line);
    // One range removal, however far over the bound a line took it.
    if (this._lines.length > AppLog.capacity) {
      this._lines.splice(0, this._lines.length - AppLog.capacity);
    }
  }
}

/** The run's log, stamped by the app's clock; a test hands in a quiet one. */
export const appLogProvider = defaultedProvider((get) => {
  const clock = get(clockProvider);
  return new AppLog(() => clock.now());
});
