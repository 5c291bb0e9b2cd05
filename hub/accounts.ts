/**
 * Cloud accounts and their tokens. Passwords are kept only as scrypt hashes; access and refresh tokens
 * are random and kept only as SHA-256 digests, so a dump of this store lets nobody sign in. Refresh
 * tokens are single-use: each refresh replaces both tokens, and presenting a refresh token that was
 * already replaced revokes every token descended from the same sign-in (someone else holds a copy).
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16_384, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 } as const;

interface Account {
  userId: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

interface AccessRecord {
  userId: string;
  email: string;
  family: string;
  serial: number;
  expiresAt: number;
}

interface RefreshRecord {
  userId: string;
  email: string;
  family: string;
  expiresAt: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
  userId: string;
  email: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export type AccessCheck =
  | { status: 'valid'; userId: string; email: string; serial: number }
  | { status: 'expired' }
  | { status: 'unknown' };

export interface AccountStoreOptions {
  now: () => number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      SCRYPT.keyLength,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: SCRYPT.maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** E-mail addresses are compared trimmed and in lower case, as the app sends them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private readonly _options: AccountStoreOptions;
  private readonly _accounts = new Map<string, Account>();
  /** Held while an e-mail is being registered, so two registrations of it cannot both succeed. */
  private readonly _registering = new Set<string>();
  private readonly _access = new Map<string, AccessRecord>();
  private readonly _refresh = new Map<string, RefreshRecord>();
  /** Digests of refresh tokens already exchanged, with the sign-in they belonged to. */
  private readonly _spent = new Map<string, { family: string; expiresAt: number }>();
  private readonly _revokedFamilies = new Set<string>();
  private _serial = 0;
  /** Compared against when the e-mail is unknown, so that the answer takes as long as for a known one. */
  private readonly _decoy: Promise<Account>;

  constructor(options: AccountStoreOptions) {
    this._options = options;
    const salt = randomBytes(16);
    this._decoy = hashPassword(randomBytes(16).toString('hex'), salt).then((hash) => ({
      userId: '',
      email: '',
      salt,
      hash,
    }));
  }

  /** Creates an account and signs it in, or answers 'exists' for a known e-mail. */
  async register(emailText: string, password: string): Promise<TokenPair | 'exists'> {
    const email = normalizeEmail(emailText);
    if (this._accounts.has(email) || this._registering.has(email)) return 'exists';
    this._registering.add(email);
    try {
      const salt = randomBytes(16);
      const hash = await hashPassword(password, salt);
      const account: Account = { userId: randomUUID(), email, salt, hash };
      this._accounts.set(email, account);
      return this._issue(account.userId, email, randomUUID());
    } finally {
      this._registering.delete(email);
    }
  }

  /** Signs in, or gives null for an unknown e-mail or a wrong password (deliberately the same answer). */
  async login(emailText: string, password: string): Promise<TokenPair | null> {
    const email = normalizeEmail(emailText);
    const known = this._accounts.get(email);
    const account = known ?? (await this._decoy);
    const hash = await hashPassword(password, account.salt);
    const matches = timingSafeEqual(hash, account.hash);
    if (known === undefined || !matches) return null;
    return this._issue(known.userId, email, randomUUID());
  }

  /** Exchanges a refresh token for a new pair; the presented token is spent either way. */
  refresh(refreshToken: string): TokenPair | null {
    const key = digest(refreshToken);
    const spent = this._spent.get(key);
    if (spent !== undefined) {
      this._revokeFamily(spent.family);
      return null;
    }
    const record = this._refresh.get(key);
    if (record === undefined) return null;
    this._refresh.delete(key);
    if (record.expiresAt <= this._options.now() || this._revokedFamilies.has(record.family)) return null;
    this._spent.set(key, { family: record.family, expiresAt: record.expiresAt });
    return this._issue(record.userId, record.email, record.family);
  }

  checkAccess(token: string): AccessCheck {
    const record = this._access.get(digest(token));
    if (record === undefined || this._revokedFamilies.has(record.family)) return { status: 'unknown' };
    if (record.expiresAt <= this._options.now()) return { status: 'expired' };
    return { status: 'valid', userId: record.userId, email: record.email, serial: record.serial };
  }

  /** Every access token issued so far stops working; refresh tokens stay valid. */
  expireAccessTokens(): void {
    const now = this._options.now();
    for (const record of this._access.values()) record.expiresAt = Math.min(record.expiresAt, now);
  }

  private _revokeFamily(family: string): void {
    this._revokedFamilies.add(family);
    for (const [key, record] of this._refresh) if (record.family === family) this._refresh.delete(key);
    for (const [key, record] of this._access) if (record.family === family) this._access.delete(key);
  }

  private _issue(userId: string, email: string, family: string): TokenPair {
    const now = this._options.now();
    this._dropExpired(now);
    const token = newToken();
    const refreshToken = newToken();
    this._serial += 1;
    this._access.set(digest(token), {
      userId,
      email,
      family,
      serial: this._serial,
      expiresAt: now + this._options.accessTokenTtlMs,
    });
    this._refresh.set(digest(refreshToken), {
      userId,
      email,
      family,
      expiresAt: now + this._options.refreshTokenTtlMs,
    });
    return {
      token,
      refreshToken,
      userId,
      email,
      expiresIn: Math.max(0, Math.round(this._options.accessTokenTtlMs / 1000)),
    };
  }

  /** Keeps the token maps from growing without end in a Hub that runs for weeks. */
  private _dropExpired(now: number): void {
    // Expired access tokens are kept for a day, so that a late request still hears "expired".
    for (const [key, record] of this._access)
      if (record.expiresAt + 86_400_000 <= now) this._access.delete(key);
    for (const [key, record] of this._refresh) if (record.expiresAt <= now) this._refresh.delete(key);
    for (const [key, record] of this._spent) if (record.expiresAt <= now) this._spent.delete(key);
  }
}
