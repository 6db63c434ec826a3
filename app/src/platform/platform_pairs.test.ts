import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Every `x.web.ts(x)` in the client is the web build's stand-in for `x.ts(x)`: Metro takes one
// half or the other, so nothing but this test sees both. Their exports must agree name for name
// and type for type, and both must keep to the contract of `x.shared.ts` (its `XModule`) where
// there is one.

const source = path.resolve(__dirname, '..');
const appDir = path.resolve(source, '..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function existing(base: string, extensions: string[]): string | undefined {
  return extensions.map((ext) => base + ext).find((file) => fs.existsSync(file));
}

interface Pair {
  name: string;
  native: string | undefined;
  web: string;
  shared: string | undefined;
}

function pairsUnder(dir: string): Pair[] {
  return filesUnder(dir)
    .filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\./.test(file))
    .map((web) => {
      const base = web.replace(/\.web\.tsx?$/, '');
      return {
        name: path.relative(dir, base),
        native: existing(base, ['.ts', '.tsx']),
        web,
        shared: existing(base, ['.shared.ts']),
      };
    });
}

/** `page_visibility` -> `PageVisibilityModule`: the contract's name in the shared file. */
function contractName(base: string): string {
  const words = path.basename(base).split('_');
  return `${words.map((word) => word[0].toUpperCase() + word.slice(1)).join('')}Module`;
}

function program(files: string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(appDir, 'tsconfig.json'),
    undefined,
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('the app has no tsconfig.json');
  return ts.createProgram(files, { ...config.options, noEmit: true });
}

/** What each pair gets wrong; empty when the halves agree with each other and the contract. */
function pairFaults(pairs: Pair[]): Map<string, string[]> {
  const files = pairs.flatMap((pair) =>
    [pair.native, pair.web, pair.shared].filter((file): file is string => file !== undefined),
  );
  const built = program(files);
  const check = built.getTypeChecker();

  const moduleOf = (file: string) => {
    const sourceFile = built.getSourceFile(file);
    const symbol = sourceFile && check.getSymbolAtLocation(sourceFile);
    return { sourceFile, symbol };
  };
  const typeOfExport = (symbol: ts.Symbol, at: ts.Node): ts.Type => {
    const target = symbol.flags & ts.SymbolFlags.Alias ? check.getAliasedSymbol(symbol) : symbol;
    return target.flags & ts.SymbolFlags.Value
      ? check.getTypeOfSymbolAtLocation(target, at)
      : check.getDeclaredTypeOfSymbol(target);
  };
  const same = (a: ts.Type, b: ts.Type) =>
    check.isTypeAssignableTo(a, b) && check.isTypeAssignableTo(b, a);

  const faults = new Map<string, string[]>();
  for (const pair of pairs) {
    const found: string[] = [];
    faults.set(pair.name, found);
    if (!pair.native) {
      found.push('no native half');
      continue;
    }
    const native = moduleOf(pair.native);
    const web = moduleOf(pair.web);
    if (!native.sourceFile || !web.sourceFile) {
      found.push('a half is not part of the program');
      continue;
    }
    // A half that exports nothing (it only sets things up as it loads) has no module symbol.
    const nativeExports = native.symbol ? check.getExportsOfModule(native.symbol) : [];
    const webExports = web.symbol ? check.getExportsOfModule(web.symbol) : [];
    const webByName = new Map(webExports.map((symbol) => [symbol.name, symbol]));
    const nativeNames = new Set(nativeExports.map((symbol) => symbol.name));
    for (const name of nativeNames) if (!webByName.has(name)) found.push(`only native: ${name}`);
    for (const name of webByName.keys())
      if (!nativeNames.has(name)) found.push(`only web: ${name}`);
    for (const symbol of nativeExports) {
      const other = webByName.get(symbol.name);
      if (!other) continue;
      const nativeType = typeOfExport(symbol, native.sourceFile);
      const webType = typeOfExport(other, web.sourceFile);
      if (!same(nativeType, webType)) {
        found.push(
          `${symbol.name}: ${check.typeToString(nativeType)} (native) / ${check.typeToString(webType)} (web)`,
        );
      }
    }

    if (!pair.shared) continue;
    const shared = moduleOf(pair.shared);
    const contract = shared.symbol
      ? check.getExportsOfModule(shared.symbol).find((s) => s.name === contractName(pair.name))
      : undefined;
    if (!contract) {
      found.push(`${path.basename(pair.shared)} has no ${contractName(pair.name)}`);
      continue;
    }
    const contractType = check.getDeclaredTypeOfSymbol(contract);
    for (const [half, module] of [
      ['native', native],
      ['web', web],
    ] as const) {
      const moduleType = module.symbol
        ? check.getTypeOfSymbolAtLocation(module.symbol, module.sourceFile!)
        : undefined;
      if (!moduleType || !check.isTypeAssignableTo(moduleType, contractType)) {
        found.push(`the ${half} half breaks ${contract.name}`);
      }
    }
  }
  return faults;
}

describe('platform pairs', () => {
  const pairs = pairsUnder(source);
  const faults = pairFaults(pairs);

  it('are found', () => {
    expect(pairs.length).toBeGreaterThan(0);
  });

  it.each(pairs.map((pair) => [pair.name]))('%s: both halves export the same', (name) => {
    expect(faults.get(name)).toEqual([]);
  });
});

describe('the pair check', () => {
  // Pairs that disagree, each in its own way; the check must name every fault.
  const faults = pairFaults(pairsUnder(path.join(appDir, 'test', 'platform_pairs')));

  it.each([
    ['a name only one half exports', 'extra_export', ['only web: extra']],
    ['an export of another type', 'other_type', [expect.stringMatching(/^pick: /)]],
    [
      'halves that break the contract',
      'broken_contract',
      ['the native half breaks BrokenContractModule', 'the web half breaks BrokenContractModule'],
    ],
    ['a web half without its native one', 'web_only', ['no native half']],
    ['halves that agree', 'agreeing', []],
  ])('finds %s', (caseName, name, expected) => {
    expect(faults.get(name)).toEqual(expected);
  });
});
