import { Linking } from 'react-native';

/**
 * Hands an address to the system to open in another application (the browser, WhatsApp,
 * Telegram); never inside this one. Answers whether anything was opened.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
