import { debugPrint } from '../logging/debug_print';
import { Notifier, notifierProvider, type Provider, type Store, valueProvider } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import { type SecureStorage, secureStorageProvider } from '../storage/secure_storage';

/** How the user is signed in: a cloud account, a self-hosted Hub's shared secret, or not at all. */
export const AuthMode = {
  saas: 'saas',
  selfHosted: 'selfHosted',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];

export interface AuthStateFields {
  readonly mode: AuthMode;
  /** The cloud access token (`saas` only). */
  readonly token?: string | undefined;
  /** The cloud refresh token (`saas` only; may be empty). */
  readonly refreshToken?: string | undefined;
  /** The self-hosted Hub's shared secret (`selfHosted` only). */
  readonly hubSecret?: string | undefined;
  readonly userId?: string | undefined;
  readonly userEmail?: string | undefined;
}

/** The current session, one immutable record. */
export class AuthState implements AuthStateFields {
  readonly mode: AuthMode;
  readonly token: string | undefined;
  readonly refreshToken: string | undefined;
  readonly hubSecret: string | undefined;
  readonly userId: string | undefined;
  readonly userEmail: string | undefined;

  constructor(fields: AuthStateFields) {
    this.mode = fields.mode;
    this.token = fields.token;
    this.refreshToken = fields.refreshToken;
    this.hubSecret = fields.hubSecret;
    this.userId = fields.userId;
    this.userEmail = fields.userEmail;
    Object.freeze(this);
  }

  static readonly signedOut: AuthState = new AuthState({ mode: AuthMode.unauthenticated });

  /**
   * The bearer credential every Hub request carries: the access token of a cloud session, the
   * shared secret of a self-hosted one (never a token left from an earlier cloud sign-in).
   */
  get authorizationHeader(): string | undefined {
    const credential =
      this.mode === AuthMode.saas
        ? this.token
        : this.mode === AuthMode.selfHosted
          ? this.hubSecret
          : undefined;
    return credential === undefined ? undefined : `Bearer ${credential}`;
  }

  get isSignedIn(): boolean {
    return this.mode !== AuthMode.unauthenticated;
  }

  /** The same session with new tokens; a token named in `changes` is replaced, even by absent. */
  copyWith(changes: {
    readonly token?: string | undefined;
    readonly refreshToken?: string | undefined;
  }): AuthState {
    return new AuthState({
      mode: this.mode,
      token: 'token' in changes ? changes.token : this.token,
      refreshToken: 'refreshToken' in changes ? changes.refreshToken : this.refreshToken,
      hubSecret: this.hubSecret,
      userId: this.userId,
      userEmail: this.userEmail,
    });
  }
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Owns the session: restores it at start and changes it on sign-in, token refresh and sign-out,
 * keeping the credential store in step. Operations run one after another, so a sign-out that
 * arrives while a refresh is still writing its tokens is applied after it, and the refreshed
 * tokens cannot outlive the sign-out in the store.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private _queue: Promise<void> = Promise.resolve();
  /** Bumped whenever a call may put another session in place; a refresh for an older one is dropped. */
  private _sessionEpoch = 0;

  constructor(
    store: Store,
    private readonly storage: SecureStorage,
  ) {
    super(store, AuthState.signedOut);
  }

  /** Restores the stored session. Never fails: any error leaves the user signed out. */
  load(): Promise<void> {
    this._sessionEpoch++;
    return this._serial(async () => {
      try {
        this.state = await this._restore();
      } catch (error) {
        debugPrint(`[auth] load 失败,保持未登录: ${error}`);
        this.state = AuthState.signedOut;
      }
    });
  }

  onSaasLogin(token: string, refreshToken: string, email: string): Promise<void> {
    this._sessionEpoch++;
    return this._serial(async () => {
      try {
        await this.storage.writeSession(token, refreshToken, email);
      } catch (error) {
        debugPrint(`[auth] writeSession 失败(不阻塞登录): ${error}`);
      }
      this.state = new AuthState({ mode: AuthMode.saas, token, refreshToken, userId: '', userEmail: email });
    });
  }

  /** Tokens of an earlier cloud sign-in stay stored; a stored secret wins over them at the next start. */
  onSelfHostedConfigured(secret: string): Promise<void> {
    this._sessionEpoch++;
    return this._serial(async () => {
      await this.storage.writeHubSecret(secret);
      this.state = new AuthState({ mode: AuthMode.selfHosted, hubSecret: secret });
    });
  }

  onTokenRefreshed(token: string, refreshToken: string): Promise<void> {
    const epoch = this._sessionEpoch;
    return this._serial(async () => {
      if (epoch !== this._sessionEpoch || this.state.mode !== AuthMode.saas) {
        debugPrint('[auth] 会话已变更,忽略过期的 token 刷新');
        return;
      }
      await this.storage.replaceTokens(token, refreshToken);
      this.state = this.state.copyWith({ token, refreshToken });
    });
  }

  /** Signs out. The remembered login e-mail and password are settings and stay. */
  clearSession(): Promise<void> {
    this._sessionEpoch++;
    return this._serial(async () => {
      await this.storage.clearAll();
      this.state = AuthState.signedOut;
    });
  }

  private async _restore(): Promise<AuthState> {
    // Each read waits on the secure store and a decryption: side by side they cost the start one
    // wait. What only a cloud session needs fails nothing else.
    const session = Promise.all([this.storage.readHubSecret(), this.storage.readAccessToken()]);
    const cloud = Promise.all([
      this.storage.readRefreshToken(),
      this.storage.readUserId(),
      this.storage.readUserEmail(),
    ]);
    cloud.catch(() => {});
    const [secret, token] = await session;
    if (nonEmpty(secret)) return new AuthState({ mode: AuthMode.selfHosted, hubSecret: secret });
    if (!nonEmpty(token)) return AuthState.signedOut;
    const [refreshToken, userId, userEmail] = await cloud;
    return new AuthState({ mode: AuthMode.saas, token, refreshToken, userId, userEmail });
  }

  private _serial(operation: () => Promise<void>): Promise<void> {
    const run = this._queue.then(operation);
    this._queue = run.catch(() => {});
    return run;
  }
}

export const authProvider = notifierProvider(
  (get, container) => new AuthNotifier(container.store, get(secureStorageProvider)),
);

/** The Hub address every request uses. Equal texts do not ripple, so an unchanged address keeps its client. */
export const hubUrlProvider: Provider<string> = valueProvider((get) => get(settingsProvider).hubUrl, {
  equals: (a, b) => a === b,
});
