// Spreads the start of the web bundle, and of each chunk loaded later, over many short tasks.
//
// Metro's bundle defines every module (`__d(factory, id, dependencies)`) and then runs the entry
// (`__r(id)`), which sets up, in one task, every module the entry imports, then theirs, and so on:
// several hundred module factories, compiled on their first call, whose styles are compiled and
// inserted as they run. On a phone that is one task of a second or more, during which the page
// answers nothing. Here the order in which that one call would set the modules up is worked out
// at build time (the imports each factory makes unconditionally when it runs, in source order,
// dependencies first), and the bundle's last lines set them up in that order in tasks of a few
// milliseconds each. A module whose import was conditional, or inside a function, is left to be
// set up when it is asked for, as before. A chunk (`import()`) is set up the same way once it is
// loaded, before the import resolves.
//
// Usage: node web_build/slice_start.mjs [folder] (default dist). Run right after the export.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from 'esbuild';

import { BundleShapeError, bundleShapeProblems, readBundle } from './metro_bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// Tasks of at most about this many milliseconds on a desktop: a phone four times slower still
// stays under the 50 ms at which a task is counted as blocking.
const BUDGET_MS = 6;
const RUNNER_MARK = '__nuboraStartModules';

/**
 * The modules one file defines (id → { deps, paths: {id: chunk file}, eager, readsScriptAtOnce })
 * and the modules its last lines run, read as metro_bundle.mjs reads them.
 */
function readModules(code, name) {
  const { program, definitions, runs } = readBundle(code, name);
  const modules = new Map();
  for (const { id, factory, deps, paths } of definitions) {
    modules.set(id, {
      id,
      deps,
      paths,
      eager: eagerImports(factory, deps),
      readsScriptAtOnce: readsAtSetUp(factory.body, 'currentScript'),
    });
  }
  return { program, definitions, modules, runs };
}

// Nodes whose children run only sometimes, or later: what follows them in their own statement
// list still counts, but not what is under them (except the parts listed as always run).
const ALWAYS_RUN_PART = {
  IfStatement: ['test'],
  ConditionalExpression: ['test'],
  LogicalExpression: ['left'],
  SwitchStatement: ['discriminant'],
  AssignmentPattern: ['left'],
};
const FUNCTIONS = new Set(['FunctionExpression', 'FunctionDeclaration', 'ArrowFunctionExpression']);
const NEVER_FOLLOWED = new Set([
  ...FUNCTIONS,
  'ClassBody',
  'TryStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'WhileStatement',
  'DoWhileStatement',
  'ChainExpression',
]);

/** The modules a factory imports whenever it runs, in the order it imports them. */
function eagerImports(factory, deps) {
  const params = factory.params.map((param) => param.name);
  // (global, require, importDefault, importAll, module, exports, dependencyMap)
  const requires = new Set([params[1], params[2], params[3]].filter(Boolean));
  const map = params[6];
  const found = [];
  let stopped = false;
  const visit = (node) => {
    if (node === null || typeof node !== 'object' || stopped) return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (typeof node.type !== 'string' || NEVER_FOLLOWED.has(node.type)) return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requires.has(node.callee.name) &&
      node.arguments[0]?.type === 'MemberExpression' &&
      node.arguments[0].object.type === 'Identifier' &&
      node.arguments[0].object.name === map &&
      node.arguments[0].property.type === 'Literal'
    ) {
      const id = deps[node.arguments[0].property.value];
      if (typeof id === 'number') found.push(id);
    }
    if (
      node.type === 'AssignmentExpression' &&
      node.operator !== '=' &&
      /[|&?]/.test(node.operator)
    ) {
      visit(node.left);
      return;
    }
    const parts = ALWAYS_RUN_PART[node.type];
    for (const key of parts ?? Object.keys(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      visit(node[key]);
    }
  };
  for (const statement of factory.body.body) {
    visit(statement);
    // After a statement that may return, nothing further in the factory is sure to run.
    if (mayReturn(statement)) stopped = true;
  }
  return found;
}

/** Whether `test` holds for a node under `node` that runs with it (not in a function it defines). */
function anyRunning(node, test) {
  if (node === null || typeof node !== 'object') return false;
  if (Array.isArray(node)) return node.some((child) => anyRunning(child, test));
  if (typeof node.type !== 'string' || FUNCTIONS.has(node.type)) return false;
  if (test(node)) return true;
  return Object.keys(node).some(
    (key) => key !== 'type' && key !== 'start' && key !== 'end' && anyRunning(node[key], test),
  );
}

/** Whether a factory names `name` when it runs (not only in the functions it defines). */
function readsAtSetUp(body, name) {
  return anyRunning(body, (node) => node.type === 'Identifier' && node.name === name);
}

function mayReturn(statement) {
  return anyRunning(statement, (node) => node.type === 'ReturnStatement');
}

/**
 * The order in which running `roots` one after the other would set the modules up, each module
 * after the ones it imports. Modules in an import cycle are not listed apart: the cycle's first
 * module, when run, sets the others up in their own order, as it would have.
 */
function startOrder(roots, modules, done) {
  const order = [];
  const state = new Map(); // id → 'open' | 'closed'
  const stack = [];
  const absorbed = new Set();
  const visit = (id) => {
    const module = modules.get(id);
    if (module === undefined || done.has(id)) return;
    state.set(id, 'open');
    stack.push(id);
    for (const dep of module.eager) {
      const seen = state.get(dep);
      if (seen === undefined) visit(dep);
      else if (seen === 'open') {
        // A cycle back to `dep`: everything above it on the stack is set up inside its run.
        for (let k = stack.length - 1; stack[k] !== dep; k -= 1) absorbed.add(stack[k]);
      }
    }
    stack.pop();
    state.set(id, 'closed');
    if (!absorbed.has(id)) order.push(id);
  };
  for (const id of roots) if (!state.has(id)) visit(id);
  return order;
}

const runner = (budget) => `
(function () {
  var g = globalThis;
  var later = (function () {
    if (typeof MessageChannel !== 'function') return function (f) { setTimeout(f, 0); };
    var channel = new MessageChannel();
    var queue = [];
    channel.port1.onmessage = function () { queue.shift()(); };
    return function (f) { queue.push(f); channel.port2.postMessage(null); };
  })();
  // Sets up the modules of \`order\` (each id written as its difference from the one before) in
  // turn, in tasks that yield whenever they have run ${budget} ms. A module that throws stops the
  // rest, as it would have stopped the one long task.
  function start(order, done, failed) {
    for (var k = 1; k < order.length; k++) order[k] += order[k - 1];
    var next = 0;
    // The first slice too is a task of its own, not a part of the script's evaluation.
    later(function step() {
      var until = performance.now() + ${budget};
      try {
        while (next < order.length) {
          __r(order[next++]);
          if (next < order.length && performance.now() >= until) return later(step);
        }
      } catch (error) {
        if (failed) return failed(error);
        throw error;
      }
      // What waits for the modules (an import's continuation, often a render) gets a task of
      // its own rather than the end of the last slice.
      if (done) later(done);
    });
  }
  g.${RUNNER_MARK} = start;
  // A chunk lists its own order (see its last line); its import resolves once that is set up.
  var chunks = (g.__nuboraChunkOrders = g.__nuboraChunkOrders || {});
  var starting = {};
  var load;
  function loadAndStart(file) {
    if (!starting[file]) {
      starting[file] = load(file).then(function () {
        var order = chunks[file];
        if (!order) return undefined;
        delete chunks[file];
        return new Promise(function (resolve, reject) { start(order, resolve, reject); });
      });
      starting[file].catch(function () { delete starting[file]; });
    }
    return starting[file];
  }
  Object.defineProperty(g, '__loadBundleAsync', {
    configurable: true,
    get: function () { return load && loadAndStart; },
    set: function (f) { load = f; },
  });
})();`;

/** An order as the runner reads it: each id as its difference from the one before. */
function written(order) {
  return JSON.stringify(order.map((id, k) => (k === 0 ? id : id - order[k - 1])));
}

/**
 * The bundle and chunks of an export, `files` (name → code), rewritten to start in slices; with a
 * line per file telling what was done.
 */
export function sliceStart(files, budget = BUDGET_MS) {
  const parsed = new Map();
  const all = new Map();
  for (const [name, code] of files) {
    if (code.includes(RUNNER_MARK)) throw new Error(`${name} is already sliced`);
    const result = readModules(code, name);
    parsed.set(name, { code, ...result });
    for (const [id, module] of result.modules) all.set(id, module);
  }
  const problems = bundleShapeProblems(parsed);
  if (problems.length > 0) throw new BundleShapeError('the export', problems.join('; '));
  const [mainName, main] = [...parsed].find(([, file]) => file.runs.length > 0);
  const out = new Map(files);
  const report = [];

  // The modules Expo runs before the entry are set up at once, as before; so is any module that
  // reads the script element being run (it is only set while the bundle's own script runs), with
  // what it imports, ahead of the others. Then the entry's modules, sliced.
  const entry = main.runs[main.runs.length - 1].id;
  const closure = (ids) => {
    const seen = new Set();
    const walk = (id) => {
      if (seen.has(id) || !all.has(id)) return;
      seen.add(id);
      for (const dep of all.get(id).eager) walk(dep);
    };
    ids.forEach(walk);
    return seen;
  };
  const readingScript = [...closure([entry])].filter((id) => all.get(id).readsScriptAtOnce);
  const atOnceRoots = [...main.runs.slice(0, -1).map((run) => run.id), ...readingScript];
  const setUpAtOnce = closure(atOnceRoots);
  const entryOrder = startOrder([entry], all, setUpAtOnce);
  const setUp = new Set([...setUpAtOnce, ...closure([entry])]);
  out.set(
    mainName,
    main.code.slice(0, main.runs[0].start) +
      transformSync(runner(budget), { minify: true, target: 'es2019' }).code.trim() +
      '\n' +
      atOnceRoots.map((id) => `__r(${id});`).join('\n') +
      `\n${RUNNER_MARK}(${written(entryOrder)});\n` +
      main.code.slice(main.runs[main.runs.length - 1].end),
  );
  report.push(
    `${mainName}: ${entryOrder.length} of ${main.modules.size} modules set up in slices ` +
      `of ${budget} ms (${setUpAtOnce.size} at once)`,
  );

  // Each chunk: from the modules its importers ask for.
  const chunkRoots = new Map();
  for (const module of all.values()) {
    for (const [id, file] of Object.entries(module.paths)) {
      const name = path.basename(file);
      if (!chunkRoots.has(name)) chunkRoots.set(name, { file, roots: [] });
      chunkRoots.get(name).roots.push(Number(id));
    }
  }
  for (const [name, { file, roots }] of chunkRoots) {
    const chunk = parsed.get(name);
    if (chunk === undefined) throw new Error(`no file ${name} for the chunk ${file}`);
    // A chunk is set up whole before its import resolves: with its roots, the modules they
    // import only when asked (a getter per screen) are set up too, since in slices the deferral
    // would only move that work into the first drawing of the screen asked for.
    const asked = roots.flatMap((id) => all.get(id).deps.filter((dep) => chunk.modules.has(dep)));
    const order = startOrder([...roots, ...asked], all, setUp);
    // Before the closing comments (the source map's, its debug id), which stay the last lines.
    const mapComment = chunk.code.match(/(\n\/\/# [^\n]*)+\s*$/);
    const end = mapComment ? mapComment.index : chunk.code.length;
    out.set(
      name,
      `${chunk.code.slice(0, end)}\n(globalThis.__nuboraChunkOrders=globalThis.__nuboraChunkOrders||{})` +
        `[${JSON.stringify(file)}]=${written(order)};${chunk.code.slice(end)}`,
    );
    report.push(`${name}: ${order.length} of ${chunk.modules.size} modules set up in slices`);
  }
  return { files: out, report };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(here, '..', process.argv[2] ?? 'dist');
  const jsDir = path.join(root, '_expo/static/js/web');
  const names = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const files = new Map(
    names.map((name) => [name, fs.readFileSync(path.join(jsDir, name), 'utf8')]),
  );
  const sliced = sliceStart(files, BUDGET_MS);
  for (const [name, code] of sliced.files) {
    if (code !== files.get(name)) fs.writeFileSync(path.join(jsDir, name), code);
  }
  for (const line of sliced.report) console.log(line);
}
