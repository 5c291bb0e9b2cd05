/*
 * Checks the text that names a session, one row per signed-out, cloud or self-hosted state, by
 * comparing the result of sessionCacheKey with the expected string.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, AuthState } from './auth_mode';
import { sessionCacheKey } from './session_key';

describe('sessionCacheKey', () => {
  // A missing part leaves its slot empty but keeps both colons, so a lone token gives "saas:t:"
  // and a lone e-mail "saas::a@b".
  it.each([
    ['signed out', AuthState.signedOut, ''],
    [
      'cloud',
      new AuthState({ mode: AuthMode.saas, token: 't', refreshToken: 'r', userEmail: 'a@b' }),
      'saas:t:a@b',
    ],
    ['cloud without e-mail', new AuthState({ mode: AuthMode.saas, token: 't' }), 'saas:t:'],
    ['cloud without token', new AuthState({ mode: AuthMode.saas, userEmail: 'a@b' }), 'saas::a@b'],
    ['self-hosted', new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's' }), 'selfHosted:s:'],
    [
      'self-hosted ignores stale cloud fields',
      new AuthState({ mode: AuthMode.selfHosted, hubSecret: 's', token: 't' }),
      'selfHosted:s:',
    ],
  ])('%s', (_name, state, key) => expect(sessionCacheKey(state)).toBe(key));
});
