import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TurningViewModule {
  /** A view that turns round and round, one full turn every `periodMs`. */
  TurningView(props: { periodMs: number; style?: StyleProp<ViewStyle> }): ReactElement;
}
