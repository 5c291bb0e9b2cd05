/*
 * Holds decodeBridgeMessage and encodeBridgeMessage to a JSON fixture that is read once while this
 * module loads, because the test titles are built from its cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type BridgeMessage, bridgeHandshake, decodeBridgeMessage, encodeBridgeMessage } from './bridge_protocol';

interface Fixture {
  readonly handshake: string;
  readonly valid: readonly { name: string; text: string; decoded: BridgeMessage }[];
  readonly malformed: readonly { name: string; text: string }[];
}

// The same file is read by the native side's tests: both ends agree on every shape in it.
const fixture = JSON.parse(
  readFileSync(new URL('../../../../android/bridge_messages.json', import.meta.url), 'utf8'),
) as Fixture;

describe('bridge messages', () => {
  it('hands the port over with the shared handshake text', () => {
    expect(bridgeHandshake).toBe(fixture.handshake);
  });

  it.each(fixture.valid.map((c) => [c.name, c] as const))('reads %s', (_, { text, decoded }) => {
    expect(decodeBridgeMessage(text)).toEqual(decoded);
  });

  // Compares messages after a second decode instead of comparing texts, so key order and spacing
  // in the fixture don't matter.
  it.each(fixture.valid.map((c) => [c.name, c] as const))('writes %s so it reads back the same', (_, { decoded }) => {
    expect(decodeBridgeMessage(encodeBridgeMessage(decoded))).toEqual(decoded);
  });

  it.each(fixture.malformed.map((c) => [c.name, c.text] as const))('refuses %s', (_, text) => {
    expect(decodeBridgeMessage(text)).toBeNull();
  });

  // The last value has the fields of a valid result but is an object, so the decoder's string
  // check turns it away before any parsing.
  it.each([[null], [42], [{ type: 'result', id: 1 }]])('refuses a message that is not a text: %j', (data) => {
    expect(decodeBridgeMessage(data)).toBeNull();
  });
});
