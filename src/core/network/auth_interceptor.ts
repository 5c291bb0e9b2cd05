import type { AuthNotifier, AuthState } from './auth_mode';
import { isNoAuthPath } from './auth_paths';
import {
  type HttpClient,
  HttpError,
  type HttpHook,
  type HttpRequest,
  type HttpResponse,
  isJsonRecord,
  withHeader,
} from './http_transport';

/** What the hook reads from the state graph, each time at the moment of use. */
export interface AuthInterceptorRef {
  readAuth(): AuthState;
  authNotifier(): Pick<AuthNotifier, 'onTokenRefreshed' | 'clearSession'>;
  /** The client the Hub address configures now (the repeat and the refresh go through it). */
  currentClient(): HttpClient;
}

/** Marks a request that is itself the repeat after a refresh: a second 401 signs out instead of refreshing. */
export const repeatedAfterRefresh = 'auth.repeatedAfterRefresh';

/**
 * Adds the session's bearer credential to every Hub request and, on a 401, refreshes the cloud
 * access token once for all requests waiting at that moment, then repeats each of them with the
 * new token. When no refresh is possible the user is signed out and the caller gets its 401.
 */
export class AuthInterceptor implements HttpHook {
  private _inFlight: Promise<string | null> | null = null;
  /**
   * The refresh token whose refresh last failed. Its session is over even while the sign-out is still
   * being written: refreshing it again could be granted a pair the app then drops, an orphan
   * session at the Hub.
   */
  private _refused: string | null = null;

  constructor(private readonly _ref: AuthInterceptorRef) {}

  onRequest(request: HttpRequest): HttpRequest {
    const header = this._ref.readAuth().authorizationHeader;
    if (isNoAuthPath(request.path) || header === undefined) return request;
    return { ...request, headers: withHeader(request.headers, 'Authorization', header) };
  }

  async onError(failure: HttpError): Promise<HttpResponse | HttpError> {
    const request = failure.request;
    if (failure.response?.status !== 401 || isNoAuthPath(request.path)) return failure;
    // A fresh token that is refused at once will not get better with another one: refreshing again
    // would loop (each refresh is a new session, whose reload is refused and refreshes again).
    if (request.extra[repeatedAfterRefresh] === true) {
      await this._clearAndFail();
      return failure;
    }

    const refreshToken = this._ref.readAuth().refreshToken;
    if (refreshToken === undefined || refreshToken === '' || refreshToken === this._refused) {
      await this._clearAndFail();
      return failure;
    }
    const token = await this._ensureRefresh();
    if (token === null) {
      this._refused = refreshToken;
      await this._clearAndFail();
      return failure;
    }
    // Signed out (or into another session) while the refresh ran: the session dropped the new token,
    // so the request is dropped too instead of being sent again for a user who has left.
    if (this._ref.readAuth().token !== token) return failure;
    try {
      return await this._ref.currentClient().request({
        ...request,
        headers: withHeader(request.headers, 'Authorization', `Bearer ${token}`),
        extra: { ...request.extra, [repeatedAfterRefresh]: true },
      });
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
  }

  /** The refresh every 401 of this moment waits for; resolves to the new access token or null. */
  _ensureRefresh(): Promise<string | null> {
    if (this._inFlight !== null) return this._inFlight;
    const pending = this._doRefresh()
      .catch(() => null)
      .then((token) => {
        // Cleared before any waiter resumes, so a 401 arriving later starts a refresh of its own.
        this._inFlight = null;
        return token;
      });
    this._inFlight = pending;
    return pending;
  }

  async _doRefresh(): Promise<string | null> {
    const refreshToken = this._ref.readAuth().refreshToken;
    if (refreshToken === undefined || refreshToken === '') return null;
    const response = await this._ref.currentClient().post('/api/auth/refresh', { refreshToken });
    const body = response.data;
    if (!isJsonRecord(body)) throw new TypeError('the refresh answer is not an object');
    if (body.ok !== true) return null;
    const token = body.token ?? undefined;
    const rotated = body.refreshToken ?? undefined;
    if (token !== undefined && typeof token !== 'string') throw new TypeError('token is not a text');
    if (rotated !== undefined && typeof rotated !== 'string')
      throw new TypeError('refreshToken is not a text');
    // An empty token is no credential: treat it as none, which signs out instead of sending "Bearer ".
    if (token === undefined || token === '') return null;
    await this._ref.authNotifier().onTokenRefreshed(token, rotated ?? refreshToken);
    return token;
  }

  async _clearAndFail(): Promise<void> {
    await this._ref.authNotifier().clearSession();
  }
}
