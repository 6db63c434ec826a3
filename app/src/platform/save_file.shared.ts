export interface SaveFileModule {
  /**
   * Saves a text the app made (a report) as a file the user keeps: a download in the browser; on
   * a phone, a file in a folder the user picks. Answers whether it was saved (false when the user
   * cancelled or the system refused).
   */
  saveTextFile(name: string, text: string, mimeType: string): Promise<boolean>;
}
