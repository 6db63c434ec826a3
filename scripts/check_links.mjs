// Every relative link and image of the repository's Markdown files must name a file or folder that
// exists, and a link to `file.md#heading` (or `#heading`) a heading of that file, by the anchors
// GitHub makes of headings. Addresses with a scheme (https:, mailto:) are not fetched. Code blocks
// and code spans are skipped: what they hold is shown, not linked. Part of `npm run lint`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Markdown files git tracks or would track (new ones included, ignored ones not). */
function markdownFiles() {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', '*.md'],
    { cwd: root, encoding: 'utf8' },
  );
  return [...new Set(listed.split('\0').filter(Boolean))].filter((file) =>
    fs.existsSync(path.join(root, file)),
  );
}

/** The text's lines with fenced code blocks blanked, so that line numbers stay true. */
function linesOutsideFences(text) {
  let fence = null;
  return text.split('\n').map((line) => {
    const opening = /^\s*(`{3,}|~{3,})/.exec(line);
    if (fence === null && opening) {
      fence = opening[1];
      return '';
    }
    if (fence !== null) {
      if (line.trim().startsWith(fence)) fence = null;
      return '';
    }
    return line;
  });
}

/** The lines outside code blocks, with their code spans blanked too. */
function proseLines(text) {
  return linesOutsideFences(text).map((line) => line.replace(/(`+)[^`]*?\1/g, ''));
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens. */
function slug(heading) {
  return heading
    .replace(/`/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

const anchorCache = new Map();
function anchorsOf(file) {
  if (!anchorCache.has(file)) {
    const anchors = new Set();
    const seen = new Map();
    for (const line of linesOutsideFences(fs.readFileSync(file, 'utf8'))) {
      const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
      if (!heading) continue;
      const base = slug(heading[1]);
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      anchors.add(count === 0 ? base : `${base}-${count}`);
    }
    anchorCache.set(file, anchors);
  }
  return anchorCache.get(file);
}

const linkPatterns = [
  /!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g,
  /<(?:img|a|source)\b[^>]*?\s(?:src|href)="([^"]+)"/g,
  /^\s*\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/gm,
];

function problemOf(file, target) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return null;
  const [rawPath, fragment] = target.split('#', 2);
  const resolved = rawPath === '' ? file : path.resolve(path.dirname(file), decodeURI(rawPath));
  if (!fs.existsSync(resolved)) return 'no such file';
  if (fragment === undefined || fragment === '') return null;
  if (!resolved.endsWith('.md')) return null;
  return anchorsOf(resolved).has(decodeURIComponent(fragment).toLowerCase())
    ? null
    : `no heading #${fragment} in ${path.relative(root, resolved)}`;
}

const broken = [];
let links = 0;
for (const relative of markdownFiles()) {
  const file = path.join(root, relative);
  // Whole, not line by line: a link's text may wrap onto the next line.
  const prose = proseLines(fs.readFileSync(file, 'utf8')).join('\n');
  for (const pattern of linkPatterns) {
    for (const match of prose.matchAll(pattern)) {
      links += 1;
      const problem = problemOf(file, match[1]);
      const line = prose.slice(0, match.index).split('\n').length;
      if (problem) broken.push(`${relative}:${line}: ${match[1]} (${problem})`);
    }
  }
}

if (broken.length > 0) {
  process.stderr.write(
    `Broken links in Markdown files:\n${broken.map((b) => `  ${b}\n`).join('')}`,
  );
  process.exit(1);
}
process.stdout.write(`Markdown links: all ${links} resolve\n`);
