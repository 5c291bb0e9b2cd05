import type { FetchFunction } from '../contracts/platform_services';
import { defaultedProvider, read, valueProvider } from '../state/container';
import { AuthInterceptor } from './auth_interceptor';
import { authProvider, hubUrlProvider } from './auth_mode';
import { HttpClient, windowFetch } from './http_transport';

export * from './http_transport';

/** Both Hub timeouts; single requests that may take longer (snapshot, history, polling) set their own. */
export const HUB_CONNECT_TIMEOUT_MS = 15_000;
export const HUB_RECEIVE_TIMEOUT_MS = 15_000;

/**
 * The one place the app's requests go out: the platform's `fetch` (start-up sets it from the
 * platform services; the window's own until then and in tests).
 */
export const platformFetchProvider = defaultedProvider<FetchFunction>(() => windowFetch);

/**
 * The configured client for every Hub request except the event stream. A new Hub address builds a
 * new client; the old one is closed without aborting, so requests already running may finish.
 */
export const httpClientProvider = valueProvider(
  (get, container): HttpClient => {
    const hubUrl = get(hubUrlProvider);
    const interceptor = new AuthInterceptor({
      readAuth: () => read(container, authProvider),
      authNotifier: () => read(container, authProvider.notifier),
      currentClient: () => read(container, httpClientProvider),
    });
    return new HttpClient({
      fetch: get(platformFetchProvider),
      baseUrl: hubUrl,
      connectTimeoutMs: HUB_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: HUB_RECEIVE_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      hooks: [interceptor],
    });
  },
  { dispose: (client) => client.close() },
);
