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

type StartFlags = { __NUBORA_EARLY_TAPS__?: string[]; __NUBORA_TAKEN_OVER__?: boolean };

/**
 * What the page's start script (web_build/browser/start.js) saw tapped before the app had taken the drawn
 * page over. From now on the app hears the taps itself.
 */
export function takeEarlyTaps(): string[] {
  const flags = globalThis as StartFlags;
  flags.__NUBORA_TAKEN_OVER__ = true;
  const taps = flags.__NUBORA_EARLY_TAPS__ ?? [];
  flags.__NUBORA_EARLY_TAPS__ = [];
  return [...taps];
}
