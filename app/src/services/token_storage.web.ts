import { request, sealedDatabase } from './sealed_database';
import type { SecureStorage } from './token_storage.shared';

/**
 * The browser's encrypted key-value store. Values are encrypted with AES-GCM under a key that Web
 * Crypto generated as non-extractable: IndexedDB keeps the key object and the ciphertexts, and no
 * script can read the key's bytes, so a script injected into the page could use the key only
 * while it runs there, never carry it away. The browser keeps the key in the profile's files like
 * any other stored value: whoever copies the profile, or reads its files, has the key beside the
 * ciphertexts and can decrypt them. Hence only a remembered login's token is written here (see
 * ApiTransport). The entry's name is bound into each ciphertext as additional data, so entries
 * cannot be swapped for one another.
 */
const databaseName = 'nubora_secure_store';
const entryStore = 'entries';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const { store, key } = sealedDatabase(databaseName, entryStore, { closeOnVersionChange: false });

// What this page last read or wrote, so that the many requests of a session do not each open a
// database transaction and decrypt: every instance of the page goes through here, and the other
// tabs of the application say when they change an entry.
const known = new Map<string, string | undefined>();
// Bumped by every change of an entry, so that a read that started before it does not keep an
// older value.
const generations = new Map<string, number>();
const tabs =
  typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(databaseName);
if (tabs) {
  tabs.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data !== 'string') return;
    generations.set(event.data, (generations.get(event.data) ?? 0) + 1);
    known.delete(event.data);
  };
  // Node keeps a process alive for an open channel; a page does not care.
  (tabs as { unref?: () => void }).unref?.();
}

function changed(name: string, value: string | undefined): void {
  generations.set(name, (generations.get(name) ?? 0) + 1);
  known.set(name, value);
  tabs?.postMessage(name);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class TokenStorage implements SecureStorage {
  async read(name: string): Promise<string | undefined> {
    if (known.has(name)) return known.get(name);
    const generation = generations.get(name) ?? 0;
    const value = await readSealed(name);
    if ((generations.get(name) ?? 0) === generation) known.set(name, value);
    return value;
  }

  async write(name: string, value: string): Promise<void> {
    await writeSealed(name, value);
    changed(name, value);
  }

  async delete(name: string): Promise<void> {
    await request((await store(entryStore, 'readwrite')).delete(name));
    changed(name, undefined);
  }
}

async function readSealed(name: string): Promise<string | undefined> {
  const sealed = (await request((await store(entryStore, 'readonly')).get(name))) as
    SealedEntry | undefined;
  if (!sealed) return undefined;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    await key(),
    sealed.data,
  );
  return decoder.decode(plain);
}

async function writeSealed(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    await key(),
    encoder.encode(value),
  );
  const sealed: SealedEntry = { iv, data };
  await request((await store(entryStore, 'readwrite')).put(sealed, name));
}
