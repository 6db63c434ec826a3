import { hasEdgeSpace, panelPasswordError } from './panel_password';

const short = 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.';

describe('panelPasswordError', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['nothing typed, for a new account', '', true, 'مطلوب'],
    ['nothing typed, for an edit', '', false, undefined],
    ['only spaces, for a new account', '        ', true, 'مطلوب'],
    ['seven characters', 'abc1234', false, short],
    ['eight characters', 'abc12345', true, undefined],
    ['eight with spaces at the ends, counted as typed', ' abc123 ', true, undefined],
    [
      'eight letters beyond the basic plane, counted as characters',
      '😀😀😀😀😀😀😀😀',
      true,
      undefined,
    ],
    ['seven of them', '😀😀😀😀😀😀😀', true, short],
  ])('%s', (caseName, text, required, error) => {
    expect(panelPasswordError(text, { required })).toBe(error);
  });
});

describe('hasEdgeSpace', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['pass word', false],
    [' password', true],
    ['password ', true],
    ['password\t', true],
    ['\u00a0password', true],
  ])('%j: %s', (text, expected) => {
    expect(hasEdgeSpace(text)).toBe(expected);
  });
});
