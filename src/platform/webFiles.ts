// The web's saved directory: files are IndexedDB records keyed by their path.
import type { FileStore } from './files';

const DB_NAME = 'abx_files';
const STORE = 'files';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  }).catch((e: unknown) => {
    // Forgetting the failed attempt lets the next call open the database anew, while callers
    // already waiting still get this error.
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

/**
 * Runs one request in a transaction of its own. `act` must issue its request synchronously,
 * because IndexedDB closes a transaction that has nothing pending.
 */
function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        // A write counts as done only once its transaction has committed; the request's result is
        // still readable then.
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB request failed'));
        // A transaction can abort without a failed request, for example when the quota runs out at
        // commit; without this handler the promise would never settle.
        tx.onabort = () => reject(tx.error ?? new Error('indexedDB request aborted'));
      }),
  );
}

export class IndexedDbFileStore implements FileStore {
  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    // An empty file reads as an empty string; null means there is no usable record.
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const value = await run<unknown>('readonly', (s) => s.get(path));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    return null;
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Copies the bytes because storing a view would store its whole underlying buffer: a 10-byte
    // view of a 1 MB buffer is saved as 10 bytes.
    await run('readwrite', (s) => s.put(new Uint8Array(data), path));
  }
  async delete(path: string): Promise<void> {
    await run('readwrite', (s) => s.delete(path));
  }
  async exists(path: string): Promise<boolean> {
    // Counting by key answers without reading the file's bytes.
    const count = await run<number>('readonly', (s) => s.count(path));
    return count > 0;
  }
}
