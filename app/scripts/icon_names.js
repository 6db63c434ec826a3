// The MaterialCommunityIcons names that the web build can ask for: every string literal in our
// sources that names a glyph, and every one in the files of react-native-paper and
// react-native-paper-dates that our imports reach (Paper's check box, snack bar and the date
// picker draw icons of their own). A literal that only happens to spell a glyph name ("phone",
// "web") costs one small path, never a missing icon. CommonJS: Jest and the build script share it.
const fs = require('node:fs');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const srcDir = path.join(appDir, 'src');
const glyphMapFile = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  { paths: [appDir] },
);
const packageDir = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }));

// Our own files that name no icon but whose words spell one.
const skipped = new Set([
  path.join(srcDir, 'components/primitives/icon_paths.ts'),
  path.join(srcDir, 'components/primitives/svg_icon.tsx'),
  // Types only: the API's paths, methods and enumerations.
  path.join(srcDir, 'services/api_types.ts'),
  path.join(srcDir, 'services/api_contract.ts'),
]);

function glyphNames() {
  return new Set(Object.keys(JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'))));
}

function ourFiles(dir = srcDir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ourFiles(full);
    if (skipped.has(full) || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) {
      return [];
    }
    return [full];
  });
}

// Words of style sheets and code that also spell a glyph: not taken from a plain literal, only
// from one given as an icon's `name` or `icon`.
const notIcons = new Set([
  'android',
  'contain',
  'function',
  // An ARIA role.
  'grid',
  'margin',
  'more',
  'null',
  'opacity',
  // An HTTP method, where a request body's type is named.
  'post',
  'react',
  'record',
  'slide',
  'solid',
  'tab',
  'text',
  'wrap',
]);

function literals(text) {
  const plain = [...text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)]
    .map((match) => match[2])
    .filter((word) => !notIcons.has(word));
  const named = [...text.matchAll(/\b(?:name|icon)\s*[=:]\s*\{?\s*(['"])([a-z0-9-]+)\1/g)];
  return plain.concat(named.map((match) => match[2]));
}

function resolveFile(base) {
  for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

// The package files a text's imports lead to: relative imports inside a package, names taken
// from 'react-native-paper' (through the map its babel plugin uses, so the same files the bundle
// holds) and the entry of 'react-native-paper-dates'.
function importedFiles(text, fromFile) {
  const paperDir = packageDir('react-native-paper');
  const { mappings } = JSON.parse(
    fs.readFileSync(path.join(paperDir, 'lib/mappings.json'), 'utf8'),
  );
  const found = [];
  if (!fromFile.startsWith(srcDir)) {
    for (const match of text.matchAll(/(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      found.push(path.resolve(path.dirname(fromFile), match[1]));
    }
  }
  for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g)) {
    for (const spec of match[1].split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (mappings[name]) found.push(path.join(paperDir, mappings[name].path));
    }
  }
  if (/from\s*['"]react-native-paper-dates['"]/.test(text)) {
    found.push(path.join(packageDir('react-native-paper-dates'), 'lib/module/index.js'));
  }
  return found;
}

// Our files that the app's entry reaches by static imports: what the login screen's page
// evaluates before the screens of the signed-in chunk (`import()`) are loaded.
function startFiles() {
  const seen = new Set();
  const queue = [path.join(appDir, 'index.ts')];
  while (queue.length > 0) {
    const base = queue.pop();
    const file = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.ts']
      .map((ext) => base + ext)
      .concat([base])
      .find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)) {
      queue.push(path.resolve(path.dirname(file), match[1]));
    }
  }
  return seen;
}

// The glyph names in `files` and in the package files they lead to.
function namesReachedFrom(files, glyphs) {
  const seen = new Set();
  const queue = [...files];
  const names = new Set();
  while (queue.length > 0) {
    const file = resolveFile(queue.pop());
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const literal of literals(text)) if (glyphs.has(literal)) names.add(literal);
    queue.push(...importedFiles(text, file));
  }
  return names;
}

/** The sorted glyph names that the web build may draw. */
function usedIconNames() {
  return [...namesReachedFrom(ourFiles(), glyphNames())].sort();
}

/**
 * The used names split by when the web page needs them: `start`, those of the files the page
 * evaluates at start (the login), and `later`, the others (the signed-in screens' chunk).
 */
function iconNamesByPart() {
  const glyphs = glyphNames();
  const start = namesReachedFrom(
    ourFiles().filter((file) => startFiles().has(file)),
    glyphs,
  );
  const later = usedIconNames().filter((name) => !start.has(name));
  return { start: [...start].sort(), later };
}

module.exports = { usedIconNames, iconNamesByPart, glyphNames };
