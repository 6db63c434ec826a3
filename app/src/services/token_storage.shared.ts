/** The platform's encrypted key-value store of texts, as both platforms' stores offer it. */
export interface SecureStorage {
  /** The entry's text; absent when it was never written or was deleted. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is not an error. */
  delete(key: string): Promise<void>;
}

export interface TokenStorageModule {
  TokenStorage: new () => SecureStorage;
}
