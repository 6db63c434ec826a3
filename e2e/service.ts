import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export interface RunningService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference service as `npm start` would, on a fresh database in a temporary folder,
 * and waits until it answers.
 */
export async function startService({
  port,
  webDir = path.join(repoRoot, 'app', 'dist'),
  env = {},
}: {
  port: number;
  webDir?: string;
  env?: Record<string, string>;
}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-service-'));
  const child: ChildProcess = spawn('npm', ['run', '--silent', '-w', 'server', 'start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NUBORA_HOST: '127.0.0.1',
      NUBORA_PORT: String(port),
      NUBORA_DATA_DIR: dataDir,
      NUBORA_WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/api/me`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('the service did not start within 60 seconds');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    url,
    dataDir,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
