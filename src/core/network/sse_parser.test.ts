/*
 * Checks the parser on fixed texts first, then on generated ones. The generated cases replay a
 * caller's loop: parse the text held so far, keep what follows `consumed`, append the next piece
 * and parse again. However the pieces fall, the loop must give the events and the leftover of a
 * single parse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSseChunk } from './sse_parser';

describe('parseSseChunk', () => {
  it.each([
    ['two data lines join with a line feed', 'data: a\ndata: b\n\n', ['a\nb']],
    ['no blank after the colon keeps the whole value', 'data:x\n\n', ['x']],
    ['only one leading blank is dropped', 'data:  x\n\n', [' x']],
    ['an empty data line gives an empty line', 'data:\ndata: b\n\n', ['\nb']],
    ['a comment-only block is a keep-alive', ': ping\n\n', []],
    ['an event line without data gives nothing', 'event: stats\n\n', []],
    ['event names and other fields are ignored', 'event: x\nid: 7\nretry: 5\ndata: v\n\n', ['v']],
    ['checks are case-sensitive and untrimmed', 'Data: a\n data: b\n\n', []],
    ['three line feeds start the next block with an empty line', 'data: a\n\n\ndata: b\n\n', ['a', 'b']],
    ['events come in stream order', 'data: 1\n\n: k\n\ndata: 2\n\n', ['1', '2']],
  ])('%s', (_name, text, data) => {
    const result = parseSseChunk(text);
    expect(result.events.map((e) => e.data)).toEqual(data);
    // Each text in the table ends with a blank line, so all of it is consumed, even where no event
    // comes out.
    expect(result.consumed).toBe(text.length);
  });

  it('stops at the last complete block and leaves the rest for the next chunk', () => {
    const text = 'data: a\n\ndata: par';
    const first = parseSseChunk(text);
    expect(first.events).toEqual([{ data: 'a' }]);
    expect(first.consumed).toBe('data: a\n\n'.length);
    const second = parseSseChunk(`${text.slice(first.consumed)}tial\n\n`);
    expect(second.events).toEqual([{ data: 'partial' }]);
  });

  it('never ends a block on CR LF line ends', () => {
    // Each line feed here is followed by a carriage return or by the end of the text, so no block
    // end is found.
    expect(parseSseChunk('data: a\r\n\r\n')).toEqual({ consumed: 0, events: [] });
  });

  it('yields the same events however the text is cut into chunks', () => {
    // Generates lines, not blocks: the bare line feed is what ends one. Line feeds inside a random
    // value become blanks, so each entry stays a single line.
    const block = fc.oneof(
      fc.string().map((s) => `data: ${s.replaceAll('\n', ' ')}\n`),
      fc.constant(': keep-alive\n'),
      fc.constant('event: stats\n'),
      fc.constant('\n'),
    );
    fc.assert(
      fc.property(fc.array(block, { maxLength: 20 }), fc.array(fc.nat(), { maxLength: 6 }), (lines, cuts) => {
        const text = lines.join('');
        const whole = parseSseChunk(text);
        // The remainder maps any number onto 0 to text.length, both included: with 10 characters,
        // 25 becomes 25 % 11 = 3. Without the comparator, 10 would sort before 9.
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        let buffer = '';
        let from = 0;
        const events: string[] = [];
        for (const point of [...points, text.length]) {
          buffer += text.slice(from, point);
          from = point;
          const part = parseSseChunk(buffer);
          events.push(...part.events.map((e) => e.data));
          buffer = buffer.slice(part.consumed);
        }
        expect(events).toEqual(whole.events.map((e) => e.data));
        expect(buffer).toBe(text.slice(whole.consumed));
      }),
    );
  });

  it('never throws and always consumes at a block boundary', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const { consumed } = parseSseChunk(text);
        expect(consumed === 0 || text.slice(consumed - 2, consumed) === '\n\n').toBe(true);
        expect(text.indexOf('\n\n', consumed)).toBe(-1);
      }),
    );
  });
});
