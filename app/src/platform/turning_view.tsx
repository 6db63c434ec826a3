import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { TurningViewProps } from './turning_view.shared';

/** A view that turns round and round, on the native animation driver. */
export function TurningView({ periodMs, style }: TurningViewProps): ReactElement {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]} />;
}
