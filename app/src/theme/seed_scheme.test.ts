import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { colors } from './colors';
import { seedScheme } from './seed_scheme';

it('holds the light scheme that Material computes from the primary colour', () => {
  const scheme = themeFromSourceColor(argbFromHex(colors.primary)).schemes.light.toJSON();
  const computed = Object.fromEntries(
    Object.keys(seedScheme).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof scheme]).toUpperCase(),
    ]),
  );
  expect(computed).toEqual(seedScheme);
});
