import { parseWholeNumber, portFromField, readWholeNumber } from './whole_number';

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

describe('parseWholeNumber', () => {
  it.each<[string, number | undefined]>([
    ['8729', 8729],
    ['+8729', 8729],
    ['-12', -12],
    ['-0', 0],
    ['0x1F', 31],
    ['-0x10', -16],
    ['007', 7],
    ['٨٧٢٩', 8729],
    ['', undefined],
    ['abc', undefined],
    ['87 28', undefined],
    ['8728.5', undefined],
    ['0x', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('portFromField', () => {
  it.each([
    ['  8729 ', 8729],
    ['letters', 8728],
    ['', 8728],
  ])('reads %j as port %p', (text, port) => {
    expect(portFromField(text)).toBe(port);
  });
});
