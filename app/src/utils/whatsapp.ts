import { config } from '../config';
import { openExternal } from '../platform/open_external';

/** What `sendWhatsAppMessage` needs of the screen that calls it. */
export interface MessagingScreen {
  showSnack(text: string): void;
  /** Whether the screen is still shown. */
  isShown(): boolean;
}

/**
 * The phone as WhatsApp wants it: digits 0-9 only (other scripts' digits are dropped too), and
 * a leading 0 replaced by Iraq's country code.
 */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.startsWith('0') ? `964${digits.slice(1)}` : digits;
}

/** The click-to-chat address; the message is percent-encoded, a space as %20. */
export function whatsAppLink(phone: string, message: string): string {
  return `${config.whatsAppBaseUrl}/${whatsAppNumber(phone)}?text=${encodeURIComponent(message)}`;
}

/** The click-to-chat address without a text: a chat opened for the user to write in. */
export function whatsAppChatLink(phone: string): string {
  return `${config.whatsAppBaseUrl}/${whatsAppNumber(phone)}`;
}

/** The dialler's address of a phone: digits and a leading plus only. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * Hands a finished text to WhatsApp for the subscriber's phone. Never fails: its failures are
 * snack bars, and the answer tells whether anything was opened.
 */
export async function sendWhatsAppMessage(
  screen: MessagingScreen,
  message: string,
  phone: string | undefined,
): Promise<boolean> {
  const trimmed = phone?.trim() ?? '';
  if (trimmed === '') {
    screen.showSnack('لا يوجد رقم هاتف مسجَّل لهذا المشترك');
    return false;
  }
  let opened = false;
  try {
    opened = await openExternal(whatsAppLink(trimmed, message));
  } catch {
    opened = false;
  }
  if (!opened && screen.isShown()) screen.showSnack('تعذر فتح واتساب.');
  return opened;
}
