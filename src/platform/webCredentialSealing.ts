// The sealing behind the browser credential store: AES-GCM under a non-extractable key kept in
// IndexedDB. Loaded with the first sealed value to read or the first write, not with the first screen.
const DB_NAME = 'abx_keys';
const STORE = 'keys';
const KEY_ID = 'credential_key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so a record's key is passed beside its value, as `idbPut` does.
    // This runs once, when version 1 of the database is first created.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idbGet<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
    // An absent record is a success with `undefined`, which `key()` takes as "no key made yet".
    req.onsuccess = () => resolve(req.result as T | undefined);
    req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
  });
}

function idbPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    // Resolving on the transaction's completion, not the request's success, means a new key is
    // committed before anything is sealed under it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class CredentialSealing {
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    // The promise is stored before the first await, so overlapping calls share one lookup.
    // Otherwise two first calls could each find no key and create their own, and values sealed
    // under the overwritten one could not be opened again.
    this.keyPromise ??= (async () => {
      const db = await openDb();
      const existing = await idbGet<CryptoKey>(db, KEY_ID);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbPut(db, KEY_ID, created);
      return created;
    })();
    return this.keyPromise;
  }

  /** The plain text of a sealed value; fails when it was sealed under a key that is gone. */
  async open(sealed: string): Promise<string> {
    const [ivText, dataText] = sealed.split('.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await this.key(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  }

  async seal(value: string): Promise<string> {
    // AES-GCM must never use an IV twice under one key, so each call draws a new one; sealing the
    // same text twice gives different results.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // Base64 has no dot, so `open` can split on it. The data ends with GCM's 16-byte tag: a 5-byte
    // value becomes 21 bytes, so the result is 16 + 1 + 28 = 45 characters.
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }
}
