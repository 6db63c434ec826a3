import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface PrefilledValueModule extends EarlySubmitModule {
  /** What a field held before the app took it over ('' when it cannot tell). */
  prefilledValue(field: RefObject<TextInput | null>): string;
}

export interface EarlySubmitModule {
  /**
   * Whether the user asked to log in before the app took the drawn page over; asking ends it,
   * so it is answered true once at most.
   */
  takeEarlySubmit(): boolean;
}
