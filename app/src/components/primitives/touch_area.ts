import type { ViewStyle } from 'react-native';

/** The least touch area of a control, in points, on every platform. */
export const minTouchSize = 48;

/**
 * The style of a control drawn smaller than a finger (an icon of `drawnSize`): its pressable box
 * is the full touch size and gives the difference back in negative margins, so it takes the room
 * of the drawing in the layout. A hit slop would do the same on the phones, but the browser
 * ignores it.
 */
export function touchArea(drawnSize: number): ViewStyle {
  const overhang = Math.max(0, (minTouchSize - drawnSize) / 2);
  return {
    width: Math.max(minTouchSize, drawnSize),
    height: Math.max(minTouchSize, drawnSize),
    margin: -overhang,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
