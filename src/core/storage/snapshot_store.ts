/*
 * Keeps texts by key in one IndexedDB object store. Each method waits for the shared database
 * opening and then works in a transaction of its own. Failures are not caught here, so they reach
 * the caller as rejections.
 */
import type { SnapshotStore } from '../contracts/platform_services';
import { openDatabase, requestResult, sharedUntilFailure, transactionDone } from './indexed_db';

const dbName = 'duve.snapshots';
const entryStoreName = 'entries';

/** The browser's snapshot store: one IndexedDB object store of texts. */
export class BrowserSnapshotStore implements SnapshotStore {
  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  /**
   * A missing IndexedDB becomes a rejected promise, so constructing the store does not throw and
   * the methods reject instead.
   */
  private readonly _open = sharedUntilFailure(() =>
    this.idb === undefined
      ? Promise.reject(new Error('IndexedDB is not available'))
      : openDatabase(this.idb, dbName, [entryStoreName]),
  );

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const tx = db.transaction(entryStoreName, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(entryStoreName).get(key));
    // Anything but a text was not written by this store: no copy.
    return typeof stored === 'string' ? stored : undefined;
  }

  async write(key: string, text: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(entryStoreName, 'readwrite');
    // Replaces an earlier text under the same key.
    tx.objectStore(entryStoreName).put(text, key);
    // A put can succeed and its transaction still abort, so the write waits for the transaction.
    await transactionDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).clear();
    await transactionDone(tx);
  }
}
