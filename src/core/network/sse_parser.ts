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

const BLOCK_END = '\n\n';

/**
 * Parses every complete block of `text`. The text after `consumed` is an unfinished block that the
 * caller keeps and prepends to what arrives next. A block longer than `maxBlockChars` stops the parse
 * there, unconsumed, so a caller that bounds what it keeps sees it as too large. Never throws.
 */
export function parseSseChunk(text: string, maxBlockChars = Number.POSITIVE_INFINITY): SseParseResult {
  const events: SseEvent[] = [];
  let position = 0;
  for (;;) {
    const end = text.indexOf(BLOCK_END, position);
    if (end < 0 || end - position > maxBlockChars) break;
    const event = _parseBlock(text.slice(position, end));
    if (event !== null) events.push(event);
    position = end + BLOCK_END.length;
  }
  return { consumed: position, events };
}

export function _parseBlock(block: string): SseEvent | null {
  if (block === '') return null;
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':') || line.startsWith('event:')) continue;
    if (line.startsWith('data:')) {
      const value = line.slice('data:'.length);
      data.push(value.startsWith(' ') ? value.slice(1) : value);
    }
  }
  return data.length === 0 ? null : { data: data.join('\n') };
}
