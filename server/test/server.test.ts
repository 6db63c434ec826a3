import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findPackageDir } from '../src/package_dir.js';
import { defaultDemoCredentials } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { openSecretKey } from '../src/security/key_check.js';
import { generateSecretKey, SecretBox, secretKeyPath } from '../src/security/secrets.js';
import { generateWireGuardKeyPair, wireGuardPublicKeyOf } from '../src/router/wireguard.js';
import { seedDemoData } from '../src/seed/demo.js';

const packageDir = findPackageDir();
const NOBODY = 65534;

let root: string;
before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-start-'));
  // The read-only case runs the service as another user, who must reach the folders below.
  fs.chmodSync(root, 0o755);
});
after(() => fs.rmSync(root, { recursive: true, force: true }));

interface Exit {
  code: number | null;
  stderr: string;
  stdout: string;
}

/**
 * `npm start`'s service on `dataDir`, expected to stop before listening (a listening one is
 * killed once it prints its banner, so a test that went wrong does not hang).
 */
function start(dataDir: string, env: Record<string, string> = {}, uid?: number): Promise<Exit> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: packageDir,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: os.tmpdir(),
        NUBORA_DATA_DIR: dataDir,
        NUBORA_HOST: '127.0.0.1',
        NUBORA_PORT: '0',
        ...env,
      },
      uid,
      gid: uid,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Nubora reference service on')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr, stdout }));
  });
}

/** A data folder as a first start leaves it: a seeded database and its key file. */
async function seededFolder(): Promise<{ dataDir: string; dbFile: string; key: Buffer }> {
  const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
  const dbFile = path.join(dataDir, 'nubora.db');
  const db = openDatabase(dbFile);
  const key = generateSecretKey();
  fs.writeFileSync(secretKeyPath(dataDir), `${key.toString('base64')}\n`, { mode: 0o600 });
  openSecretKey(db, dbFile, { secretKey: null, dataDir });
  await seedDemoData(db, defaultDemoCredentials, new SecretBox(key));
  db.close();
  return { dataDir, dbFile, key };
}

function assertStopsWith(exit: Exit, message: RegExp): void {
  assert.equal(exit.code, 1, exit.stderr + exit.stdout);
  const lines = exit.stderr.trimEnd().split('\n');
  assert.equal(lines.length, 1, `one line, no stack trace:\n${exit.stderr}`);
  assert.match(lines[0], message);
  assert.doesNotMatch(exit.stderr, /    at /);
}

describe('the start stops with one line that names the file and what to do', () => {
  test('a changed or lost secret key, and the folder is left as it was', async () => {
    const changed = await seededFolder();
    fs.writeFileSync(
      secretKeyPath(changed.dataDir),
      `${generateSecretKey().toString('base64')}\n`,
      { mode: 0o600 },
    );
    const lost = await seededFolder();
    fs.rmSync(secretKeyPath(lost.dataDir));
    // One start at a time: each compiles the service, which would crowd the suites beside it.
    const changedExit = await start(changed.dataDir);
    const lostExit = await start(lost.dataDir);
    assertStopsWith(
      changedExit,
      new RegExp(
        `^${escape(secretKeyPath(changed.dataDir))} is not the key that encrypted the values in the database ${escape(changed.dbFile)}: restore the key`,
      ),
    );
    assertStopsWith(
      lostExit,
      new RegExp(`^The secret key file ${escape(secretKeyPath(lost.dataDir))} is missing`),
    );
    assert.equal(fs.existsSync(secretKeyPath(lost.dataDir)), false, 'no new key was made');
  });

  test('a lost or replaced WireGuard key on a database with routers; a new key only when asked for', async () => {
    const { dataDir, dbFile } = await seededFolder();
    const keyFile = path.join(dataDir, 'wireguard.key');
    const lost = await start(dataDir);
    assertStopsWith(
      lost,
      new RegExp(
        `^The WireGuard key file ${escape(keyFile)} is missing, and the database ${escape(dbFile)} has \\d+ router\\(s\\) whose tunnels were set up with it: restore the file from a backup .* NUBORA_WIREGUARD_NEW_KEY=1`,
      ),
    );
    assert.equal(fs.existsSync(keyFile), false, 'no new key was made');

    const rotated = await start(dataDir, { NUBORA_WIREGUARD_NEW_KEY: '1' });
    assert.match(rotated.stdout, /Nubora reference service on/, rotated.stderr);
    const newKey = fs.readFileSync(keyFile, 'utf8').trim();
    assert.match(rotated.stdout, new RegExp(`public key ${escape(wireGuardPublicKeyOf(newKey))}`));

    fs.writeFileSync(keyFile, `${generateWireGuardKeyPair().privateKey}\n`, { mode: 0o600 });
    const replaced = await start(dataDir);
    assertStopsWith(
      replaced,
      new RegExp(
        `^The WireGuard key file ${escape(keyFile)} is not the key that the routers of the database ${escape(dbFile)} were set up with`,
      ),
    );
  });

  test('a time zone that does not exist', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'data-'));
    const exit = await start(dataDir, { NUBORA_TIME_ZONE: 'Asia/Bagdad' });
    assertStopsWith(
      exit,
      /^NUBORA_TIME_ZONE must be an IANA time zone name such as Asia\/Baghdad or Europe\/Istanbul, got "Asia\/Bagdad"$/,
    );
    assert.deepEqual(fs.readdirSync(dataDir), [], 'nothing was created');
  });

  test('a file that is not a database, and a truncated one', async () => {
    const notDb = fs.mkdtempSync(path.join(root, 'data-'));
    fs.writeFileSync(path.join(notDb, 'nubora.db'), 'SQLite format 2\0'.repeat(512));
    const truncated = await seededFolder();
    fs.truncateSync(truncated.dbFile, Math.floor(fs.statSync(truncated.dbFile).size / 3));
    const notDbExit = await start(notDb);
    const truncatedExit = await start(truncated.dataDir);
    assertStopsWith(
      notDbExit,
      new RegExp(`^${escape(path.join(notDb, 'nubora.db'))} is not a SQLite database`),
    );
    assertStopsWith(
      truncatedExit,
      new RegExp(`^The database ${escape(truncated.dbFile)} is damaged or truncated: restore it`),
    );
  });

  test('a read-only database', async () => {
    const { dataDir, dbFile } = await seededFolder();
    const isRoot = process.getuid?.() === 0;
    if (isRoot) {
      // Root writes through any file mode: the service runs as an ordinary user, as in production.
      for (const file of fs.readdirSync(dataDir))
        fs.chownSync(path.join(dataDir, file), NOBODY, NOBODY);
      fs.chownSync(dataDir, NOBODY, NOBODY);
    }
    fs.chmodSync(dbFile, 0o400);
    fs.chmodSync(dataDir, 0o500);
    const exit = await start(dataDir, {}, isRoot ? NOBODY : undefined);
    fs.chmodSync(dataDir, 0o700);
    assertStopsWith(exit, new RegExp(`^The database ${escape(dbFile)} cannot be (written|opened)`));
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
