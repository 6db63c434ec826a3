import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { generateSecretKey } from './security/secrets.js';
import { testWireGuardServer } from './testing.js';

/**
 * The service's OpenAPI document as the running service publishes it at /api/openapi.json, made
 * from the routes without listening: an app over a fresh, empty database in a temporary folder,
 * with the default settings (the document names the default time zone, whatever this host's
 * environment says). The client's request and response types are generated from it.
 */
export async function openApiDocument(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-openapi-'));
  const config = { ...loadConfig({}, dir), webDir: path.join(dir, 'web') };
  const db = openDatabase(path.join(dir, 'nubora.db'));
  const app = buildApp({
    config,
    db,
    secretKey: generateSecretKey(),
    wireguard: testWireGuardServer(config),
  });
  try {
    await app.ready();
    return app.swagger() as unknown as Record<string, unknown>;
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
