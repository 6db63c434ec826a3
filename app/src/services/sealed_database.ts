/**
 * What the browser's sealed stores share (token_storage.web.ts, device_list_storage.web.ts): an
 * IndexedDB database with a store of keys and a store of sealed values, and one AES-GCM key that
 * Web Crypto generated as non-extractable, kept in the database and used by every tab. Only the
 * web's stores import this module.
 */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export interface SealedDatabase {
  /** One of the database's stores, in a transaction of its own. */
  store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore>;
  /** The database's key, generated on first use. */
  key(): Promise<CryptoKey>;
}

const keyStore = 'keys';
const keyId = 'aes-gcm';

export function sealedDatabase(
  databaseName: string,
  valueStore: string,
  options: {
    /** Closes on another tab's deletion or upgrade, so that it need not wait behind this one. */
    closeOnVersionChange: boolean;
  },
): SealedDatabase {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;

  function openDatabase(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStore);
        open.result.createObjectStore(valueStore);
      };
      open.onsuccess = () => {
        if (options.closeOnVersionChange) {
          open.result.onversionchange = () => {
            open.result.close();
            database = undefined;
          };
        }
        resolve(open.result);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await openDatabase()).transaction(name, mode).objectStore(name);
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = (await request((await store(keyStore, 'readonly')).get(keyId))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await request((await store(keyStore, 'readwrite')).add(created, keyId));
      return created;
    } catch {
      // Another tab stored its key first; everyone must use that one.
      const winner = (await request((await store(keyStore, 'readonly')).get(keyId))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('The encryption key could not be stored');
      return winner;
    }
  }

  function key(): Promise<CryptoKey> {
    cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = undefined;
      throw error;
    });
    return cryptoKey;
  }

  return { store, key };
}
