/**
 * The admin endpoint under "/__admin/": fault switches, token expiry, live steps, quota pressure and
 * counters, for tests and demos on this machine only.
 */
import { parseLimitUsageChange } from './demo_limits.ts';
import { parseFaultPatch } from './faults.ts';
import { type Call, HttpError, type Route } from './http_plumbing.ts';
import type { HubState } from './hub_state.ts';
import { hostNameOf, isLoopbackAddress, isLoopbackHost } from './loopback.ts';

/**
 * Builds the route table once and returns a handler that checks the caller before looking up the
 * route. The routes read the state on each call, so they report its current values.
 */
export function adminRoute(state: HubState): Route {
  const routes: Record<string, Route> = {
    'GET /__admin/faults': (call) => call.send(200, { faults: state.faults }),
    'POST /__admin/faults': async (call) => {
      const checked = parseFaultPatch(await call.readBody());
      if (!checked.ok) throw new HttpError(400, { message: checked.error });
      // Fields absent from the patch keep their values. A new object replaces the old one, so code
      // holding the earlier faults object does not see the change. A rejected patch throws above
      // and alters nothing.
      state.faults = { ...state.faults, ...checked.patch };
      call.send(200, { faults: state.faults });
    },
    'DELETE /__admin/faults': (call) => {
      state.clearFaults();
      call.send(200, { faults: state.faults });
    },
    'POST /__admin/expire-tokens': (call) => {
      // Access tokens then answer "expired" while refresh tokens still work, which lets a test
      // drive a client through its refresh.
      state.accounts.expireAccessTokens();
      call.send(200, { ok: true });
    },
    'POST /__admin/step': (call) => {
      state.step();
      call.send(200, { ok: true, openStreams: state.streams.size });
    },
    'GET /__admin/counters': (call) =>
      call.send(200, { counters: state.counters, openStreams: state.streams.size }),
    'POST /__admin/limits': async (call) => {
      const checked = parseLimitUsageChange(await call.readBody());
      if (!checked.ok) throw new HttpError(400, { message: checked.error });
      // The parser checks the body alone; the state can still refuse a well-formed change, and
      // that is also a 400.
      const result = state.setLimitUsage(checked.value);
      if (!result.ok) throw new HttpError(400, { message: result.error });
      call.send(200, { ok: true, window: result.value, openStreams: state.streams.size });
    },
    'DELETE /__admin/limits': (call) => {
      state.clearLimitUsage();
      call.send(200, { ok: true, openStreams: state.streams.size });
    },
  };

  return async (call: Call): Promise<void> => {
    const { request } = call;
    // Loopback peers only, and never on behalf of a web page: a browser always names the page's origin
    // on such requests, and a rebound DNS name shows in the Host header.
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      throw new HttpError(403, { error: 'loopback_only' });
    }
    if (request.headers.origin !== undefined || !isLoopbackHost(hostNameOf(request.headers.host))) {
      throw new HttpError(403, { error: 'no_browser_requests' });
    }
    // A chunked body has no content-length, hence the second test. Requests without a body need no
    // content type.
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'];
    if (hasBody && !(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpError(415, { error: 'json_only' });
    }
    // The key joins method and path, so a known path with the wrong method gets 404, not 405.
    const route = routes[`${request.method} ${call.path}`];
    if (route === undefined) throw new HttpError(404, { error: 'not_found' });
    await route(call);
  };
}
