/**
 * The router statistics page's poll, in headless Chromium against the reference service, with the
 * demo agent's dashboard open on that page: the JavaScript heap after garbage collection at poll
 * cycle 20 and at cycle 200 (the interval shortened through the page's benchmark-only seam),
 * with the event listeners and the pending timers at both; the requests in a minute while the
 * page is in sight and in a minute while it is hidden (at the real 3-second interval); and the
 * time spent in script per tick, beside the same page when the answers change nothing on it.
 * Prints figures only. Run with `npm run bench` (it builds the web app first).
 */
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { demo } from '../demo';
import { startService } from '../service';

const trafficPath = '/api/router-stats/traffic';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Set before the application loads: the poll's interval (the page reads this global, and only
 * the benchmark sets it), a count of the timers still pending, and a way to hide the page.
 * Headless Chromium never hides a tab, so hiding is emulated where the page reads it: the
 * document's visibility state and its "visibilitychange" event, the two things the web build
 * of the application listens to.
 */
function benchHooks(interval: number | null): string {
  // A text, not a function: the page runs it as it is, without the helpers the TypeScript
  // runner adds to the functions it compiles.
  return `(() => {
    ${interval === null ? '' : `window.pollIntervalForBenchmark = ${interval};`}
    const pending = new Set();
    const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
    window.setInterval = (handler, ms, ...rest) => {
      const id = si(handler, ms, ...rest);
      pending.add(id);
      return id;
    };
    window.clearInterval = (id) => {
      pending.delete(id);
      ci(id);
    };
    window.setTimeout = (handler, ms, ...rest) => {
      const id = st(() => {
        pending.delete(id);
        typeof handler === 'function' ? handler(...rest) : undefined;
      }, ms);
      pending.add(id);
      return id;
    };
    window.clearTimeout = (id) => {
      pending.delete(id);
      ct(id);
    };
    window.benchPendingTimers = () => pending.size;
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.benchSetHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();`;
}

/** The demo agent's dashboard on its statistics page, once the first rates are in. */
async function openStatistics(
  browser: Browser,
  url: string,
  interval: number | null,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; ticks: () => number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ content: benchHooks(interval) });
  let ticks = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === trafficPath) ticks++;
  });
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(demo.agent.username);
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').waitFor();
  await page.locator('[data-testid="header.menu"]:visible').click();
  await page.locator('[data-testid="drawer.statistics"]:visible').click();
  await page.getByTestId('statistics.port.ether1.rx').filter({ hasNotText: '...' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, ticks: () => ticks };
}

async function waitForTicks(ticks: () => number, count: number): Promise<void> {
  while (ticks() < count) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
}

interface Snapshot {
  heap: number;
  listeners: number;
  timers: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return {
    heap: usedSize,
    listeners: await metric(cdp, 'JSEventListeners'),
    timers: await page.evaluate(() =>
      (window as unknown as { benchPendingTimers(): number }).benchPendingTimers(),
    ),
  };
}

async function heapOverCycles(browser: Browser, url: string) {
  const { context, page, cdp, ticks } = await openStatistics(browser, url, 60);
  await waitForTicks(ticks, 20);
  const at20 = await snapshot(page, cdp);
  await waitForTicks(ticks, 200);
  const at200 = await snapshot(page, cdp);
  await context.close();
  return { at20, at200 };
}

/** Poll requests sent in one minute with the page in sight, then in one minute hidden. */
async function requestsPerMinute(browser: Browser, url: string) {
  const { context, page } = await openStatistics(browser, url, null);
  const sent: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === trafficPath) sent.push(Date.now());
  });
  const count = async (ms: number) => {
    const from = Date.now();
    await page.waitForTimeout(ms);
    return sent.filter((t) => t >= from && t < from + ms).length;
  };
  const visible = await count(60_000);
  await page.evaluate(() =>
    (window as unknown as { benchSetHidden(v: boolean): void }).benchSetHidden(true),
  );
  const hidden = await count(60_000);
  const back = sent.length;
  await page.evaluate(() =>
    (window as unknown as { benchSetHidden(v: boolean): void }).benchSetHidden(false),
  );
  await page.waitForTimeout(500);
  const atOnce = sent.length - back;
  await context.close();
  return { visible, hidden, atOnce };
}

/**
 * Script time per tick: the page's script time between the end of one tick and the end of the
 * next, at one poll a second. `unchanged` answers every poll with no interface, so nothing on
 * the page changes: what remains is the poll's own cost (the request, its parsing).
 */
async function scriptPerTick(browser: Browser, url: string, unchanged: boolean) {
  const { context, page, cdp, ticks } = await openStatistics(browser, url, 1000);
  if (unchanged) {
    await page.route(
      (address) => address.pathname === trafficPath,
      (route) => route.fulfill({ json: { ports: [] } }),
    );
  }
  const samples: number[] = [];
  let previous: number | undefined;
  for (let tick = ticks() + 1; samples.length < 30; tick++) {
    await waitForTicks(ticks, tick);
    // Long enough for the answer's redraw to finish, well before the next tick.
    await page.waitForTimeout(300);
    const total = await metric(cdp, 'ScriptDuration');
    if (previous !== undefined) samples.push((total - previous) * 1000);
    previous = total;
  }
  await context.close();
  return samples;
}

async function main() {
  const service = await startService({ port: Number(process.env.BENCH_PORT ?? 8196) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const heap = await heapOverCycles(browser, service.url);
    const rate = await requestsPerMinute(browser, service.url);
    const ticking = await scriptPerTick(browser, service.url, false);
    const idle = await scriptPerTick(browser, service.url, true);
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      [
        'Router statistics page, demo agent, headless Chromium',
        `Heap after garbage collection (interval shortened to 60 ms)`,
        `  cycle 20: ${mib(heap.at20.heap)} MiB, cycle 200: ${mib(heap.at200.heap)} MiB, ratio ${(heap.at200.heap / heap.at20.heap).toFixed(3)}`,
        `  event listeners ${heap.at20.listeners} → ${heap.at200.listeners}; pending timers ${heap.at20.timers} → ${heap.at200.timers}`,
        'Poll requests at the real 3-second interval',
        `  in sight: ${rate.visible} per minute; hidden: ${rate.hidden} per minute; on return: ${rate.atOnce} at once`,
        `Script time per tick (${ticking.length} ticks each, one poll a second)`,
        `  rates changing: median ${median(ticking).toFixed(2)} ms, p95 ${percentile(ticking, 95).toFixed(2)} ms`,
        `  nothing to redraw: median ${median(idle).toFixed(2)} ms, p95 ${percentile(idle, 95).toFixed(2)} ms`,
        `  ratio of medians: ${(median(ticking) / median(idle)).toFixed(2)}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
