import { Directory } from 'expo-file-system';

export async function saveTextFile(name: string, text: string, mimeType: string): Promise<boolean> {
  try {
    // Android's own folder picker: the file lands where the user can find and share it.
    const folder = await Directory.pickDirectoryAsync();
    folder.createFile(name, mimeType).write(text);
    return true;
  } catch (error) {
    console.warn('The file was not saved', error);
    return false;
  }
}
