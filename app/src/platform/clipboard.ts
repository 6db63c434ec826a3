import * as Clipboard from 'expo-clipboard';

/**
 * Puts `text` on the system clipboard: the one way a secret shown masked on screen (a WireGuard
 * key, a setup script) leaves the application. Answers whether the system took it.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
