import { endingText } from './subscription_ending_bar';

describe('the notice of the agent’s own subscription ending', () => {
  it.each<[number, string | undefined]>([
    [-1, undefined],
    [0, 'ينتهي اشتراكك اليوم'],
    [1, 'ينتهي اشتراكك بعد يوم واحد'],
    [2, 'ينتهي اشتراكك بعد يومين'],
    [3, 'ينتهي اشتراكك بعد 3 أيام'],
    [7, 'ينتهي اشتراكك بعد 7 أيام'],
    [8, undefined],
  ])('%d days left: %p', (days, text) => {
    expect(endingText(days)).toBe(text);
  });
});
