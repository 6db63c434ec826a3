import type { HandedOn } from './share_file.shared';

export interface ReceiptImageModule {
  /**
   * Makes a PNG image of a receipt and hands it to the system's share sheet (see `shareFile`):
   * in the browser drawn from its title and lines, on a phone taken from the card on screen
   * (`card`, the ref of its view).
   */
  shareReceiptImage(
    card: unknown,
    receipt: { title: string; lines: readonly (readonly [string, string])[]; fileName: string },
  ): Promise<HandedOn>;
}
