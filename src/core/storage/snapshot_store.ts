import type { SnapshotStore } from '../contracts/platform_services';
import { openDatabase, requestResult, transactionDone } from './indexed_db';

const dbName = 'duve.snapshots';
const entryStoreName = 'entries';

/** The browser's snapshot store: one IndexedDB object store of texts. */
export class BrowserSnapshotStore implements SnapshotStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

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
    tx.objectStore(entryStoreName).put(text, key);
    await transactionDone(tx);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(entryStoreName, 'readwrite');
    tx.objectStore(entryStoreName).clear();
    await transactionDone(tx);
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db === undefined) {
      const idb = this.idb;
      const opening =
        idb === undefined
          ? Promise.reject(new Error('IndexedDB is not available'))
          : openDatabase(idb, dbName, [entryStoreName]);
      this._db = opening;
      // A failed open (private mode, storage blocked) is tried again on the next call.
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
    }
    return this._db;
  }
}
