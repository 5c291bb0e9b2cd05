/**
 * The reference Hub's default settings, in one place. The start script, the README and the tests read
 * them from here instead of repeating the values.
 *
 * The demo credentials are public on purpose: they exist so that a fresh clone can sign in at once.
 * They are only used as given when the Hub listens on a loopback address; bound to any other address
 * the Hub makes up random ones unless the caller passes its own (see `startHub`).
 */
export const HUB_DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  seed: 20250307,
  demoEmail: 'demo@duve.dev',
  demoPassword: 'duve-demo',
  demoSecret: 'duve-demo-secret',
  /** Access tokens live 15 minutes; the app refreshes them when the Hub answers 401. */
  accessTokenTtlMs: 15 * 60_000,
  /** Refresh tokens live 30 days and are replaced on every use. */
  refreshTokenTtlMs: 30 * 24 * 3_600_000,
  /** New usage is added and pushed to every open stream this often. */
  liveIntervalMs: 5_000,
  /** A comment line goes out on an idle stream this often, so that proxies and clients see it alive. */
  keepAliveMs: 15_000,
  /**
   * Streams one credential (the shared secret, or one account) may hold open at once: a phone, a
   * widget and a few tabs fit, a client that reconnects in a loop without closing does not.
   */
  maxStreamsPerCredential: 32,
  /** Days of daily history generated back from today, today included. */
  historyDays: 430,
} as const;

/** The built-in credentials that the environment replaces; an empty variable counts as unset. */
export interface EnvironmentCredentials {
  demoPassword?: string;
  demoSecret?: string;
}

/**
 * The demo password and shared secret given through DUVE_HUB_DEMO_PASSWORD and DUVE_HUB_SECRET. They
 * come from the environment, never from flags, which would show them in the process list.
 */
export function credentialsFromEnvironment(env: NodeJS.ProcessEnv = process.env): EnvironmentCredentials {
  const credentials: EnvironmentCredentials = {};
  const password = env.DUVE_HUB_DEMO_PASSWORD;
  const secret = env.DUVE_HUB_SECRET;
  if (password !== undefined && password !== '') credentials.demoPassword = password;
  if (secret !== undefined && secret !== '') credentials.demoSecret = secret;
  return credentials;
}
