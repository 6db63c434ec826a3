import { placeUnder } from './popup_menu';

describe('placeUnder', () => {
  const screenWidth = 360;
  it.each([
    [
      'a button at the left edge: the menu starts at the button',
      { x: 14, y: 10, width: 42, height: 42 },
      240,
      { top: 58, left: 14, width: 240 },
    ],
    [
      'a button at the right edge: the menu ends at the button',
      { x: 304, y: 10, width: 42, height: 42 },
      240,
      { top: 58, left: 106, width: 240 },
    ],
    [
      'a menu wider than the screen: narrowed to it',
      { x: 14, y: 10, width: 42, height: 42 },
      500,
      { top: 58, left: 8, width: 344 },
    ],
  ])('%s', (caseName, anchor, width, expected) => {
    const placement = placeUnder(anchor, width, screenWidth, 6);
    const left = screenWidth - placement.start - placement.width;
    expect({ top: placement.top, left, width: placement.width }).toEqual(expected);
    expect(left).toBeGreaterThanOrEqual(8);
    expect(left + placement.width).toBeLessThanOrEqual(screenWidth - 8);
  });
});
