import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { findPackageDir } from '../src/package_dir.js';

// The service as an operator deploys it: built, then run by plain `node` from a copy that holds
// only what `npm prune --omit=dev` leaves, the server package's production dependencies and
// theirs. Nothing of the development tools (tsx, esbuild, TypeScript) is there to lean on.

const packageDir = findPackageDir();
const repoRoot = path.resolve(packageDir, '..');

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

function manifestOf(dir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** Where Node finds package `name` from a module in `dir`: the nearest node_modules that has it. */
function installedFrom(dir: string, name: string): string | null {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(at) === at) return null;
  }
}

/** The production dependencies of the server package and theirs, as installed folders. */
function productionPackages(): string[] {
  const found = new Set<string>();
  const visit = (dir: string, optionalToo: boolean) => {
    const manifest = manifestOf(dir);
    const names = [
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.optionalDependencies ?? {}),
      ...(optionalToo ? Object.keys(manifest.peerDependencies ?? {}) : []),
    ];
    for (const name of names) {
      const installed = installedFrom(dir, name);
      // An optional dependency for another platform, or a peer nobody installed.
      if (installed === null || found.has(installed)) continue;
      found.add(installed);
      visit(installed, true);
    }
  };
  visit(packageDir, false);
  return [...found];
}

let copy: string;
let dataDir: string;

before(() => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-production-'));
  copy = path.join(root, 'checkout');
  dataDir = path.join(root, 'data');
  const server = path.join(copy, 'server');
  execFileSync(process.execPath, ['scripts/build.mjs', '--outdir', path.join(server, 'dist')], {
    cwd: packageDir,
    stdio: 'ignore',
  });
  fs.copyFileSync(path.join(packageDir, 'package.json'), path.join(server, 'package.json'));
  for (const data of [
    ['src', 'db', 'migrations'],
    ['src', 'pages', 'sas_import', 'style.css'],
  ]) {
    fs.cpSync(path.join(packageDir, ...data), path.join(server, ...data), { recursive: true });
  }
  for (const installed of productionPackages()) {
    const relative = path.relative(repoRoot, installed);
    assert.ok(!relative.startsWith('..'), `${installed} lies outside the checkout`);
    fs.cpSync(installed, path.join(copy, relative), {
      recursive: true,
      // Nested packages are copied for themselves when needed; a native module's sources are not.
      filter: (source) =>
        !path.relative(installed, source).includes('node_modules') &&
        !/better-sqlite3[/\\](deps|src)([/\\]|$)/.test(source),
    });
  }
});
after(() => fs.rmSync(path.dirname(copy), { recursive: true, force: true }));

test('the copy holds the production dependencies only', () => {
  for (const tool of ['tsx', 'esbuild', 'typescript', 'fast-check', 'autocannon']) {
    assert.equal(installedFrom(path.join(copy, 'server'), tool), null, `${tool} is in the copy`);
  }
  assert.ok(installedFrom(path.join(copy, 'server'), 'fastify'));
  assert.ok(installedFrom(path.join(copy, 'server'), 'better-sqlite3'));
});

test('`npm run -w server serve` starts the built service with plain node, and it serves', async () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  assert.equal(manifest.scripts.serve, 'node dist/server.js');
  const child = spawn(process.execPath, ['dist/server.js'], {
    cwd: path.join(copy, 'server'),
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      NUBORA_SEED: 'none',
      NUBORA_HOST: '127.0.0.1',
      NUBORA_PORT: '0',
      NUBORA_DATA_DIR: dataDir,
      NUBORA_WEB_DIR: path.join(dataDir, 'web'),
      NUBORA_ADMIN_USERNAME: 'owner',
      NUBORA_ADMIN_PASSWORD: 'owner-secret-1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (/No demo data[^\n]*\n/.test(output)) {
          resolve(/on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '');
        }
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    const login = await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'owner', password: 'owner-secret-1' }),
    });
    assert.equal(login.status, 200);
    // The import page's script comes from the build, not from a bundler at run time.
    const script = await fetch(`${url}/admin/sas-import/preview.js`);
    assert.equal(script.status, 200);
    assert.equal(
      await script.text(),
      fs.readFileSync(path.join(copy, 'server', 'dist', 'pages', 'sas_import_preview.js'), 'utf8'),
    );
    assert.equal((await fetch(`${url}/api/openapi.json`)).status, 200);
    assert.doesNotMatch(output, /owner-secret-1/);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
});
