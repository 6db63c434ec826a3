import { nextTask } from '../utils/next_task';
import type { DeviceListStorage as Contract } from './device_list_storage.shared';
import { request, sealedDatabase } from './sealed_database';

/**
 * The subscriber list kept in IndexedDB, each text sealed with AES-GCM under a non-extractable
 * key that Web Crypto generated for this database (the same scheme as the token's store, see
 * token_storage.web.ts). Each part's place and the number of parts are bound into its
 * ciphertext as additional data, so that parts cannot be reordered, dropped or mixed with
 * another write's.
 */
const deviceListDatabase = 'nubora_device_lists';
const listStore = 'lists';
const listId = 'subscribers';

interface SealedPart {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SealedList {
  /** Random per write: bound into every part with its place. */
  write: string;
  parts: SealedPart[];
}

const { store, key } = sealedDatabase(deviceListDatabase, listStore, {
  closeOnVersionChange: true,
});

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const boundData = (write: string, index: number, count: number) =>
  encoder.encode(`${listId}:${write}:${index}:${count}`);

export class DeviceListStorage implements Contract {
  async read(): Promise<string[] | undefined> {
    const sealed = (await request((await store(listStore, 'readonly')).get(listId))) as
      SealedList | undefined;
    if (!sealed) return undefined;
    const secret = await key();
    const count = sealed.parts.length;
    return Promise.all(
      sealed.parts.map(async (part, index) =>
        decoder.decode(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: part.iv, additionalData: boundData(sealed.write, index, count) },
            secret,
            part.data,
          ),
        ),
      ),
    );
  }

  async write(parts: readonly string[]): Promise<void> {
    const secret = await key();
    const write = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const count = parts.length;
    // One part after another: each is encoded in a task of its own while the one before is
    // encrypted, rather than all of them in one long task.
    const sealed: SealedList = { write, parts: [] };
    for (const [index, text] of parts.entries()) {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundData(write, index, count) },
        secret,
        encoder.encode(text),
      );
      sealed.parts.push({ iv, data });
      await nextTask();
    }
    await request((await store(listStore, 'readwrite')).put(sealed, listId));
  }

  async clear(): Promise<void> {
    await request((await store(listStore, 'readwrite')).delete(listId));
  }
}
