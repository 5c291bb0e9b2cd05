/*
 * Checks how readDevSwitches combines the page address with values kept in the session. The table
 * makes one read per row from a given address and a prefilled store, while the last test reads
 * twice from one store to show that a value outlives the address that set it.
 */
import { describe, expect, it } from 'vitest';
import { readDevSwitches } from './dev_switches';

/**
 * An in-memory session store with the three Storage methods the reader needs. Each call builds its
 * own Map, so no row sees what another one stored.
 */
function session(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Storage answers null for a missing key, not undefined, and the reader relies on that type
    // before converting it.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('readDevSwitches', () => {
  // Columns are the case name, the address query, the stored values and the expected switches.
  // With '?simulate=ios' the value is stored but matches neither known installation, so simulate
  // is undefined; 'off' first removes the stored 'android-store', so the read back finds nothing.
  it.each<[string, string, Record<string, string>, ReturnType<typeof readDevSwitches>]>([
    ['nothing set', '', {}, { simulate: undefined, askInstallPermission: false, updatePolicyUrl: undefined }],
    [
      'a website installation',
      '?simulate=android-website',
      {},
      { simulate: 'android-website', askInstallPermission: false, updatePolicyUrl: undefined },
    ],
    [
      'a store installation, kept from earlier in the session',
      '',
      { 'duve.dev.simulate': 'android-store' },
      { simulate: 'android-store', askInstallPermission: false, updatePolicyUrl: undefined },
    ],
    [
      'an unknown installation',
      '?simulate=ios',
      {},
      { simulate: undefined, askInstallPermission: false, updatePolicyUrl: undefined },
    ],
    [
      'the switch turned off',
      '?simulate=off',
      { 'duve.dev.simulate': 'android-store' },
      { simulate: undefined, askInstallPermission: false, updatePolicyUrl: undefined },
    ],
    [
      'every switch',
      '?simulate=android-website&simulateInstallPermission=ask&updatePolicyUrl=https%3A%2F%2F127.0.0.1%3A8790%2Fapp-update.json',
      {},
      {
        simulate: 'android-website',
        askInstallPermission: true,
        updatePolicyUrl: 'https://127.0.0.1:8790/app-update.json',
      },
    ],
    [
      'an emptied policy address',
      '?updatePolicyUrl=',
      { 'duve.dev.updatePolicyUrl': 'https://127.0.0.1:1/app-update.json' },
      { simulate: undefined, askInstallPermission: false, updatePolicyUrl: undefined },
    ],
  ])('%s', (_case, search, stored, expected) => {
    expect(readDevSwitches(search, session(stored))).toEqual(expected);
  });

  it('keeps what the address set for the rest of the session', () => {
    const store = session();
    // Called only for its write to the store; the second read has an empty query and must find
    // that value.
    readDevSwitches('?simulate=android-store', store);
    expect(readDevSwitches('', store).simulate).toBe('android-store');
  });
});
