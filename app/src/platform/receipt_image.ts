import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { HandedOn } from './share_file.shared';

export async function shareReceiptImage(
  card: unknown,
  receipt: { title: string; lines: readonly (readonly [string, string])[]; fileName: string },
): Promise<HandedOn> {
  try {
    // The card as drawn on screen, in a file of the app's cache.
    const uri = await captureRef(card as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'tmpfile',
      fileName: receipt.fileName.replace(/\.png$/, ''),
    });
    await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: receipt.title });
    return 'shared';
  } catch (error) {
    console.warn('The receipt image was not shared', error);
    return 'failed';
  }
}
