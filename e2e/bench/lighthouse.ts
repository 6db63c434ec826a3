/**
 * Lighthouse on the exported web app served by the reference service: starts the service on a
 * fresh database, then runs bench/lighthouse_run.mjs in plain Node against it. Prints figures.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../chromium';
import { demo } from '../demo';
import { startService } from '../service';

async function main(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8191) + 2;
  const service = await startService({ port });
  try {
    const result = spawnSync(process.execPath, [path.join(__dirname, 'lighthouse_run.mjs')], {
      stdio: 'inherit',
      env: {
        ...process.env,
        URL: `${service.url}/`,
        CHROMIUM: findChromium(),
        LIGHTHOUSE_PORT: String(port + 3),
        AGENT_USERNAME: demo.agent.username,
        AGENT_PASSWORD: demo.agent.password,
      },
    });
    if (result.status !== 0) throw new Error(`Lighthouse ended with ${result.status}`);
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
