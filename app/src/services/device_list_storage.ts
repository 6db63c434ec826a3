import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { DeviceListStorage as Contract } from './device_list_storage.shared';

/**
 * The subscriber list kept in the application's own files, each part sealed with AES-GCM under
 * a key that lives in the platform's encrypted store beside the token (Keystore-backed on
 * Android), which holds too little for the list itself. Each part's place and the number of
 * parts are bound into its ciphertext, so that parts cannot be reordered or mixed.
 */
const keyName = 'isp_device_list_key';
const fileName = 'device_list.bin';

let cryptoKey: Promise<AESEncryptionKey> | undefined;

async function loadOrCreateKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(keyName);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const created = await AESEncryptionKey.generate(256);
  await SecureStore.setItemAsync(keyName, await created.encoded('base64'));
  return created;
}

function key(): Promise<AESEncryptionKey> {
  cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
    cryptoKey = undefined;
    throw error;
  });
  return cryptoKey;
}

const listFile = () => new File(Paths.document, fileName);

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const bound = (index: number, count: number) => encoder.encode(`subscribers:${index}:${count}`);

export class DeviceListStorage implements Contract {
  async read(): Promise<string[] | undefined> {
    const file = listFile();
    if (!file.exists) return undefined;
    const parts = JSON.parse(await file.text()) as string[];
    const secret = await key();
    return Promise.all(
      parts.map(async (combined, index) => {
        const plain = await aesDecryptAsync(AESSealedData.fromCombined(combined), secret, {
          additionalData: bound(index, parts.length),
        });
        return decoder.decode(plain);
      }),
    );
  }

  async write(parts: readonly string[]): Promise<void> {
    const secret = await key();
    const sealed = await Promise.all(
      parts.map(async (text, index) => {
        const data = await aesEncryptAsync(encoder.encode(text), secret, {
          additionalData: bound(index, parts.length),
        });
        return data.combined('base64');
      }),
    );
    listFile().write(JSON.stringify(sealed));
  }

  async clear(): Promise<void> {
    const file = listFile();
    if (file.exists) file.delete();
  }
}
