import fs from 'node:fs';
import path from 'node:path';

const source = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

// The type check proves a pair's two halves agree, but only for the pairs that have a check.
describe('platform pairs', () => {
  const webHalves = filesUnder(source).filter(
    (file) => /\.web\.tsx?$/.test(file) && !/\.test\./.test(file),
  );

  it('are found', () => {
    expect(webHalves.length).toBeGreaterThan(0);
  });

  it.each(webHalves.map((file) => [path.relative(source, file)]))(
    '%s has its native half and a pair check beside it',
    (relative) => {
      const base = path.join(source, relative).replace(/\.web\.tsx?$/, '');
      const native = ['.ts', '.tsx'].some((ext) => fs.existsSync(base + ext));
      expect({ native, check: fs.existsSync(`${base}.pair_check.ts`) }).toEqual({
        native: true,
        check: true,
      });
    },
  );
});
