import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Native fields hold only what the app put in them. */
export function prefilledValue(_field: RefObject<TextInput | null>): string {
  return '';
}

/** A native screen is the app's from its first frame. */
export function takeEarlyTaps(): string[] {
  return [];
}
