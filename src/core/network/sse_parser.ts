/**
 * Cuts server-sent event text into events. Only the subset the Hub speaks: blocks ended by two line
 * feeds, `data:` lines, comments; event names and the other fields are ignored. A carriage return is
 * not a line end here, so a CR LF stream never yields an event.
 */

export interface SseEvent {
  /** The block's data lines joined by a line feed. */
  readonly data: string;
}

export interface SseParseResult {
  /** Characters of the input fully used, always at a block boundary. */
  readonly consumed: number;
  readonly events: readonly SseEvent[];
}

const DATA_FIELD = 'data:';
const LINE_FEED = 10;
const SPACE = 32;

/**
 * Parses every complete block of `text`. The text after `consumed` is an unfinished block that the
 * caller keeps and prepends to what arrives next. A block longer than `maxBlockChars` stops the parse
 * there, unconsumed, so a caller that bounds what it keeps sees it as too large. Never throws.
 *
 * One pass over the lines finds both the block ends (a line feed right after a line's end) and the
 * data lines; a snapshot frame is a single data line of up to megabytes, so it is scanned once and only
 * its value is cut out. Lines that begin with ":" (comments), "event:" or any other field are skipped,
 * as none of them begins with "data:".
 */
export function parseSseChunk(text: string, maxBlockChars = Number.POSITIVE_INFINITY): SseParseResult {
  const events: SseEvent[] = [];
  let consumed = 0;
  let data: string | null = null;
  let line = 0;
  for (;;) {
    const end = text.indexOf('\n', line);
    if (end < 0) break;
    if (isDataLine(text, line)) {
      let from = line + DATA_FIELD.length;
      if (from < end && text.charCodeAt(from) === SPACE) from++;
      const value = text.slice(from, end);
      data = data === null ? value : `${data}\n${value}`;
    }
    line = end + 1;
    if (text.charCodeAt(line) !== LINE_FEED) continue;
    if (end - consumed > maxBlockChars) break;
    if (data !== null) events.push({ data });
    data = null;
    line += 1;
    consumed = line;
  }
  return { consumed, events };
}

/** Whether the line at `at` begins with "data:", compared by code unit (this runs for every line). */
function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58
  );
}

/** One block, already cut out at its blank line, read by the same rules. */
export function _parseBlock(block: string): SseEvent | null {
  return parseSseChunk(`${block}\n\n`).events[0] ?? null;
}
