/*
 * Covers the two halves of the byte path separately. Reader tests push encoded bytes in chosen
 * pieces and check the events, the text still held and the bound on one block. Controller tests
 * check what a listener sees before listening, after an error and after a cancel. Readers and
 * controllers keep state between calls, so each run builds its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteChunkController, SseBufferOverflowError, SseFrameReader } from './sse_stream';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('SseFrameReader', () => {
  it('rebuilds a character whose bytes are split across chunks', () => {
    const bytes = utf8('data: {"host":"研发机"}\n\n');
    const reader = new SseFrameReader();
    // The first character is encoded as e7 a0 94, so the first chunk ends after e7 and the decoder
    // has to hold that byte until the next push.
    const cut = bytes.indexOf(0xe7) + 1; // inside the first three-byte character
    expect(reader.push(bytes.slice(0, cut))).toEqual([]);
    expect(reader.push(bytes.slice(cut))).toEqual([{ data: '{"host":"研发机"}' }]);
  });

  it('decodes every byte-level split of a frame to the same event', () => {
    const bytes = utf8('data: 令牌 ✓ 😀\n\n: ping\n\n');
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 5 }), (cuts) => {
        const reader = new SseFrameReader();
        const points = [...new Set(cuts)].sort((a, b) => a - b);
        const data: string[] = [];
        let from = 0;
        // The end of the bytes is added as a last point so that the tail is pushed too. A cut at 0
        // or at the end gives an empty chunk, which must add no event.
        for (const point of [...points, bytes.length]) {
          data.push(...reader.push(bytes.slice(from, point)).map((e) => e.data));
          from = point;
        }
        expect(data).toEqual(['令牌 ✓ 😀']);
        expect(reader.buffer).toBe('');
      }),
    );
  });

  it('rejects malformed UTF-8', () => {
    expect(() => new SseFrameReader().push(Uint8Array.of(0x64, 0xff, 0x0a, 0x0a))).toThrow(TypeError);
  });

  it('fails once the unfinished block outgrows its bound, and keeps completed events before that', () => {
    const reader = new SseFrameReader(16);
    // The rest, "data: 0123456", has 13 characters and fits the bound of 16. The next 9 make 22
    // without any line feed, so the push throws before parsing, and the reset empties the buffer.
    expect(reader.push(utf8('data: ok\n\ndata: 0123456'))).toEqual([{ data: 'ok' }]);
    expect(() => reader.push(utf8('789abcdef'))).toThrow(SseBufferOverflowError);
    expect(reader.buffer).toBe('');
  });
  const bound = 16;
  const over = `data: ${'x'.repeat(bound)}`; // one block longer than the bound
  // The block has 6 + 16 = 22 characters. The parser leaves it unconsumed although its end is
  // there, and the reader throws because the rest is over the bound. In the last case the small
  // event is parsed but not returned, as the push throws.
  it.each([
    ['arrives whole in one chunk', [`${over}\n\n`]],
    ['ends in the chunk after its start', [over.slice(0, 10), `${over.slice(10)}\n\n`]],
    ['follows a small event in the same chunk', [`data: ok\n\n${over}\n\n`]],
  ])('refuses a block longer than the bound that %s', (_name, chunks) => {
    const reader = new SseFrameReader(bound);
    const last = chunks.length - 1;
    chunks.slice(0, last).forEach((c) => void reader.push(utf8(c)));
    expect(() => reader.push(utf8(chunks[last]!))).toThrow(SseBufferOverflowError);
    expect(reader.buffer).toBe('');
  });

  it('bounds each block, not a chunk that carries many small ones', () => {
    const reader = new SseFrameReader(bound);
    // 6 + 10 = 16 characters pass because only more than the bound fails. The chunk of five has
    // 90, but each block is measured from the end of the one before.
    const block = `data: ${'y'.repeat(bound - 'data: '.length)}\n\n`; // exactly at the bound
    expect(reader.push(utf8(block.repeat(5))).map((e) => e.data.length)).toEqual([10, 10, 10, 10, 10]);
  });

  it('puts a 4 MiB frame together from network-sized chunks', () => {
    const value = '令'.repeat(1024 * 1024); // 3 MiB of UTF-8, each character split somewhere
    const bytes = utf8(`data: ${value}\n\n`);
    const reader = new SseFrameReader();
    const events = [];
    for (let at = 0; at < bytes.length; at += 1460)
      events.push(...reader.push(bytes.subarray(at, at + 1460)));
    expect(events).toHaveLength(1);
    // Compared outside the matcher, so a failure does not print a diff of a million characters.
    expect(events[0]?.data === value).toBe(true);
  });
});

describe('ByteChunkController', () => {
  it('holds chunks until listened to and delivers nothing after the end', () => {
    const controller = new ByteChunkController();
    const seen: string[] = [];
    controller.add(Uint8Array.of(1));
    controller.stream.listen({
      onData: (c) => seen.push(`data ${c[0]}`),
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    controller.add(Uint8Array.of(2));
    controller.addError('boom');
    // The error has already ended the stream, so this chunk and the close below are dropped and no
    // "done" is seen.
    controller.add(Uint8Array.of(3));
    void controller.close();
    expect(seen).toEqual(['data 1', 'data 2', 'error boom']);
  });

  it('stays silent after the subscription is cancelled', async () => {
    const controller = new ByteChunkController();
    const seen: number[] = [];
    const sub = controller.stream.listen({ onData: (c) => seen.push(c[0] ?? -1), onError() {}, onDone() {} });
    controller.add(Uint8Array.of(1));
    await sub.cancel();
    controller.add(Uint8Array.of(2));
    expect(seen).toEqual([1]);
  });
});
