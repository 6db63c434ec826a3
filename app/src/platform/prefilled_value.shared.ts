import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface PrefilledValueModule extends EarlyTapsModule {
  /** What a field held before the app took it over ('' when it cannot tell). */
  prefilledValue(field: RefObject<TextInput | null>): string;
}

export interface EarlyTapsModule {
  /**
   * The test ids of what the user tapped (Enter in a field counts as the login button) before
   * the app took the drawn page over, in order; asking ends it, so they are answered once.
   */
  takeEarlyTaps(): string[];
}
