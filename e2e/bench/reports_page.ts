/**
 * The reports page of the bench agent (its whole history of acts in the logs) beside the change
 * log page, in headless Chromium against the reference service: the time from the drawer's item
 * to the page drawn with its data (the report's bars, the log's first entries), alternated in one
 * run, and the ratio of the medians. Prints figures only. Run with `npm run bench`.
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

/** Both from the drawer of the package prices, a screen outside the dashboard. */
async function fromPrices(page: Page, item: string, done: Done): Promise<number> {
  await openDrawer(page);
  await page.locator('[data-testid="drawer.package_prices"]:visible').click();
  await page.locator('[data-testid^="package_group."]:visible').first().waitFor();
  await openDrawer(page);
  await armPress(page, done);
  await page.locator(`[data-testid="drawer.${item}"]:visible`).click();
  return pressTime(page);
}

async function main() {
  const service = await startService({
    port: Number(process.env.BENCH_PORT ?? 8196),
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
    // The drawer shows the reports once it knows the service has them.
    await openDrawer(page);
    await page.locator('[data-testid="drawer.reports"]:visible').waitFor();
    await page.keyboard.press('Escape');

    const log: number[] = [];
    const reports: number[] = [];
    // Alternated, so that both see the same machine.
    for (let i = 0; i < rounds; i++) {
      log.push(
        await fromPrices(page, 'log', {
          testId: 'log.system',
          text: String.raw`\d{4}/\d{2}/\d{2} \d{2}:\d{2}`,
        }),
      );
      reports.push(await fromPrices(page, 'reports', { testId: 'reports_chart.bar.0' }));
    }
    const logMedian = median(log);
    const reportsMedian = median(reports);
    console.log(
      [
        `Reports page beside the change log page, bench agent, headless Chromium (${rounds} runs each)`,
        `  drawer "السجل" to the first entries painted: median ${logMedian.toFixed(0)} ms`,
        `  drawer "التقارير" to the bars painted: median ${reportsMedian.toFixed(0)} ms`,
        `  ratio of medians (reports / change log): ${(reportsMedian / logMedian).toFixed(2)}`,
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
