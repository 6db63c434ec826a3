import { lastRefreshedText } from './last_refreshed';

describe('lastRefreshedText', () => {
  const now = new Date(2026, 11, 20, 16, 5);
  it.each([
    ['earlier today: the time alone', new Date(2026, 11, 20, 9, 7), 'آخر تحديث: \u206809:07\u2069'],
    [
      'yesterday: the date with the time',
      new Date(2026, 11, 19, 23, 59),
      'آخر تحديث: \u20682026/12/19 23:59\u2069',
    ],
  ])('%s', (caseName, at, text) => {
    expect(lastRefreshedText(at, now)).toBe(text);
  });
});
