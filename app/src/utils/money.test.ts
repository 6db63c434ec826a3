import { formatAmount, formatMoney } from './money';

describe('money', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [25000, '25,000'],
    [1234567, '1,234,567'],
    [-5000, '-5,000'],
    [250.75, '250'],
  ])('groups %p as %p', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('adds the currency', () => {
    expect(formatMoney(25000)).toBe('25,000 د.ع');
  });
});
