import { glyphNames, iconNamesByPart, usedIconNames } from '../../../scripts/icon_names';
import { iconPaths } from './icon_paths';

// The web draws icons from these paths alone: a name missing there would draw nothing.
// `npm run -w app icons` renews them.
describe('the web icon subset', () => {
  it('holds, before the signed-in chunk, a path for every icon the start page can draw', () => {
    const { start } = iconNamesByPart();
    expect(start.filter((name: string) => iconPaths[name] === undefined)).toEqual([]);
  });

  it('holds, with the signed-in chunk, a path for every icon the code and the UI kit use', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./icon_paths_later');
    expect(usedIconNames().filter((name: string) => iconPaths[name] === undefined)).toEqual([]);
  });

  it('finds our icons and those Paper and its date picker draw themselves', () => {
    const { start, later } = iconNamesByPart();
    // ours on the login page, and Paper's check box and snack bar
    expect(start).toEqual(
      expect.arrayContaining(['lock', 'eye-off-outline', 'checkbox-marked', 'close']),
    );
    // ours on the dashboard, and the date picker's month arrows
    expect(later).toEqual(expect.arrayContaining(['account-group', 'chevron-left']));
    const glyphs = glyphNames();
    expect(usedIconNames().filter((name: string) => !glyphs.has(name))).toEqual([]);
  });
});
