import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './pick_file.shared';

/**
 * Android filters the picker by type, not by extension, and file managers name a CSV file by
 * any of these.
 */
const csvTypes = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'text/x-csv',
  'application/vnd.ms-excel',
];

export async function pickCsvFile(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({
    type: csvTypes,
    multiple: false,
    // Read from the application's own copy: the picked address may be readable only once.
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  try {
    return { name: asset.name, bytes: new Uint8Array(await new File(asset.uri).arrayBuffer()) };
  } catch (error) {
    console.warn('The picked file could not be read', error);
    return undefined;
  }
}
