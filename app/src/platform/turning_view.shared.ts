import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TurningViewProps {
  /** How long one full turn takes. */
  periodMs: number;
  style?: StyleProp<ViewStyle>;
}

export interface TurningViewModule {
  /** A view that turns round and round, one full turn every `periodMs`. */
  TurningView(props: TurningViewProps): ReactElement;
}
