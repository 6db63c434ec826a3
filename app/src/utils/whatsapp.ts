import { config } from '../config';
import { openExternal } from '../platform/open_external';
import { iraqiMobile, latinDigits } from './iraqi_phone';

/** What `sendWhatsAppMessage` needs of the screen that calls it. */
export interface MessagingScreen {
  showSnack(text: string): void;
  /** Whether the screen is still shown. */
  isShown(): boolean;
}

/**
 * The phone as WhatsApp wants it: an Iraqi mobile number in any of its written forms (see
 * iraqi_phone.ts) with Iraq's country code and without the trunk 0. Anything else is given as its
 * digits, an international "00" dropped and a trunk 0 replaced by the country code.
 */
export function whatsAppNumber(phone: string): string {
  const mobile = iraqiMobile(phone);
  if (mobile) return `964${mobile.slice(1)}`;
  const digits = latinDigits(phone).replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) return digits.slice(2);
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
