import { readAmount } from './amount';

describe('readAmount', () => {
  it.each([
    ['2500 with blanks around it', ' 2500 ', { amount: 2500 }],
    ['a leading plus', '+750', { amount: 750 }],
    ['leading zeros', '007', { amount: 7 }],
    ['Arabic-Indic digits', '٢٥٠٠', { amount: 2500 }],
    ['the largest exact number', '9007199254740991', { amount: 9007199254740991 }],
    ['0', '0', { error: 'رقم غير صحيح' }],
    ['-5', '-5', { error: 'رقم غير صحيح' }],
    ['12.5', '12.5', { error: 'رقم غير صحيح' }],
    ['abc', 'abc', { error: 'رقم غير صحيح' }],
    ['thousands separators', '25,000', { error: 'رقم غير صحيح' }],
    ['a number too long to hold exactly', '9007199254740993', { error: 'رقم غير صحيح' }],
    ['empty', '', { error: 'مطلوب' }],
    ['blanks only', '   ', { error: 'مطلوب' }],
  ])('%s', (caseName, text, result) => {
    expect(readAmount(text)).toEqual(result);
  });
});
