import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TurningViewProps } from './turning_view.shared';

/**
 * A view that turns round and round as a CSS animation. react-native-web has no native driver
 * (it would redraw every frame from JavaScript); the browser's compositor turns this one with no
 * script at all, already in the page drawn at export time.
 */
export function TurningView({ periodMs, style }: TurningViewProps): ReactElement {
  return (
    <View style={[style, styles.turning, { animationDuration: `${periodMs}ms` } as ViewStyle]} />
  );
}

const styles = StyleSheet.create({
  turning: {
    // react-native-web's keyframes (what its own ActivityIndicator uses); not in RN's types.
    ...({
      animationKeyframes: [
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
