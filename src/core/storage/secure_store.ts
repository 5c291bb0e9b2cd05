import type { SecureStore } from '../contracts/platform_services';
import { openDatabase, requestResult, sharedUntilFailure, transactionDone } from './indexed_db';

const dbName = 'duve.secure';
const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';
const ivBytes = 12;

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

/**
 * The browser's secure store. Values are sealed with AES-GCM under a 256-bit key that WebCrypto
 * created non-extractable, so script can use the key but never read it out; the key itself sits
 * in IndexedDB beside the sealed values. Each write draws a fresh IV, and the entry's key is bound
 * in as additional data, so a sealed value copied under another key no longer opens.
 *
 * Reads asked for before their transaction exists share one: a restored session's five reads cost
 * one trip to the database, made beside the key's, instead of one each after it.
 */
export class BrowserSecureStore implements SecureStore {
  /** The sealed entries of reads whose transaction is not made yet; later reads join it. */
  private _gathering: Promise<ReadonlyMap<IDBValidKey, unknown>> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {}

  private readonly _openDatabase = sharedUntilFailure(() =>
    this.idb === undefined || this.subtle === undefined
      ? Promise.reject(new Error('IndexedDB or WebCrypto is not available'))
      : openDatabase(this.idb, dbName, [keyStoreName, entryStoreName]),
  );

  /** The database and its key, read or made once for all calls. */
  private readonly _open = sharedUntilFailure(() => this._init());

  async read(key: string): Promise<string | undefined> {
    const [entries, { key: cryptoKey }] = await Promise.all([this._sealedEntries(), this._open()]);
    const stored = entries.get(key);
    if (stored === undefined) return undefined;
    if (!isSealedEntry(stored)) throw new Error(`secure entry ${key} is not in a form this store wrote`);
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
      cryptoKey,
      stored.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this._open();
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const entry: SealedEntry = { iv, data };
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).put(entry, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this._open();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).delete(key);
    await transactionDone(tx);
  }

  async deleteAll(): Promise<void> {
    const { db } = await this._open();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).clear();
    await transactionDone(tx);
  }

  /**
   * Every sealed entry, as one transaction finds them. Reads join it until that transaction is made;
   * a read after that waits for a transaction of its own, which sees every write made before it.
   */
  private _sealedEntries(): Promise<ReadonlyMap<IDBValidKey, unknown>> {
    if (this._gathering !== null) return this._gathering;
    const gathering = this._openDatabase().then((db) => {
      if (this._gathering === gathering) this._gathering = null;
      const store = db.transaction(entryStoreName, 'readonly').objectStore(entryStoreName);
      return Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]).then(
        ([keys, values]) => new Map(keys.map((key, at) => [key, values[at]])),
      );
    });
    this._gathering = gathering;
    gathering.catch(() => {
      if (this._gathering === gathering) this._gathering = null;
    });
    return gathering;
  }

  private async _init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await this._openDatabase();
    const existing = await this._readMasterKey(db);
    if (existing !== undefined) return { db, key: existing };
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to overwrite: when another tab stored its key first, use that one, or the
    // values it sealed would no longer open.
    try {
      const tx = db.transaction(keyStoreName, 'readwrite');
      tx.objectStore(keyStoreName).add(created, masterKeyId);
      await transactionDone(tx);
      return { db, key: created };
    } catch (error) {
      const winner = await this._readMasterKey(db);
      if (winner === undefined) throw error;
      return { db, key: winner };
    }
  }

  private async _readMasterKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(keyStoreName, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(keyStoreName).get(masterKeyId));
    return stored instanceof CryptoKey ? stored : undefined;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
