import { TokenStorage } from './token_storage.web';

/** Everything IndexedDB holds for the store, as raw values. */
async function storedValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('nubora_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (name: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const values = [...(await all('entries')), ...(await all('keys'))];
  db.close();
  return values;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web TokenStorage', () => {
  const token = 'tok_7f3a9c2e5b1d4f6a8c0e2b4d6f8a0c2e';

  it('reads back what it wrote, and an absent entry as nothing; deleting twice is fine', async () => {
    const storage = new TokenStorage();
    await storage.write('isp_api_token', token);
    expect(await storage.read('isp_api_token')).toBe(token);
    expect(await storage.read('never_written')).toBeUndefined();
    await storage.delete('isp_api_token');
    await storage.delete('isp_api_token');
    expect(await storage.read('isp_api_token')).toBeUndefined();
  });

  it('keeps only ciphertext: the token appears nowhere in what IndexedDB holds', async () => {
    await new TokenStorage().write('isp_api_token', token);
    const values = await storedValues();
    expect(JSON.stringify(values)).not.toContain(token);
    const needle = new TextEncoder().encode(token);
    const blobs = values.flatMap(bytesOf);
    expect(blobs.length).toBeGreaterThan(0);
    for (const blob of blobs) expect(contains(blob, needle)).toBe(false);
  });

  it('keeps its values for a new instance and for a fresh load of the page', async () => {
    await new TokenStorage().write('isp_api_remember_until', '2026-12-21T10:00:00.000');
    expect(await new TokenStorage().read('isp_api_remember_until')).toBe('2026-12-21T10:00:00.000');
    let reloaded: Promise<string | undefined> | undefined;
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./token_storage.web')>('./token_storage.web');
      reloaded = new fresh.TokenStorage().read('isp_api_remember_until');
    });
    expect(await reloaded).toBe('2026-12-21T10:00:00.000');
  });

  it('holds a key that cannot be exported', async () => {
    await new TokenStorage().write('isp_api_token', token);
    const keys = (await storedValues()).filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('cannot be fooled into reading one entry’s ciphertext as another’s', async () => {
    const storage = new TokenStorage();
    await storage.write('isp_api_token', token);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('nubora_secure_store');
      open.onsuccess = () => resolve(open.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const req = db.transaction('entries').objectStore('entries').get('isp_api_token');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(sealed, 'isp_api_root_token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage.read('isp_api_root_token')).rejects.toThrow();
  });
});

describe('web TokenStorage across tabs', () => {
  it('sees a change made by another tab of the application', async () => {
    const here = new TokenStorage();
    await here.write('isp_api_token', 'first');
    expect(await here.read('isp_api_token')).toBe('first');
    let otherTab: TokenStorage | undefined;
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./token_storage.web')>('./token_storage.web');
      otherTab = new fresh.TokenStorage();
    });
    await otherTab?.write('isp_api_token', 'second');
    // The other tab's word arrives as a message, after the current task.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await here.read('isp_api_token')).toBe('second');
    await otherTab?.delete('isp_api_token');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await here.read('isp_api_token')).toBeUndefined();
  });
});
