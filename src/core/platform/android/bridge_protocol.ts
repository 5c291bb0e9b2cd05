/**
 * The messages on the port between the page and the Android side, the same four shapes in both
 * directions: a call with an id, and its answer as a result, an error or "not implemented". The
 * texts are JSON; anything that is not exactly one of these shapes is refused on either side.
 */

/** The text of the window message that hands the page its port. */
export const bridgeHandshake = 'duve-bridge';

export type BridgeMessage =
  | {
      readonly type: 'call';
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly argument: unknown;
    }
  | { readonly type: 'result'; readonly id: number; readonly result: unknown }
  | {
      readonly type: 'error';
      readonly id: number;
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly type: 'notImplemented'; readonly id: number };

function isName(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The message in a text, or null when the text is not a well-formed message. */
export function decodeBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const map = parsed as Record<string, unknown>;
  const id = map.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  switch (map.type) {
    case 'call':
      if (!isName(map.channel) || !isName(map.method)) return null;
      return { type: 'call', id, channel: map.channel, method: map.method, argument: orNull(map.argument) };
    case 'result':
      return { type: 'result', id, result: orNull(map.result) };
    case 'error': {
      const message = orNull(map.message);
      if (!isName(map.code) || (message !== null && typeof message !== 'string')) return null;
      return { type: 'error', id, code: map.code, message, details: orNull(map.details) };
    }
    case 'notImplemented':
      return { type: 'notImplemented', id };
    default:
      return null;
  }
}

export function encodeBridgeMessage(message: BridgeMessage): string {
  return JSON.stringify(message);
}
