// What the web export's steps read of the bundle Metro writes, read strictly: a bundle in any
// other shape stops the export with an error that names what was expected (README.md, "When it
// breaks"). slice_start.mjs reads the bundle through here; export.test.mjs runs the same checks
// on the real export.
import * as acorn from 'acorn';

// The parameters Metro gives each module factory, in this order. Only their positions count: a
// minifier renames them.
export const FACTORY_PARAMS = [
  'global',
  'require',
  'importDefault',
  'importAll',
  'module',
  'exports',
  'dependencyMap',
];
const SHAPE =
  `__d(function (${FACTORY_PARAMS.join(', ')}) {…}, <module id>, ` +
  `[<module ids>] or {"0": <module id>, …, "paths": {"<id>": "<chunk file>"}})`;

export class BundleShapeError extends Error {
  constructor(file, message) {
    super(
      `${file}: ${message}. The web export's steps read Metro's bundle in the shape described ` +
        `in app/web_build/README.md; a change of Expo or Metro has changed it`,
    );
    this.name = 'BundleShapeError';
  }
}

/** The code of `node`, shortened to a line's length, for an error to show. */
function excerpt(code, node) {
  const text = code.slice(node.start, node.end).replace(/\s+/g, ' ');
  return text.length > 100 ? `${text.slice(0, 60)} … ${text.slice(-30)}` : text;
}

const FUNCTIONS = new Set(['FunctionExpression', 'FunctionDeclaration', 'ArrowFunctionExpression']);

/** Calls the `visit(node, parent)` for every node under `node`, parents first. */
function walk(node, visit, parent = null) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit, parent);
    return;
  }
  if (typeof node.type !== 'string') return;
  if (visit(node, parent) === false) return;
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') walk(node[key], visit, node);
  }
}

/** Whether a function binds `name` itself (a parameter or a declaration of its own). */
function binds(fn, name) {
  let found = false;
  const names = (pattern) =>
    walk(pattern, (node, parent) => {
      if (node.type === 'Identifier' && !(parent?.type === 'Property' && parent.key === node)) {
        if (node.name === name) found = true;
      }
    });
  fn.params.forEach(names);
  if (fn.id?.name === name && fn.type === 'FunctionExpression') found = true;
  walk(fn.body, (node) => {
    if (found) return false;
    if (FUNCTIONS.has(node.type)) {
      if (node.type === 'FunctionDeclaration' && node.id?.name === name) found = true;
      return false;
    }
    if (node.type === 'VariableDeclarator') names(node.id);
    if (node.type === 'CatchClause' && node.param) names(node.param);
    if (node.type === 'ClassDeclaration' && node.id?.name === name) found = true;
    return undefined;
  });
  return found;
}

/**
 * Every read of the factory's dependency map, and whether the slicer knows its form: an import
 * (`require(map[k])`, `importDefault(map[k])`, `importAll(map[k])`), an `import()`
 * (`asyncRequire(map[k], map.paths)`), or the chunk files (`map.paths`) given to one.
 */
export function dependencyMapReads(factory) {
  const params = factory.params.map((param) => param.name);
  const requires = new Set([params[1], params[2], params[3]]);
  const map = params[6];
  const reads = [];
  const isMapEntry = (node) =>
    node?.type === 'MemberExpression' &&
    node.computed &&
    node.object.type === 'Identifier' &&
    node.object.name === map &&
    node.property.type === 'Literal' &&
    typeof node.property.value === 'number';
  const isPaths = (node) =>
    node?.type === 'MemberExpression' &&
    !node.computed &&
    node.object.type === 'Identifier' &&
    node.object.name === map &&
    node.property.name === 'paths';
  walk(factory.body, (node, parent) => {
    // A function that names its own `map` reads that one below, not the factory's.
    if (FUNCTIONS.has(node.type) && binds(node, map)) return false;
    if (node.type !== 'Identifier' || node.name !== map) return undefined;
    if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) {
      return undefined; // `x.d`: a property of that name, not the map
    }
    if (parent?.type === 'Property' && parent.key === node && !parent.computed) return undefined;
    reads.push({ node, parent });
    return undefined;
  });
  const known = [];
  const unknown = [];
  // Each read with the node that shows its form: its call, or itself.
  const calls = new Map();
  walk(factory.body, (node) => {
    if (node.type !== 'CallExpression') return;
    for (const arg of node.arguments) calls.set(arg, node);
  });
  for (const { node, parent } of reads) {
    const call = calls.get(parent);
    const isImport =
      isMapEntry(parent) &&
      call?.arguments[0] === parent &&
      call.callee.type === 'Identifier' &&
      requires.has(call.callee.name);
    const isDynamicImport =
      (isMapEntry(parent) && call?.arguments[0] === parent && isPaths(call.arguments[1])) ||
      (isPaths(parent) && call?.arguments[1] === parent && isMapEntry(call.arguments[0]));
    (isImport || isDynamicImport ? known : unknown).push(call ?? parent ?? node);
  }
  return { known, unknown };
}

function readDependencyMap(node, fail) {
  const isId = (element) => element?.type === 'Literal' && typeof element.value === 'number';
  if (node?.type === 'ArrayExpression') {
    if (!node.elements.every(isId)) fail(node);
    return { deps: node.elements.map((element) => element.value), paths: {} };
  }
  if (node?.type !== 'ObjectExpression') return fail(node);
  // {"0": 6, "1": 8, …, "paths": {"589": "/_expo/…/chunk-hash.js"}} for a module with an import()
  const deps = [];
  const paths = {};
  for (const property of node.properties) {
    if (property.type !== 'Property' || property.computed) fail(property);
    const key = property.key.type === 'Literal' ? String(property.key.value) : property.key.name;
    if (key === 'paths') {
      if (property.value.type !== 'ObjectExpression') fail(property);
      for (const entry of property.value.properties) {
        if (entry.value?.type !== 'Literal' || typeof entry.value.value !== 'string') fail(entry);
        paths[String(entry.key.value)] = entry.value.value;
      }
    } else if (/^\d+$/.test(key) && isId(property.value)) {
      deps[Number(key)] = property.value.value;
    } else {
      fail(property);
    }
  }
  return { deps, paths };
}

/**
 * The modules a file of the bundle defines (`__d`) and the modules it runs (`__r`), in the
 * order they come; throws a BundleShapeError where a definition or a run is not in the shape
 * the slicer reads.
 */
export function readBundle(code, file) {
  let program;
  try {
    program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (error) {
    throw new BundleShapeError(file, `it is not a script acorn can read (${error.message})`);
  }
  const definitions = [];
  const runs = [];
  const others = [];
  for (const statement of program.body) {
    const call = statement.expression;
    const named =
      statement.type === 'ExpressionStatement' &&
      call.type === 'CallExpression' &&
      call.callee.type === 'Identifier'
        ? call.callee.name
        : null;
    if (named === '__d') {
      const fail = (node) => {
        throw new BundleShapeError(
          file,
          `expected every module definition as ${SHAPE}; found ${excerpt(code, node ?? call)}`,
        );
      };
      const [factory, idNode, depsNode] = call.arguments;
      if (factory?.type !== 'FunctionExpression') fail(factory);
      const simple = factory.params.every((param) => param.type === 'Identifier');
      if (factory.params.length !== FACTORY_PARAMS.length || !simple) {
        fail({ start: factory.start, end: factory.body.start });
      }
      if (idNode?.type !== 'Literal' || typeof idNode.value !== 'number') fail(idNode);
      definitions.push({
        id: idNode.value,
        factory,
        start: statement.start,
        ...readDependencyMap(depsNode, fail),
      });
    } else if (named === '__r') {
      const [idNode] = call.arguments;
      if (
        call.arguments.length !== 1 ||
        idNode.type !== 'Literal' ||
        typeof idNode.value !== 'number'
      ) {
        throw new BundleShapeError(
          file,
          `expected the bundle's runs of modules as __r(<module id>); found ${excerpt(code, call)}`,
        );
      }
      runs.push({ id: idNode.value, start: statement.start, end: statement.end });
    } else {
      others.push(statement);
    }
  }
  return { program, definitions, runs, others };
}

/**
 * Where the bundle does not follow the shape the slicer relies on beyond the definitions' own
 * form (which readBundle checks): each a sentence naming what was expected. `files` maps each
 * file's name to what readBundle read of it and its code.
 */
export function bundleShapeProblems(files) {
  const problems = [];
  const withRuns = [...files].filter(([, file]) => file.runs.length > 0);
  if (withRuns.length !== 1) {
    problems.push(
      `expected one file that runs its entry (__r(<module id>) at its end), found ` +
        `${withRuns.length}: ${withRuns.map(([name]) => name).join(', ') || 'none'}`,
    );
  }
  let chunkPaths = 0;
  for (const [name, file] of files) {
    if (file.definitions.length === 0) {
      problems.push(`${name}: expected module definitions (__d(…)), found none`);
    }
    const unread = [];
    for (const definition of file.definitions) {
      const { unknown } = dependencyMapReads(definition.factory);
      if (unknown.length > 0)
        unread.push(`module ${definition.id}: ${excerpt(file.code, unknown[0])}`);
      chunkPaths += Object.keys(definition.paths).length;
    }
    if (unread.length > 0) {
      problems.push(
        `${name}: expected each module to read its dependency map (parameter 7) only as ` +
          `require(map[k]), importDefault(map[k]) or importAll(map[k]) (parameters 2 to 4), or ` +
          `as asyncRequire(map[k], map.paths); ${unread.length} of ${file.definitions.length} ` +
          `modules read it otherwise, as ${unread.slice(0, 3).join('; ')}`,
      );
    }
  }
  const [main] = withRuns[0] ?? [];
  if (main !== undefined) {
    const code = files.get(main).code;
    if (!code.includes("__METRO_GLOBAL_PREFIX__=''")) {
      problems.push(
        `${main}: expected __METRO_GLOBAL_PREFIX__='' (the chunk loader is followed under ` +
          `the name __loadBundleAsync, without a prefix)`,
      );
    }
    if (chunkPaths > 0 && !setsChunkLoader(files.get(main).program)) {
      problems.push(
        `${main}: expected a module that sets globalThis.__loadBundleAsync (Expo's loader of ` +
          `the chunks of import()): the slicer sets a chunk up through it`,
      );
    }
  }
  return problems;
}

/** Whether the code assigns `…__loadBundleAsync`, by name or by a template ending in it. */
function setsChunkLoader(program) {
  let found = false;
  walk(program, (node) => {
    if (found) return false;
    if (node.type !== 'AssignmentExpression' || node.left.type !== 'MemberExpression') return;
    const key = node.left.property;
    const name =
      key.type === 'Identifier' && !node.left.computed
        ? key.name
        : key.type === 'Literal'
          ? String(key.value)
          : key.type === 'TemplateLiteral'
            ? key.quasis.at(-1).value.cooked
            : '';
    if (name.endsWith('__loadBundleAsync')) found = true;
  });
  return found;
}
