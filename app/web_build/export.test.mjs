// The real web export (app/dist, as `npm run build:web` leaves it) against what its steps rely
// on: Metro's bundle in the shape the slicer reads (README.md, "When it breaks"), and the
// slicer's result as the page loads it. `npm test` runs it right after the export; alone:
// `npm run build:web && npm run check:export`. WEB_EXPORT_DIR names another export to check.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bundleShapeProblems, readBundle } from './metro_bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(process.env.WEB_EXPORT_DIR ?? path.join(here, '..', 'dist'));
const jsDir = path.join(dist, '_expo/static/js/web');
const url = (name) => `/_expo/static/js/web/${name}`;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  throw new Error(`${dist} holds no web export: run "npm run build:web" first`);
}
const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const startTag = page.match(/<script src="(\/start-[0-9a-f]+\.js)" data-bundle="([^"]+)"/);
const bundle = startTag?.[2].split(' ') ?? [];
const names = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
const bundleNames = bundle.map((address) => path.basename(address));
// The bundle as Metro wrote it is the page's scripts run in turn: read as one file.
const files = new Map();
const mainName = bundleNames.at(-1) ?? 'the bundle';
const mainCode = bundleNames
  .map((name) => fs.readFileSync(path.join(jsDir, name), 'utf8'))
  .join('');
files.set(mainName, { code: mainCode, ...readBundle(mainCode, mainName) });
for (const name of names.filter((name) => !bundleNames.includes(name))) {
  const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
  files.set(name, { code, ...readBundle(code, name) });
}

test("the page's start script loads the bundle's scripts, which the export holds", () => {
  assert.ok(startTag, 'expected index.html to name its start script with the bundle (data-bundle)');
  assert.ok(fs.existsSync(path.join(dist, startTag[1])), `${startTag[1]} is missing`);
  assert.ok(bundle.length > 0);
  for (const address of bundle) assert.ok(names.includes(path.basename(address)), address);
  assert.deepEqual(bundle, bundleNames.map(url), 'expected the bundle under /_expo/static/js/web/');
});

test("Metro's bundle is in the shape the slicer reads", () => {
  const problems = bundleShapeProblems(files);
  if (problems.length > 0) {
    assert.fail(`the export is not in the shape the slicer reads:\n${problems.join('\n')}`);
  }
});

/** The order a runner call or a chunk's line lists, each id written as its difference. */
function decoded(written) {
  const order = JSON.parse(written);
  for (let k = 1; k < order.length; k += 1) order[k] += order[k - 1];
  return order;
}

test('the bundle sets most of its modules up in slices, each once, after those set up at once', () => {
  const main = files.get(mainName);
  const calls = [...mainCode.matchAll(/\n__nuboraStartModules\((\[[-\d,]*\])\);\n/g)];
  assert.equal(calls.length, 1, 'expected the bundle to end with one __nuboraStartModules([…])');
  const order = decoded(calls[0][1]);
  const defined = new Set(main.definitions.map((definition) => definition.id));
  assert.deepEqual(
    order.filter((id) => !defined.has(id)),
    [],
    'expected the order to name modules the bundle defines',
  );
  assert.equal(new Set(order).size, order.length, 'expected each module once in the order');
  const atOnce = main.runs.map((run) => run.id);
  assert.deepEqual(
    order.filter((id) => atOnce.includes(id)),
    [],
    'expected the modules run at once (__r) outside the order',
  );
  // The entry imports nearly the whole bundle at once. When the slicer no longer sees a
  // factory's imports, its order shrinks to a handful and the start is one long task again.
  assert.ok(
    order.length > defined.size / 2,
    `expected most of the bundle's ${defined.size} modules in the order; it lists ${order.length}`,
  );
});

test('each chunk lists its order under the name the bundle loads it by', () => {
  const paths = new Map();
  for (const file of files.values()) {
    for (const definition of file.definitions) {
      for (const address of Object.values(definition.paths))
        paths.set(path.basename(address), address);
    }
  }
  const chunks = names.filter((name) => !bundleNames.includes(name));
  assert.deepEqual(
    [...paths.keys()].sort(),
    chunks.sort(),
    'expected every chunk file named by an import()',
  );
  for (const name of chunks) {
    const { code, definitions } = files.get(name);
    const line = code.match(
      /\n\(globalThis\.__nuboraChunkOrders=globalThis\.__nuboraChunkOrders\|\|\{\}\)\[("[^"]+")\]=(\[[-\d,]*\]);/,
    );
    assert.ok(line, `expected ${name} to list its order for the slicer's chunk loader`);
    assert.equal(JSON.parse(line[1]), paths.get(name));
    const order = decoded(line[2]);
    const own = new Set(definitions.map((definition) => definition.id));
    assert.ok(
      order.filter((id) => own.has(id)).length > own.size / 2,
      `expected most of ${name}'s ${own.size} modules in its order; it lists ${order.length}`,
    );
  }
});
