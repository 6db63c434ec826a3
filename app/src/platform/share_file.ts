import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { HandedOn, MadeFile } from './share_file.shared';

export async function shareFile(file: MadeFile): Promise<HandedOn> {
  try {
    // A file in the app's cache, which the share intent hands to the application chosen.
    const made = new File(Paths.cache, file.name);
    if (made.exists) made.delete();
    made.create();
    made.write(file.content);
    await Sharing.shareAsync(made.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return 'shared';
  } catch (error) {
    console.warn('The file was not shared', error);
    return 'failed';
  }
}

/** On a phone a file is kept by sharing it (to the files app, a chat, a drive). */
export function downloadFile(file: MadeFile): Promise<HandedOn> {
  return shareFile(file);
}
