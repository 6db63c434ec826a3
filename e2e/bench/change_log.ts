/**
 * The change log of the bench agent (5,000 subscribers and the whole history of their changes), in
 * headless Chromium against the reference service: the time from the drawer's "السجل" to the
 * first entries painted, beside the bare fetch and parse of GET /logs in the same page; the size
 * of that response; and the time from pressing a range chip to the frame that shows the log
 * filtered by it. Prints figures only. Run with `npm run bench` (it builds the web app first).
 */
import { type Page, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { startService } from '../service';

const bench = { username: 'bench', password: 'bench123' };
const rounds = Number(process.env.BENCH_RUNS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** GET /logs fetched and parsed in the page itself, as bare as it gets. */
async function bareFetch(page: Page): Promise<{ ms: number; bytes: number; entries: number }> {
  return page.evaluate(async (credentials) => {
    const login = await fetch('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(credentials),
    });
    const { token } = (await login.json()) as { token: string };
    const started = performance.now();
    const response = await fetch('/api/logs', {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    const entries = (JSON.parse(text) as unknown[]).length;
    const ms = performance.now() - started;
    return { ms, bytes: new Blob([text]).size, entries };
  }, bench);
}

/** What the frame that ends a timed press shows: an element in view, by its test id. */
interface Done {
  testId: string;
  /** Its text matches this pattern. */
  text?: string;
  /** The colour its first child is drawn in. */
  color?: string;
}

/**
 * Arms the page to time the next press: from the pointer going down to the frame painted once
 * `done` holds. The promise it leaves in the page resolves with the milliseconds. The condition
 * is data, not code: the page's content security policy refuses code made from text.
 */
// Kept as text: the bundler that runs this file would give named functions inside a callback a
// helper of its own, which the page does not have.
const armScript = `(done) => {
  const holds = () => {
    const el = [...document.querySelectorAll('[data-testid="' + done.testId + '"]')]
      .find((candidate) => candidate.offsetParent !== null);
    if (!el) return false;
    if (done.text !== undefined && !new RegExp(done.text).test(el.textContent ?? '')) return false;
    if (done.color !== undefined) {
      const child = el.firstElementChild;
      if (!child || getComputedStyle(child).color !== done.color) return false;
    }
    return true;
  };
  window.pressTime = new Promise((resolve) => {
    document.addEventListener('pointerdown', () => {
      const started = performance.now();
      const check = () => {
        if (!holds()) { requestAnimationFrame(check); return; }
        // The frame callback runs just before that frame is painted; a message posted from it is
        // handled once the frame is on screen.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
}`;

async function armPress(page: Page, done: Done): Promise<void> {
  await page.evaluate(`(${armScript})(${JSON.stringify(done)})`);
}

const pressTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { pressTime: Promise<number> }).pressTime);

async function openDrawer(page: Page): Promise<void> {
  await page.locator('[data-testid="header.menu"]:visible').click();
  await page.locator('[data-testid="drawer"]:visible').waitFor();
  await page.waitForTimeout(400);
}

/** From the drawer of a screen outside the dashboard: a new dashboard, opened on its log page. */
async function openLogPage(page: Page): Promise<number> {
  await openDrawer(page);
  await page.locator('[data-testid="drawer.package_prices"]:visible').click();
  await page.locator('[data-testid^="package_group."]').first().waitFor();
  await openDrawer(page);
  await armPress(page, { testId: 'log.system', text: String.raw`\d{4}/\d{2}/\d{2} \d{2}:\d{2}` });
  await page.locator('[data-testid="drawer.log"]:visible').click();
  return pressTime(page);
}

async function switchChips(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const range of ['today', 'week', 'all']) {
      const chip = `log.range.${range}`;
      // A chip is drawn selected with white text.
      await armPress(page, { testId: chip, color: 'rgb(255, 255, 255)' });
      await page.locator(`[data-testid="${chip}"]:visible`).click();
      samples.push(await pressTime(page));
      await page.waitForTimeout(100);
    }
  }
  return samples;
}

async function main() {
  const service = await startService({
    port: Number(process.env.BENCH_PORT ?? 8194),
    env: { NUBORA_SEED: 'bench' },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByTestId('login.username.input').fill(bench.username);
    await page.getByTestId('login.password.input').fill(bench.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('dashboard.stat.total.value').filter({ hasText: '5000' }).waitFor();

    const bare: number[] = [];
    const open: number[] = [];
    let size = { bytes: 0, entries: 0 };
    // Alternated, so that both see the same machine.
    for (let i = 0; i < rounds; i++) {
      const fetched = await bareFetch(page);
      bare.push(fetched.ms);
      size = fetched;
      open.push(await openLogPage(page));
    }
    const chips = await switchChips(page);
    const openMedian = median(open);
    const bareMedian = median(bare);
    console.log(
      [
        `Change log of the bench agent, headless Chromium (${size.entries} entries)`,
        `  GET /logs response: ${(size.bytes / 1024 / 1024).toFixed(2)} MiB (${size.bytes} bytes)`,
        `  bare fetch and parse of GET /logs: median ${bareMedian.toFixed(0)} ms (${rounds} runs)`,
        `  drawer "السجل" to the first entries painted: median ${openMedian.toFixed(0)} ms`,
        `  ratio of medians: ${(openMedian / bareMedian).toFixed(2)}`,
        `Range chip pressed to the filtered log painted (${chips.length} presses)`,
        `  median ${median(chips).toFixed(1)} ms, p95 ${percentile(chips, 95).toFixed(1)} ms`,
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
