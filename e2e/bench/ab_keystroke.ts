/**
 * The keystroke part of search.ts for several builds of the web app side by side, alternating
 * build by build in rounds (the machine's noise falls on each alike): each build's keystrokes
 * to the next painted frame over the bench agent's 5,000 subscribers. Build each variant with
 * `npm run build:web` and copy app/dist aside, then:
 *   npx tsx bench/ab_keystroke.ts ROUNDS label=/path/to/dist label2=/path/to/dist2 ...
 * (the services listen from AB_PORT, 8302 unless set, one port per build).
 */
import { type Browser, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { type RunningService, startService } from '../service';

const bench = { username: 'bench', password: 'bench123' };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(bench.username);
  await page.getByTestId('login.password.input').fill(bench.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').filter({ hasText: '5000' }).waitFor();
  await page.getByTestId('dashboard.stat.total').click();
  await page.getByTestId('subscribers.page.all').getByText(/./).first().waitFor();
  const field = page.getByTestId('subscribers.search');
  await field.waitFor();
  await field.click();
  await page.evaluate(() => {
    const samples: number[] = [];
    const presented = new Map<number, number>();
    Object.assign(window, { keySamples: samples, keyPresented: presented });
    document.addEventListener(
      'beforeinput',
      () => {
        const started = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push(performance.now() - started);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (!entry.interactionId) continue;
        const known = presented.get(entry.interactionId) ?? 0;
        presented.set(entry.interactionId, Math.max(known, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const word = ['ع', 'ل', 'ي', ' ', 'ح'];
  let keys = 0;
  for (let round = 0; round < 5; round++) {
    for (const letter of word) {
      await page.keyboard.type(letter);
      await page.waitForTimeout(60);
    }
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(60);
    }
    keys += word.length * 2;
  }
  await page.waitForTimeout(500);
  const { samples, presented } = await page.evaluate(() => {
    const w = window as unknown as { keySamples: number[]; keyPresented: Map<number, number> };
    return { samples: w.keySamples, presented: [...w.keyPresented.values()] };
  });
  await context.close();
  return {
    samples,
    presented: [...presented, ...Array(Math.max(0, keys - presented.length)).fill(8)],
  };
}

async function main() {
  const [roundsArg, ...specs] = process.argv.slice(2);
  const rounds = Number(roundsArg);
  const builds = specs.map((spec) => {
    const [label, dir] = spec.split('=');
    return { label, dir, samples: [] as number[], presented: [] as number[], p95s: [] as number[] };
  });
  const services: RunningService[] = [];
  let port = Number(process.env.AB_PORT ?? 8302);
  try {
    for (const build of builds) {
      services.push(
        await startService({
          port: port++,
          webDir: build.dir,
          env: {
            NUBORA_SEED: 'bench',
            NUBORA_RATE_LIMIT_PER_MINUTE: '0',
            NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0',
          },
        }),
      );
    }
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      for (let round = 0; round < rounds; round++) {
        const order = builds.map((_, i) => i);
        if (round % 2) order.reverse();
        for (const i of order) {
          const { samples, presented } = await run(browser, services[i].url);
          builds[i].samples.push(...samples);
          builds[i].presented.push(...presented);
          builds[i].p95s.push(percentile(samples, 95));
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const service of services) await service.stop();
  }
  for (const b of builds) {
    const slow = b.presented.filter((d) => d >= 16).length;
    console.log(
      `${b.label}: ${b.samples.length} keys, median ${percentile(b.samples, 50).toFixed(1)} ms, p95 ${percentile(b.samples, 95).toFixed(1)} ms, p99 ${percentile(b.samples, 99).toFixed(1)}; per round p95 ${b.p95s.map((p) => p.toFixed(1)).join(' ')}; Event Timing >=16 ms: ${slow} of ${b.presented.length}, p95 ${percentile(b.presented, 95)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
