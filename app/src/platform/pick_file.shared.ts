/** A file the user picked, its content read into memory. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface PickFileModule {
  /**
   * Opens the system's file picker for one CSV file and reads it whole. Nothing when the user
   * cancelled or no content could be had.
   */
  pickCsvFile(): Promise<PickedFile | undefined>;
}
