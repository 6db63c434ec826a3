import { readWholeNumber } from './whole_number';

describe('readWholeNumber', () => {
  it.each<[string, number | undefined]>([
    ['120', 120],
    [' 120 ', 120],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['٠١٢٠', 120],
    ['۱۲۰', 120],
    ['', undefined],
    ['  ', undefined],
    ['1.5', undefined],
    ['12a', undefined],
    ['1 2', undefined],
    ['--1', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
  ])('"%s" reads as %s', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});
