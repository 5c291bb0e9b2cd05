import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteChunkController, SseBufferOverflowError, SseFrameReader } from './sse_stream';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('SseFrameReader', () => {
  it('rebuilds a character whose bytes are split across chunks', () => {
    const bytes = utf8('data: {"host":"研发机"}\n\n');
    const reader = new SseFrameReader();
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
    expect(reader.push(utf8('data: ok\n\ndata: 0123456'))).toEqual([{ data: 'ok' }]);
    expect(() => reader.push(utf8('789abcdef'))).toThrow(SseBufferOverflowError);
    expect(reader.buffer).toBe('');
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
