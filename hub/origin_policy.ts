/**
 * Which web pages may talk to the Hub. A page served from this machine (an http or https origin on a
 * loopback host, any port: the app's dev server, the end-to-end tests' server, `npm start`) may;
 * so may each origin configured for the Hub (the app as a phone loads it, a server on the network).
 * Any other page is refused outright, so that it can neither read answers nor cause anything, such as
 * registering accounts or using up an account's sign-in attempts.
 */
import { isLoopbackHost } from './loopback.ts';

/** The origin form of an address (scheme, host, port), or null for text that is no web origin. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The origin the Android app serves its pages from, inside its own web view. The ".invalid" name
 * resolves nowhere, so no page on the web can carry it: only the app itself.
 */
export const androidAppOrigin = 'https://appassets.duve.invalid';

export class OriginPolicy {
  private readonly _allowed = new Set<string>([androidAppOrigin]);

  /**
   * Throws on an entry that is not an http or https origin, so that a typo does not pass silently.
   * Without `cors` no page may use the Hub at all and no answer carries a CORS header, as from a
   * plain server that knows nothing of browsers: only native clients (the apps, curl) get through.
   */
  constructor(
    allowed: readonly string[] = [],
    readonly cors = true,
  ) {
    if (!cors) this._allowed.clear();
    for (const origin of allowed) this.allow(origin);
  }

  allow(text: string): void {
    const origin = originOf(text);
    const url = origin === null ? null : new URL(text);
    if (
      origin === null ||
      url === null ||
      url.pathname !== '/' ||
      url.search !== '' ||
      url.hash !== '' ||
      url.username !== ''
    ) {
      throw new Error(`not a web origin (scheme://host[:port]): ${text}`);
    }
    if (!this.cors) throw new Error(`a Hub without CORS lets no page in: ${text}`);
    this._allowed.add(origin);
  }

  /** The configured origins (the Android app's among them), besides the loopback ones always allowed. */
  get configured(): readonly string[] {
    return [...this._allowed];
  }

  /** Whether a page of this `Origin` header may use the Hub. */
  allows(header: string): boolean {
    // Browsers send the origin as it is, already in lower case and without a default port.
    const origin = originOf(header);
    if (!this.cors || origin === null || origin !== header) return false;
    return this._allowed.has(origin) || isLoopbackHost(new URL(origin).hostname);
  }
}
