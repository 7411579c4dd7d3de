/** The platform's secure key-value store. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Starts reading `keys` now, for the reads that start-up makes once its code has loaded: the next
   * `read` of one of them takes that answer, unless a write or delete came in between.
   */
  readAhead?(keys: readonly string[]): void;
}

export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const DB_NAME = 'secure-store';
const STORE = 'entries';
const KEY_ENTRY = '\u0000key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * A write's request succeeds before its transaction commits, and the commit can still fail (a full
 * disk); only the transaction's end says the value was kept.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was not kept', 'AbortError'));
  });
}

async function put(store: IDBObjectStore, value: unknown, key: string): Promise<void> {
  await Promise.all([request(store.put(value, key)), committed(store.transaction)]);
}

/**
 * The browser's secure store: values are sealed with AES-GCM under a key that WebCrypto keeps
 * non-extractable, and only the sealed bytes are written to IndexedDB.
 *
 * It guards against the token being read as text from the profile's files: a search of the disk,
 * a backup or a copied profile folder looked through find sealed bytes only. The key lives in the
 * same profile, so a copied folder opened in a browser unseals it again; and script running in the
 * page can call `read` as the app does. Neither is something a web page can prevent.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** Reads begun ahead of their callers, each taken once. */
  private readonly ahead = new Map<string, Promise<string | null>>();

  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.ahead.has(key)) continue;
      const reading = this.readNow(key);
      // a failure is the taker's to see
      reading.catch(() => undefined);
      this.ahead.set(key, reading);
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const key = (async () => {
      const existing = (await request((await this.store('readonly')).get(KEY_ENTRY))) as CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // another tab may have stored its key first: keep that one
      const store = await this.store('readwrite');
      const raced = (await request(store.get(KEY_ENTRY))) as CryptoKey | undefined;
      if (raced) return raced;
      await put(store, made, KEY_ENTRY);
      return made;
    })();
    this.key = key;
    // a failed try is not kept: the next call tries again
    key.catch(() => {
      if (this.key === key) this.key = undefined;
    });
    return key;
  }

  read(key: string): Promise<string | null> {
    const kept = this.ahead.get(key);
    if (kept === undefined) return this.readNow(key);
    this.ahead.delete(key);
    return kept;
  }

  private async readNow(key: string): Promise<string | null> {
    const sealed = (await request((await this.store('readonly')).get(`v:${key}`))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a key that is gone: as good as absent
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.ahead.clear();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await put(await this.store('readwrite'), { iv, data } satisfies Sealed, `v:${key}`);
  }

  async delete(key: string): Promise<void> {
    this.ahead.clear();
    const store = await this.store('readwrite');
    await Promise.all([request(store.delete(`v:${key}`)), committed(store.transaction)]);
  }
}

let defaultStorage: SecureStorage | undefined;

/** Start-up may set the store; otherwise the web store where the browser has one, else memory. */
export function setSecureStorage(storage: SecureStorage): void {
  defaultStorage = storage;
}

export function secureStorage(): SecureStorage {
  defaultStorage ??=
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined
      ? new WebSecureStorage()
      : new MemorySecureStorage();
  return defaultStorage;
}

/** The API token, kept under "api_token" in the secure store and nowhere else. */
export class SecureTokenStore {
  static readonly key = 'api_token';

  constructor(private readonly storage: SecureStorage = secureStorage()) {}

  read(): Promise<string | null> {
    return this.storage.read(SecureTokenStore.key);
  }

  write(token: string): Promise<void> {
    return this.storage.write(SecureTokenStore.key, token);
  }

  delete(): Promise<void> {
    return this.storage.delete(SecureTokenStore.key);
  }
}
