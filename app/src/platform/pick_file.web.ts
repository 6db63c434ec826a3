import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './pick_file.shared';

export async function pickCsvFile(): Promise<PickedFile | undefined> {
  // The browser's file chooser filters by extension; the content is read from the File itself.
  const result = await getDocumentAsync({
    type: ['.csv', 'text/csv'],
    multiple: false,
    base64: false,
  });
  const file = result.canceled ? undefined : result.assets[0]?.file;
  if (!file) return undefined;
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch (error) {
    console.warn('The picked file could not be read', error);
    return undefined;
  }
}
