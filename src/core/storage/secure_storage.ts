import type { PreferenceStore, SecureStore } from '../contracts/platform_services';
import { debugPrint } from '../logging/debug_print';
import { secureStoreProvider } from '../platform/platform_services';
import { type Provider, valueProvider } from '../state/container';
import { sharedPreferencesProvider } from './prefs_storage';

/** The credential keys of the secure store, in their fixed order. */
export const SecureKeys = {
  accessToken: 'auth.access_token',
  refreshToken: 'auth.refresh_token',
  hubSecret: 'hub.secret',
  userId: 'auth.user_id',
  userEmail: 'auth.user_email',
} as const;
export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];
const secureKeyOrder: readonly SecureKey[] = Object.values(SecureKeys);

/**
 * The credentials, persisted in the platform secure store. Older installs kept plain copies in the
 * preference store under "fallback."; they are still read, moved into the secure store and
 * removed, and never written. No failure of the secure store reaches a caller: reads fall back to
 * the plain copies, writes and deletions print a line and go on.
 */
export class SecureStorage {
  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: PreferenceStore,
  ) {}

  readAccessToken(): Promise<string | undefined> {
    return this._read(SecureKeys.accessToken);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this._read(SecureKeys.refreshToken);
  }

  readHubSecret(): Promise<string | undefined> {
    return this._read(SecureKeys.hubSecret);
  }

  readUserId(): Promise<string | undefined> {
    return this._read(SecureKeys.userId);
  }

  readUserEmail(): Promise<string | undefined> {
    return this._read(SecureKeys.userEmail);
  }

  writeAccessToken(value: string): Promise<void> {
    return this._write(SecureKeys.accessToken, value);
  }

  writeRefreshToken(value: string): Promise<void> {
    return this._write(SecureKeys.refreshToken, value);
  }

  writeHubSecret(value: string): Promise<void> {
    return this._write(SecureKeys.hubSecret, value);
  }

  /** The user id is always written empty: the Hub's sign-in answer carries none the app uses. */
  async writeUser(email: string): Promise<void> {
    await this._write(SecureKeys.userId, '');
    await this._write(SecureKeys.userEmail, email);
  }

  async writeSession(token: string, refreshToken: string, email: string): Promise<void> {
    await this.writeAccessToken(token);
    await this.writeRefreshToken(refreshToken);
    await this.writeUser(email);
  }

  async replaceTokens(token: string, refreshToken: string): Promise<void> {
    await this.writeAccessToken(token);
    await this.writeRefreshToken(refreshToken);
  }

  /**
   * Forgets the session: the five credential keys (not the remembered login password, which is
   * not among them) and their plain copies.
   */
  async clearAll(): Promise<void> {
    // Each key is tried on its own: one refused deletion must not leave, say, the shared secret
    // behind to sign the user back in at the next start.
    for (const key of secureKeyOrder) {
      try {
        await this.secure.delete(key);
      } catch (error) {
        debugPrint(`[secure] deleteAll 失败(忽略): ${error}`);
      }
    }
    for (const key of secureKeyOrder) await this._removePlain(key);
  }

  _prefsKey(key: string): string {
    return `fallback.${key}`;
  }

  private async _read(key: SecureKey): Promise<string | undefined> {
    try {
      const value = await this.secure.read(key);
      if (value !== undefined && value !== '') return value;
    } catch (error) {
      debugPrint(`[secure] read ${key} 失败,尝试 prefs 降级: ${error}`);
    }
    const plain = this.prefs.getString(this._prefsKey(key));
    if (plain === undefined) return undefined;
    if (plain !== '') {
      try {
        await this.secure.write(key, plain);
        await this._removePlain(key);
      } catch (error) {
        // The plain copy stays and is moved at a later read.
        debugPrint(`[secure] write ${key} 失败(保留旧条目): ${error}`);
      }
    }
    return plain;
  }

  private async _write(key: SecureKey, value: string): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.secure.write(key, value);
    } catch (error) {
      failure = { error };
    }
    // Removed either way, so that an older value cannot come back at the next start.
    await this._removePlain(key);
    if (failure !== undefined) debugPrint(`[secure] write ${key} 失败(仅本次有效): ${failure.error}`);
  }

  /** A failed removal of a plain copy is printed, not thrown: these calls never fail. */
  private async _removePlain(key: SecureKey): Promise<void> {
    try {
      await this.prefs.remove(this._prefsKey(key));
    } catch (error) {
      debugPrint(`[secure] remove ${this._prefsKey(key)} 失败: ${error}`);
    }
  }
}

// The preference store is read first, so that a container made without it fails with its message.
export const secureStorageProvider: Provider<SecureStorage> = valueProvider((get) => {
  const prefs = get(sharedPreferencesProvider);
  return new SecureStorage(get(secureStoreProvider), prefs);
});
