import type { SecureStore } from '../contracts/platform_services';
import { openDatabase, requestResult, transactionDone } from './indexed_db';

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
 */
export class BrowserSecureStore implements SecureStore {
  private _ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const { db, key: cryptoKey } = await this._open();
    const tx = db.transaction(entryStoreName, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(entryStoreName).get(key));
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

  private _open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this._ready === undefined) {
      const ready = this._init();
      this._ready = ready;
      // A failed open (private mode, storage blocked) is retried on the next call.
      ready.catch(() => {
        if (this._ready === ready) this._ready = undefined;
      });
    }
    return this._ready;
  }

  private async _init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this.idb === undefined || this.subtle === undefined) {
      throw new Error('IndexedDB or WebCrypto is not available');
    }
    const db = await openDatabase(this.idb, dbName, [keyStoreName, entryStoreName]);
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
