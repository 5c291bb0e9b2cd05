/**
 * The paths the app uses: sign-in, registration, token refresh, health, the snapshot, the history
 * and the live stream.
 */
import { timingSafeEqual } from 'node:crypto';
import { EventStream } from './event_stream.ts';
import { type Call, HttpError, type RouteTable } from './http_plumbing.ts';
import type { HubState } from './hub_state.ts';
import { SignInLimiter } from './sign_in_limiter.ts';

/**
 * Sign-in and registration failures put these texts in a `message` field; the other refusals here
 * carry a short `error` code instead.
 */
const TEXT = {
  wrongCredentials: '邮箱或密码错误',
  emailTaken: '该邮箱已注册,请直接登录',
  missingCredentials: '请填写邮箱和密码',
  invalidEmail: '邮箱格式不正确',
  shortPassword: '密码至少 8 位',
  tooManyAttempts: '尝试次数过多，请稍后再试',
} as const;

/** What a captive portal or a sign-in proxy in front of the Hub answers in its place. */
const PORTAL_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>网络登录</title></head>' +
  '<body><h1>请先登录网络</h1><p>访问互联网前，请先完成认证。</p><form><input name="user"></form></body></html>';

export interface ApiRouteOptions {
  state: HubState;
  /** SHA-256 of the shared secret; compared in constant time. */
  secretDigest: Buffer;
  /**
   * Must return a digest as long as `secretDigest`, because timingSafeEqual throws when the two
   * buffers differ in length.
   */
  sha256: (text: string) => Buffer;
  /** The generator that cuts stream frames under the split switch. */
  splitRandom: () => number;
  /**
   * Zero or less means no keep-alive timer is started.
   */
  keepAliveMs: number;
  /** Streams one credential may hold open at once; one more is refused with 429. */
  maxStreamsPerCredential: number;
  now: () => number;
}

/**
 * Builds handlers that share one state and one sign-in limiter. Each handler raises its counter
 * before any check, so refused requests are counted too, and refuses by throwing an HttpError.
 */
export function apiRoutes(options: ApiRouteOptions): RouteTable {
  const { state, keepAliveMs } = options;
  const { accounts } = state;
  const limiter = new SignInLimiter(options.now);

  /**
   * Checks the Bearer credential and names its holder (the shared secret, or the account); throws the
   * 401 answer when it does not hold.
   */
  const authorize = (call: Call): string => {
    const header = call.request.headers.authorization ?? '';
    // The scheme matches in any letter case and needs a space and a non-blank value after it:
    // "bearer  abc" gives "abc", while "Basic abc" does not match and counts as missing.
    const match = /^Bearer[ ]+(\S.*)$/i.exec(header);
    const given = match?.[1]?.trim() ?? '';
    let reason = given === '' ? 'missing' : 'invalid';
    let holder = '';
    if (given !== '') {
      if (timingSafeEqual(options.sha256(given), options.secretDigest)) {
        call.credential = 'secret';
        holder = 'secret';
      } else {
        const check = accounts.checkAccess(given);
        if (check.status === 'valid') {
          call.credential = 'token';
          call.tokenSerial = check.serial;
          // The holder names the account, not the token, so a refreshed token still counts against
          // the same stream limit. The prefix keeps a user id from ever equalling the holder
          // "secret".
          holder = `account:${check.userId}`;
        } else {
          call.credential = check.status === 'expired' ? 'expired' : 'invalid';
          reason = check.status === 'expired' ? 'expired' : 'invalid';
        }
      }
    }
    // Asked on every call, whatever was sent: when it says yes, even a valid credential gets a
    // 401, with `invalid_token` as the error.
    if (state.takeOne('unauthorizedRequests')) {
      reason = 'invalid';
    } else if (call.credential === 'secret' || call.credential === 'token') {
      return holder;
    }
    state.counters.unauthorized += 1;
    // Expired and invalid credentials give the client the same code; the difference is kept only
    // in `call.credential`.
    const error = reason === 'missing' ? 'unauthorized' : 'invalid_token';
    throw new HttpError(401, { error }, { 'WWW-Authenticate': `Bearer realm="duve-hub", error="${error}"` });
  };

  // Returns both values exactly as sent; the trim serves only the test for a blank email.
  const credentialsFrom = (body: Record<string, unknown>): { email: string; password: string } => {
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw new HttpError(400, { message: TEXT.missingCredentials });
    }
    return { email, password };
  };

  const openStream = (call: Call, holder: string): void => {
    let held = 0;
    for (const stream of state.streams) if (stream.holder === holder) held += 1;
    // This must come before writeHead, since the status can't change afterwards. With a limit of
    // 32, a holder with 31 open streams gets one more, and one with 32 is refused.
    if (held >= options.maxStreamsPerCredential) {
      throw new HttpError(429, { error: 'too_many_streams' }, { 'Retry-After': '30' });
    }
    const { response } = call;
    response.writeHead(200, {
      ...call.corsHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Node would otherwise hold the headers back until the first body bytes are written.
    response.flushHeaders();
    response.socket?.setNoDelay(true);
    call.recordAnswer(200);
    // Declared ahead of the stream because `onClosed` reads it; it stays undefined when no timer
    // was started.
    let keepAlive: NodeJS.Timeout | undefined;
    const stream = new EventStream(
      response,
      {
        faults: () => state.faults,
        takeNonJsonFrame: () => state.takeOne('nonJsonFrames'),
        random: options.splitRandom,
        // Gives the holder's slot back and stops the timer, which would otherwise go on firing for
        // a closed stream.
        onClosed: (closed) => {
          state.streams.delete(closed);
          if (keepAlive !== undefined) clearInterval(keepAlive);
        },
      },
      holder,
    );
    // The client has its 200 by now, but the stream is closed before it takes a slot, gets a timer
    // or is sent a snapshot.
    if (state.faults.streamCloseOnOpen) {
      stream.close();
      return;
    }
    state.streams.add(stream);
    if (keepAliveMs > 0) keepAlive = setInterval(() => stream.sendKeepAlive(), keepAliveMs);
    // The current picture goes out at once, so a client never waits a whole live interval for data.
    stream.sendEvent(state.snapshotFrame());
  };

  return {
    'POST /api/auth/login': async (call) => {
      state.counters.login += 1;
      const { email, password } = credentialsFrom(await call.readObject());
      // Asked after the body is checked and before the password is, so malformed requests don't
      // count as attempts and a blocked one never reaches `accounts.login`.
      const attempt = limiter.attempt(email, call.request.socket.remoteAddress);
      if (!attempt.allowed) {
        // Rounded up, so that 1,200 ms becomes "2" and the client doesn't come back too early.
        const seconds = String(Math.ceil(attempt.retryAfterMs / 1000));
        throw new HttpError(429, { message: TEXT.tooManyAttempts }, { 'Retry-After': seconds });
      }
      const pair = await accounts.login(email, password);
      if (pair === null) throw new HttpError(401, { message: TEXT.wrongCredentials });
      // Reached only when the login gave a token pair; a wrong password has already thrown above.
      attempt.succeeded();
      call.send(200, pair);
    },
    'POST /api/auth/register': async (call) => {
      state.counters.register += 1;
      const { email, password } = credentialsFrom(await call.readObject());
      if (!/^[^\s@]+@[^\s@]+$/.test(email.trim())) throw new HttpError(400, { message: TEXT.invalidEmail });
      // Spreading counts code points rather than UTF-16 units: four emoji have a `length` of 8 but
      // count as 4 here and are refused.
      if ([...password].length < 8) throw new HttpError(400, { message: TEXT.shortPassword });
      const pair = await accounts.register(email, password);
      if (pair === 'exists') throw new HttpError(409, { message: TEXT.emailTaken });
      call.send(201, pair);
    },
    'POST /api/auth/refresh': async (call) => {
      state.counters.refresh += 1;
      const { refreshToken } = await call.readObject();
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        throw new HttpError(400, { ok: false, error: 'missing_refresh_token' });
      }
      // Comes before `accounts.refresh`, so a refusal forced here does not use up the client's
      // token.
      if (state.takeOne('refusedRefreshes')) {
        throw new HttpError(401, { ok: false, error: 'invalid_refresh_token' });
      }
      const pair = accounts.refresh(refreshToken);
      if (pair === null) throw new HttpError(401, { ok: false, error: 'invalid_refresh_token' });
      call.send(200, {
        ok: true,
        token: pair.token,
        refreshToken: pair.refreshToken,
        expiresIn: pair.expiresIn,
      });
    },
    'GET /api/health': (call) => {
      state.counters.health += 1;
      call.send(200, {
        ok: true,
        service: 'duve-hub',
        version: '1.0.0',
        time: new Date(options.now()).toISOString(),
      });
    },
    'GET /api/stats': (call) => {
      state.counters.stats += 1;
      // Answered before authorization, because a portal replies without looking at the credential.
      if (state.faults.statsHtml) return call.sendText(200, 'text/html; charset=utf-8', PORTAL_PAGE);
      authorize(call);
      call.send(200, state.snapshot());
    },
    'GET /api/history': (call) => {
      state.counters.history += 1;
      authorize(call);
      // Checked after authorization, so a bad credential gets its 401 even while this fault is on;
      // null means no fault.
      if (state.faults.historyStatus !== null) {
        throw new HttpError(state.faults.historyStatus, { error: 'history_unavailable' });
      }
      call.send(200, state.data.history());
    },
    'GET /api/stats/stream': (call) => {
      state.counters.stream += 1;
      const contentType = state.faults.streamContentType;
      if (contentType !== null) return call.sendText(200, contentType, PORTAL_PAGE);
      const holder = authorize(call);
      if (state.faults.streamRefuseStatus !== null) {
        throw new HttpError(state.faults.streamRefuseStatus, { error: 'stream_refused' });
      }
      openStream(call, holder);
    },
  };
}
