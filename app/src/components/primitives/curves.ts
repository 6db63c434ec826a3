import type { Animated } from 'react-native';

const samples = 24;

/**
 * A value derived from a 0-to-1 controller through an easing curve. The native animation driver
 * cannot run easing inside an interpolation, so the curve is sampled into the interpolation's
 * ranges instead.
 */
export function followCurve(
  controller: Animated.Value,
  curve: (t: number) => number,
  from: number,
  to: number,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  const outputRange = inputRange.map((t) => from + (to - from) * curve(t));
  return controller.interpolate({ inputRange, outputRange });
}
