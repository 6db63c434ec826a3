import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './token_storage.shared';

/**
 * The platform's encrypted key-value store (Keychain on iOS, Keystore-backed on Android). Every
 * instance reaches the same entries.
 */
export class TokenStorage implements SecureStorage {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}
