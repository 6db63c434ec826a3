import { parseWholeNumber, portFromField } from './whole_number';

describe('parseWholeNumber', () => {
  it.each<[string, number | undefined]>([
    ['8729', 8729],
    ['+8729', 8729],
    ['-12', -12],
    ['-0', 0],
    ['0x1F', 31],
    ['-0x10', -16],
    ['007', 7],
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
