import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * What the page's field holds: the login screen is drawn into the page at export time, and the
 * user (or the browser's password manager) may fill its fields before the app has started.
 * react-native-web's TextInput is the <input> itself.
 */
export function prefilledValue(field: RefObject<TextInput | null>): string {
  const input = field.current as unknown as HTMLInputElement | null;
  return typeof input?.value === 'string' ? input.value : '';
}

type StartFlags = { __NUBORA_EARLY_SUBMIT__?: boolean; __NUBORA_TAKEN_OVER__?: boolean };

/**
 * Whether the page's start script (web/start.js) saw a tap on "تسجيل دخول", or Enter in a
 * field, before the app had taken the drawn page over. From now on the app hears them itself.
 */
export function takeEarlySubmit(): boolean {
  const flags = globalThis as StartFlags;
  flags.__NUBORA_TAKEN_OVER__ = true;
  const asked = flags.__NUBORA_EARLY_SUBMIT__ === true;
  flags.__NUBORA_EARLY_SUBMIT__ = false;
  return asked;
}
