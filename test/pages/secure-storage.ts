// Browser-test page: the web secure store, and a look at what it leaves in IndexedDB.
import { WebSecureStorage } from '../../src/platform/secure-storage';

const store = new WebSecureStorage();

function idb<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const api = {
  write: (key: string, value: string) => store.write(key, value),
  read: (key: string) => store.read(key),
  delete: (key: string) => store.delete(key),
  /** A write whose transaction is aborted after its request succeeded, as a failed commit would be. */
  async writeUncommitted(key: string, value: string): Promise<string> {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const r = put.apply(this, args);
      r.addEventListener('success', () => this.transaction.abort());
      return r;
    };
    try {
      await store.write(key, value);
      return 'kept';
    } catch (e) {
      return (e as Error).name;
    } finally {
      IDBObjectStore.prototype.put = put;
    }
  },
  /** What IndexedDB holds for a key, read around the store, as any script of the origin could. */
  async raw(key: string) {
    const db = await idb(indexedDB.open('secure-store'));
    const entries = db.transaction('entries', 'readonly').objectStore('entries');
    const sealed = (await idb(entries.get(`v:${key}`))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    const cryptoKey = (await idb(entries.get('\u0000key'))) as CryptoKey | undefined;
    db.close();
    if (!sealed || !cryptoKey) return null;
    const bytes = new Uint8Array(sealed.data);
    // another key, as a copy of the sealed bytes taken elsewhere would meet
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    const otherOpens = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, other, sealed.data).then(
      () => true,
      () => false,
    );
    const exported = await crypto.subtle.exportKey('raw', cryptoKey).then(
      () => true,
      () => false,
    );
    return {
      text: new TextDecoder('utf-8', { fatal: false }).decode(bytes),
      length: bytes.length,
      ivLength: sealed.iv.length,
      extractable: cryptoKey.extractable,
      exported,
      otherOpens,
    };
  },
};

declare global {
  interface Window {
    secureTest: typeof api;
  }
}

window.secureTest = api;
document.body.dataset.ready = 'yes';
