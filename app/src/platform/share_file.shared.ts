/** A file the app made, to hand on: bytes (an image) or a text (a CSV file). */
export interface MadeFile {
  name: string;
  mimeType: string;
  content: Uint8Array<ArrayBuffer> | string;
}

/** How a file was handed on: through the system's share sheet, saved as a download, or not. */
export type HandedOn = 'shared' | 'downloaded' | 'failed';

export interface ShareFileModule {
  /**
   * Offers a file to the system's share sheet (Web Share with a file in a browser that has it,
   * the share intent on Android); a browser without it downloads the file instead. A share the
   * user cancels counts as shared: nothing more is to be done.
   */
  shareFile(file: MadeFile): Promise<HandedOn>;
  /** A file the user keeps: a download in the browser, the share sheet on Android. */
  downloadFile(file: MadeFile): Promise<HandedOn>;
}
