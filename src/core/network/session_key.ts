import { type Provider, valueProvider } from '../state/container';
import { AuthMode, type AuthState, authProvider } from './auth_mode';

/**
 * Names the session: "" when signed out, else the mode, the credential and the e-mail joined by ":".
 * A new token is a new session, so a refresh reloads the data too. It holds the credential and
 * therefore lives only in memory and is never printed.
 */
export function sessionCacheKey(state: AuthState): string {
  if (state.mode === AuthMode.unauthenticated) return '';
  const credential = state.mode === AuthMode.saas ? state.token : state.hubSecret;
  return `${state.mode}:${credential ?? ''}:${state.userEmail ?? ''}`;
}

/** The current session's key; equal texts do not ripple, so only a real change of session does. */
export const sessionCacheKeyProvider: Provider<string> = valueProvider(
  (get) => sessionCacheKey(get(authProvider)),
  { equals: (a, b) => a === b },
);
