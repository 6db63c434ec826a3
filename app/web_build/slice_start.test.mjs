// The sliced start sets the modules up as the one long call would have, only in several tasks.
// A small bundle in Metro's shape is run twice in a fresh context, once as exported and once
// sliced, and what its modules did is compared.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { sliceStart } from './slice_start.mjs';

// Metro's require, reduced to what matters here: a module counts as set up before its factory
// runs, so an import cycle gets the exports as they stand.
const requirePolyfill = `var __METRO_GLOBAL_PREFIX__='';
(function (g) {
  var modules = new Map();
  g.__d = function (factory, id, deps) { modules.set(id, { factory: factory, deps: deps, done: false, module: { exports: {} } }); };
  g.__r = function require(id) {
    var m = modules.get(id);
    if (m === undefined) throw new Error('Requiring unknown module ' + id);
    if (m.done) { if (m.failed) throw m.failed; return m.module.exports; }
    m.done = true;
    try { m.factory(g, require, require, require, m.module, m.module.exports, m.deps); }
    catch (error) { m.failed = error; throw error; }
    return m.module.exports;
  };
})(globalThis);`;

// 0 the entry: imports 1, 2, 3; 1 and 2 share 4; 5 and 6 import each other (6 reads 5's exports
// as they stand); 7 is imported only inside a function, 8 only after a return that may happen,
// 9 only when a flag holds (last, so that the order is the same); 10 reads the running script;
// 11 throws when `g.broken` is set; 12 installs the chunk loader; 20 the chunk's root, which
// imports 21 at once and asks 22 for only in a getter.
const factory = (id, body) =>
  `__d(function(g,r,i,a,m,e,d){g.log.push('in ${id}');${body};g.log.push('out ${id}')},`;
const mainBundle = [
  requirePolyfill,
  factory(0, 'r(d[0]);r(d[1]);r(d[2]);r(d[3]);r(d[4]);r(d[5])') + '0,[1,2,3,5,10,12]);',
  factory(1, 'r(d[0]);e.one=1') + '1,[4]);',
  factory(2, 'e.two=r(d[0]).four+1;if(g.broken)r(d[1])') + '2,[4,11]);',
  factory(3, 'r(d[0]);e.later=function(){return r(d[1])}') + '3,[13,7]);',
  factory(4, 'e.four=4') + '4,[]);',
  factory(5, 'e.early=5;r(d[0]);e.late=5') + '5,[6]);',
  factory(6, "g.log.push('6 sees '+JSON.stringify(r(d[0])))") + '6,[5]);',
  factory(7, '') + '7,[]);',
  factory(8, '') + '8,[]);',
  factory(9, '') + '9,[]);',
  factory(10, "g.log.push('script '+(document.currentScript&&document.currentScript.src))") +
    '10,[]);',
  factory(11, "throw new Error('broken')") + '11,[]);',
  factory(
    12,
    'g.__loadBundleAsync=function(p){g.log.push("load "+p);g.evalChunk();return Promise.resolve()}',
  ) + '12,{"0":20,"paths":{"20":"/chunk-1.js"}});',
  factory(13, 'r(d[0]);if(g.stop)return;r(d[1]);g.flag&&r(d[2])') + '13,[4,8,9]);',
  '__r(4);',
  '__r(0);',
].join('\n');
const chunk = [
  factory(20, 'r(d[0]);Object.defineProperty(e,"screen",{get:function(){return r(d[1])}})') +
    '20,[21,22]);',
  factory(21, '') + '21,[]);',
  factory(22, '') + '22,[4]);',
].join('\n');

/**
 * Runs `main` (a script, or scripts run in turn) in a fresh context, with a clock that moves
 * 10 ms per reading.
 */
function run(main, chunkCode, flags = {}) {
  let now = 0;
  const tasks = [];
  const context = vm.createContext({
    log: [],
    performance: { now: () => (now += 10) },
    setTimeout: (work) => tasks.push(work),
    document: { currentScript: { src: '/bundle.js' } },
    ...flags,
  });
  context.evalChunk = () => vm.runInContext(chunkCode, context);
  for (const script of [main].flat()) vm.runInContext(script, context);
  // The script has run: the element is gone, and each later task runs on its own.
  context.document.currentScript = null;
  let yielded = 0;
  while (tasks.length > 0) {
    yielded += 1;
    tasks.shift()();
  }
  return { context, log: [...context.log], yielded, tasks };
}

const files = new Map([
  ['index-1.js', mainBundle],
  ['chunk-1.js', chunk],
]);
const sliced = sliceStart(files, 6);
const slicedMain = sliced.files.get('index-1.js');
const slicedChunk = sliced.files.get('chunk-1.js');

const finished = (log) => log.filter((line) => !line.startsWith('in '));
// What the one call did, but for the module that reads the running script: that one is set up
// first, while the script runs.
function expectedFrom(log) {
  const readsScript = ['script /bundle.js', 'out 10'];
  const expected = finished(log).filter((line) => !readsScript.includes(line));
  expected.splice(expected.indexOf('out 4') + 1, 0, ...readsScript);
  return expected;
}

test('the modules are set up in the order and with the exports the one call gave, over several tasks', () => {
  const before = run(mainBundle, chunk, { flag: true });
  const after = run(slicedMain, slicedChunk, { flag: true });
  assert.deepEqual(finished(after.log), expectedFrom(before.log));
  assert.ok(after.yielded >= 5, `yielded ${after.yielded} times`);
  assert.equal(before.yielded, 0);
  // The cycle: 6 saw what 5 had exported when it asked.
  assert.ok(after.log.includes('6 sees {"early":5}'));
  // The running script was read while it ran.
  assert.ok(after.log.includes('script /bundle.js'));
  // Not set up ahead: an import inside a function, after a return, or under a flag.
  for (const id of [7, 11, 22]) assert.ok(!after.log.includes(`out ${id}`), `module ${id}`);
  assert.ok(after.log.includes('out 8') && after.log.includes('out 9'));
  const stopped = run(slicedMain, slicedChunk, { stop: true });
  const stoppedBefore = run(mainBundle, chunk, { stop: true });
  assert.deepEqual(finished(stopped.log), expectedFrom(stoppedBefore.log));
  assert.ok(!stopped.log.includes('out 8'));
});

test('a module that throws stops the start there, as it stopped the one call', () => {
  assert.throws(() => run(mainBundle, chunk, { broken: true }), /broken/);
  let error;
  try {
    run(slicedMain, slicedChunk, { broken: true });
  } catch (thrown) {
    error = thrown;
  }
  assert.match(String(error), /broken/);
});

test('a chunk is set up whole, in slices, before its import resolves', async () => {
  const { context, tasks } = run(slicedMain, slicedChunk);
  const loading = context.__loadBundleAsync('/chunk-1.js');
  // Same load asked twice: one start.
  const again = context.__loadBundleAsync('/chunk-1.js');
  let resolved = false;
  void loading.then(() => (resolved = true));
  await Promise.resolve();
  await Promise.resolve();
  assert.equal(resolved, false);
  let slices = 0;
  let setUpInResolvingTask;
  for (let turn = 0; !resolved && turn < 100; turn += 1) {
    const before = context.log.length;
    if (tasks.length > 0) {
      slices += 1;
      tasks.shift()();
    }
    await new Promise((done) => setImmediate(done));
    if (resolved) {
      setUpInResolvingTask = context.log.slice(before).filter((line) => line.startsWith('out '));
    }
  }
  await again;
  assert.ok(slices >= 2, `${slices} slices`);
  // What waited for the chunk runs in a task of its own, not at the end of the last slice.
  assert.deepEqual(setUpInResolvingTask, []);
  const log = context.log;
  assert.equal(log.filter((line) => line === 'load /chunk-1.js').length, 1);
  for (const id of [20, 21, 22]) assert.ok(log.includes(`out ${id}`), `module ${id}`);
  assert.ok(log.indexOf('out 21') < log.indexOf('out 20'));
});

test('an export already sliced is refused', () => {
  assert.throws(() => sliceStart(sliced.files), /already sliced/);
});

test('a bundle in another shape than Metro writes today stops the export, naming what was expected', async (t) => {
  const cases = [
    [
      'a factory with other parameters',
      mainBundle.replace(
        "__d(function(g,r,i,a,m,e,d){g.log.push('in 4')",
        "__d(function(g,r,i,a,m,e){g.log.push('in 4')",
      ),
      /expected every module definition as __d\(function \(global, require, importDefault, importAll, module, exports, dependencyMap\).*found function\(g,r,i,a,m,e\)/,
    ],
    [
      'a module id that is not a number',
      mainBundle.replace('4,[]);', '"4",[]);'),
      /expected every module definition as __d.*found "4"/,
    ],
    [
      'imports made through something other than the factory’s parameters',
      mainBundle.replace('r(d[0]);e.one=1', '__metroRequire(d[0]);e.one=1'),
      /expected each module to read its dependency map .* 1 of 14 modules read it otherwise, as module 1: __metroRequire\(d\[0\]\)/,
    ],
    [
      'no chunk loader set under its name',
      mainBundle.replace('g.__loadBundleAsync=function', 'g.__loadChunk=function'),
      /expected a module that sets globalThis.__loadBundleAsync/,
    ],
    [
      'a global prefix',
      mainBundle.replace("var __METRO_GLOBAL_PREFIX__='';", "var __METRO_GLOBAL_PREFIX__='app';"),
      /expected __METRO_GLOBAL_PREFIX__=''/,
    ],
    [
      'an entry run in another form',
      mainBundle.replace('__r(0);', '__r(0, "main");'),
      /expected the bundle's runs of modules as __r\(<module id>\); found __r\(0, "main"\)/,
    ],
  ];
  for (const [name, broken, expected] of cases) {
    await t.test(name, () => {
      assert.notEqual(broken, mainBundle);
      const brokenFiles = new Map([...files, ['index-1.js', broken]]);
      assert.throws(
        () => sliceStart(brokenFiles),
        (error) => {
          assert.equal(error.name, 'BundleShapeError');
          assert.match(error.message, expected);
          assert.match(error.message, /app\/web_build\/README.md/);
          return true;
        },
      );
    });
  }
  await t.test('two files that run an entry', () => {
    const twice = new Map([
      ...files,
      ['other-1.js', '__d(function(g,r,i,a,m,e,d){},30,[]);\n__r(30);'],
    ]);
    assert.throws(
      () => sliceStart(twice),
      /expected one file that runs its entry .* found 2: index-1.js, other-1.js/,
    );
  });
});
