import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { findPackageDir } from '../src/package_dir.js';

describe('findPackageDir', () => {
  const packageDir = findPackageDir();
  const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));

  test('finds the server package by default', () => {
    assert.equal(manifest.name, '@nubora/server');
    assert.ok(fs.existsSync(path.join(packageDir, 'src', 'db', 'migrations')));
  });

  test('finds it from anywhere in the repository, through the workspace link', () => {
    const appFile = path.join(packageDir, '..', 'app', 'index.ts');
    assert.equal(findPackageDir([appFile]), packageDir);
  });

  test('passes over anchors that cannot reach it and takes the next', () => {
    const outside = path.join(os.tmpdir(), 'not-a-checkout', 'main.js');
    const inside = path.join(packageDir, 'test', 'package_dir.test.ts');
    assert.equal(findPackageDir([undefined, '', outside, inside]), packageDir);
  });

  test('says so when no anchor reaches it', () => {
    const outside = path.join(os.tmpdir(), 'not-a-checkout', 'main.js');
    assert.throws(() => findPackageDir([outside]), /@nubora\/server cannot be found/);
  });
});
