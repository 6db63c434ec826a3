import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/connection.js';
import { schemaMigrations } from '../src/db/migrations.js';
import { findPackageDir } from '../src/package_dir.js';
import { hashPassword } from '../src/security/passwords.js';

// The service started as a process, the way an operator or `npm start` starts it.

const packageDir = findPackageDir();

async function start(
  args: string[],
  env: Record<string, string>,
  prepare: (dataDir: string) => void | Promise<void> = () => undefined,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-start-'));
  await prepare(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', ...args], {
    cwd: packageDir,
    env: {
      ...Object.fromEntries(
        Object.entries(process.env).filter(([key]) => !key.startsWith('NUBORA_')),
      ),
      NUBORA_HOST: '127.0.0.1',
      NUBORA_PORT: '0',
      NUBORA_DATA_DIR: dataDir,
      NUBORA_WEB_DIR: path.join(dataDir, 'web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const banner = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The banner's last line: the note of a production start, or the last demo account.
      if (/(No demo data|second sub-agent)[^\n]*\n/.test(output)) resolve(output);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(banner)?.[1] ?? '';
  const login = async (username: string, password: string) =>
    (
      await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
    ).status;
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { banner, output: () => output, login, stop };
}

test('a production start seeds no demo data; its first administrator comes from the environment', async () => {
  const service = await start([], {
    NUBORA_ADMIN_USERNAME: 'owner',
    NUBORA_ADMIN_PASSWORD: 'owner-secret-1',
  });
  try {
    assert.equal(await service.login('agent', 'agent123'), 401);
    assert.equal(await service.login('admin', 'admin123'), 401);
    assert.equal(await service.login('owner', 'owner-secret-1'), 200);
    assert.doesNotMatch(service.banner, /owner-secret-1/);
    assert.doesNotMatch(service.banner, /Demo accounts/);
  } finally {
    await service.stop();
  }
});

test('the demo start seeds and prints the default passwords, never one from the environment', async () => {
  const service = await start(['--demo'], { NUBORA_DEMO_ADMIN_PASSWORD: 'from-the-env-42' });
  try {
    assert.equal(await service.login('agent', 'agent123'), 200);
    assert.equal(await service.login('admin', 'from-the-env-42'), 200);
    assert.doesNotMatch(service.banner, /from-the-env-42/);
    assert.match(service.banner, /agent123/);
  } finally {
    await service.stop();
  }
});

test('a start names the accounts whose user names look alike, and leaves them as they are', async () => {
  const service = await start([], {}, async (dataDir) => {
    // A database of the service before it compared user names by their look.
    const file = path.join(dataDir, 'nubora.db');
    openDatabase(
      file,
      schemaMigrations().filter((migration) => migration.version < 25),
    ).close();
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO accounts (role, name, username, password_hash, is_active, created_at)
         VALUES ('admin', 'مدير', ?, ?, 1, '2026-01-01T00:00:00.000Z')`,
    );
    insert.run('admin', await hashPassword('admin-pass-1'));
    insert.run('\u0430dmin', await hashPassword('spoof-pass-1'));
    db.close();
  });
  try {
    assert.match(
      service.output(),
      /Warning: these user names look alike; rename all but one of them: "admin" \(account 1\), "\u0430dmin" \("\\u\{430\}dmin"\) \(account 2\)\n/,
    );
    assert.equal(await service.login('admin', 'admin-pass-1'), 200);
    assert.equal(await service.login('\u0430dmin', 'spoof-pass-1'), 200);
  } finally {
    await service.stop();
  }
});
