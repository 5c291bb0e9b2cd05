/**
 * Fault switches: ways to make the Hub misbehave on purpose, for tests and demos of the app's error
 * handling. They are set at start (flags of `npm run hub`, options of `startHub`) and changed while
 * running (the loopback-only admin endpoint, or `RunningHub.faults`).
 */

/**
 * How stream frames are cut into separate writes (each write normally arrives as its own chunk):
 * - 'utf8': inside the first multi-byte UTF-8 character of the frame, and between its two final line
 *   feeds;
 * - 'random': at three seeded pseudo-random byte offsets;
 * - a list of byte offsets from the start of each frame (offsets outside the frame are skipped).
 */
export type ChunkSplit = 'utf8' | 'random' | readonly number[];

export interface HubFaults {
  /** The stream request is answered with this status (400 to 599) instead of an open stream. */
  streamRefuseStatus: number | null;
  /** The Hub ends every stream after it has sent this many snapshot events. */
  streamCloseAfterEvents: number | null;
  /** The next N requests on credential paths are answered 401, whatever they carry. */
  unauthorizedRequests: number;
  /** The next N token refresh requests are refused with 401. */
  refusedRefreshes: number;
  /** Every answer, and the opening of a stream, waits this many milliseconds first. */
  responseDelayMs: number;
  /** Cut stream frames into pieces; null sends each frame in one write. */
  splitChunks: ChunkSplit | null;
  /** The next N snapshot events are each preceded by one frame whose data is not JSON. */
  nonJsonFrames: number;
  /**
   * The quota picture reads as hours old (the aggregate's and every account's `updatedAt`), as when
   * the collectors stopped reading quotas while the Hub kept serving.
   */
  staleLimits: boolean;
  /** "/api/history" is answered with this status (400 to 599) instead of the history. */
  historyStatus: number | null;
  /**
   * "/api/stats" is answered 200 with an HTML page, whatever the request carries, as a captive portal
   * or a sign-in proxy in front of the Hub answers.
   */
  statsHtml: boolean;
  /**
   * The stream is answered 200 with this content type and an HTML body instead of an event stream,
   * whatever the request carries (a proxy in front of the Hub).
   */
  streamContentType: string | null;
  /** Every stream opens (200, text/event-stream) and is ended at once, before any event. */
  streamCloseOnOpen: boolean;
}

export const NO_FAULTS: Readonly<HubFaults> = Object.freeze({
  streamRefuseStatus: null,
  streamCloseAfterEvents: null,
  unauthorizedRequests: 0,
  refusedRefreshes: 0,
  responseDelayMs: 0,
  splitChunks: null,
  nonJsonFrames: 0,
  staleLimits: false,
  historyStatus: null,
  statsHtml: false,
  streamContentType: null,
  streamCloseOnOpen: false,
});

export type FaultPatchResult = { ok: true; patch: Partial<HubFaults> } | { ok: false; error: string };

const COUNTS = ['unauthorizedRequests', 'refusedRefreshes', 'responseDelayMs', 'nonJsonFrames'] as const;
const FLAGS = ['staleLimits', 'statsHtml', 'streamCloseOnOpen'] as const;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * A content type the Hub can put in a header as it is: printable ASCII only, so that no value can
 * smuggle a line break (and with it a header or body of its own) into the answer.
 */
function isHeaderSafeContentType(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e][\x20-\x7e]{0,199}$/.test(value);
}

/** Checks a change of switches as it comes from JSON (admin endpoint) or from flags turned into values. */
export function parseFaultPatch(value: unknown): FaultPatchResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'expected an object of fault switches' };
  }
  const patch: Partial<HubFaults> = {};
  for (const [key, raw] of Object.entries(value)) {
    switch (key) {
      case 'streamRefuseStatus':
      case 'historyStatus':
        if (raw !== null && !(isCount(raw) && raw >= 400 && raw <= 599)) {
          return { ok: false, error: `${key} must be null or a status from 400 to 599` };
        }
        patch[key] = raw;
        break;
      case 'streamContentType':
        if (raw !== null && !isHeaderSafeContentType(raw)) {
          return { ok: false, error: 'streamContentType must be null or a content type in printable ASCII' };
        }
        patch.streamContentType = raw;
        break;
      case 'streamCloseAfterEvents':
        if (raw !== null && !(isCount(raw) && raw >= 1)) {
          return { ok: false, error: 'streamCloseAfterEvents must be null or a whole number from 1' };
        }
        patch.streamCloseAfterEvents = raw;
        break;
      case 'splitChunks': {
        const split = parseChunkSplit(raw);
        if (split === undefined) {
          return { ok: false, error: 'splitChunks must be null, "utf8", "random" or a list of byte offsets' };
        }
        patch.splitChunks = split;
        break;
      }
      default: {
        const flag = FLAGS.find((name) => name === key);
        if (flag !== undefined) {
          if (typeof raw !== 'boolean') return { ok: false, error: `${key} must be true or false` };
          patch[flag] = raw;
          break;
        }
        const count = COUNTS.find((name) => name === key);
        if (count === undefined) return { ok: false, error: `unknown fault switch: ${key}` };
        if (!isCount(raw)) return { ok: false, error: `${key} must be a whole number from 0` };
        patch[count] = raw;
      }
    }
  }
  return { ok: true, patch };
}

function parseChunkSplit(raw: unknown): ChunkSplit | null | undefined {
  if (raw === null || raw === 'utf8' || raw === 'random') return raw;
  if (Array.isArray(raw) && raw.length > 0 && raw.every((offset) => isCount(offset) && offset > 0)) {
    return [...new Set(raw as number[])].sort((a, b) => a - b);
  }
  return undefined;
}

/** Turns the text of a --split-chunks flag into its value: utf8, random, or offsets such as 1,7,30. */
export function chunkSplitFromText(text: string): ChunkSplit | undefined {
  if (text === 'utf8' || text === 'random') return text;
  const offsets = text.split(',').map((part) => Number(part.trim()));
  const parsed = parseChunkSplit(offsets);
  return parsed === null ? undefined : parsed;
}

/** The byte offsets at which one frame is cut under the given split; empty means one piece. */
export function splitOffsets(frame: Uint8Array, split: ChunkSplit | null, random: () => number): number[] {
  if (split === null || frame.length < 2) return [];
  let offsets: number[];
  if (split === 'utf8') {
    offsets = [];
    // A lead byte of a multi-byte character is 11xxxxxx; cutting right after it splits the character.
    const lead = frame.findIndex((byte) => byte >= 0xc0);
    if (lead >= 0) offsets.push(lead + 1);
    offsets.push(frame.length - 1);
  } else if (split === 'random') {
    offsets = [0, 1, 2].map(() => 1 + Math.floor(random() * (frame.length - 1)));
  } else {
    offsets = [...split];
  }
  return [...new Set(offsets.filter((offset) => offset > 0 && offset < frame.length))].sort((a, b) => a - b);
}
