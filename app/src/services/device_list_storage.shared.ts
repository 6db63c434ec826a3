/**
 * Where a list fetched from the service is kept on the device between runs, encrypted like the
 * token (the subscribers' records hold their PPPoE passwords). A list is written as ordered
 * texts, each sealed on its own, so that reading and writing can be spread over several tasks
 * rather than block the screen for one long one. One list is kept; writing replaces it.
 */
export interface DeviceListStorage {
  /** The texts last written, in their order; absent when none were or they were cleared. */
  read(): Promise<string[] | undefined>;
  write(parts: readonly string[]): Promise<void>;
  /** Clearing an empty store is not an error. */
  clear(): Promise<void>;
}

export interface DeviceListStorageModule {
  DeviceListStorage: new () => DeviceListStorage;
}
