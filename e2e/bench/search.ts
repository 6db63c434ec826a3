/**
 * The agent's home with the bench agent's 5,000 subscribers, in headless Chromium against the
 * reference service: the time from a login to the counters showing 5,000; the time from a
 * keystroke in the list's search field to the next painted frame, beside the same with the list
 * empty; and the service's page of 100 under 50 concurrent requests. Prints figures only.
 * Run with `npm run bench` (it builds the web app first).
 */
import { type Browser, type Page, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { startService } from '../service';

const bench = { username: 'bench', password: 'bench123' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The login page with the bench agent's name and password typed in. */
async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(bench.username);
  await page.getByTestId('login.password.input').fill(bench.password);
}

/** Types a short Arabic search and erases it letter by letter, `pauseMs` after each key. */
async function typeAndErase(page: Page, pauseMs: number): Promise<number> {
  const word = ['ع', 'ل', 'ي', ' ', 'ح'];
  for (const letter of word) {
    await page.keyboard.type(letter);
    await page.waitForTimeout(pauseMs);
  }
  for (let i = 0; i < word.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(pauseMs);
  }
  return word.length * 2;
}

/** From the tap on the login button to the counters showing `total`. */
async function logIn(page: Page, url: string, total: string): Promise<number> {
  await openLogin(page, url);
  const started = performance.now();
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').filter({ hasText: total }).waitFor();
  return performance.now() - started;
}

/** From the tap on the total counter to the list's first row on screen. */
async function openList(page: Page, emptyList: boolean): Promise<number> {
  const started = performance.now();
  await page.getByTestId('dashboard.stat.total').click();
  await (
    emptyList
      ? page.getByText('لا توجد نتائج').first()
      : page.getByTestId('subscribers.page.all').getByText(/./).first()
  ).waitFor();
  return performance.now() - started;
}

/**
 * Each of 50 keystrokes timed two ways: from its "beforeinput" to a message posted in the frame
 * callback after it (handled once that frame is painted, but only after whatever tasks were
 * queued before it, such as a slice of React's work); and the browser's own Event Timing, from the
 * key's time stamp to the frame that presented it (in steps of 8 ms, reported from 16 ms only).
 */
async function keystrokes(page: Page): Promise<{ samples: number[]; presented: number[] }> {
  const field = page.getByTestId('subscribers.search');
  await field.waitFor();
  await field.click();
  await page.evaluate(() => {
    const samples: number[] = [];
    const presented = new Map<number, number>();
    Object.assign(window, { keySamples: samples, keyPresented: presented });
    // "beforeinput" comes for every key that changes the field, typed letters and deletions alike.
    document.addEventListener(
      'beforeinput',
      () => {
        const started = performance.now();
        // The frame callback runs just before the frame that shows the keystroke is painted; a
        // message posted from it is handled once that frame is on screen. (A timer would wait
        // behind every slice of work React queued meanwhile; a second frame callback would add up
        // to a whole frame of waiting.)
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
  let keys = 0;
  for (let round = 0; round < 5; round++) keys += await typeAndErase(page, 60);
  await page.waitForTimeout(500);
  const { samples, presented } = await page.evaluate(() => {
    const w = window as unknown as { keySamples: number[]; keyPresented: Map<number, number> };
    return { samples: w.keySamples, presented: [...w.keyPresented.values()] };
  });
  // A keystroke presented in under 16 ms leaves no entry: it counts as 8 ms, the step below.
  return {
    samples,
    presented: [...presented, ...Array(Math.max(0, keys - presented.length)).fill(8)],
  };
}

/** The p95 of Event Timing durations, where 8 stands for "under 16 ms". */
function presentedP95(durations: number[]): string {
  const p95 = percentile(durations, 95);
  return p95 < 16 ? 'under 16 ms' : `${p95.toFixed(0)} ms`;
}

async function measure(browser: Browser, url: string, emptyList: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (emptyList) {
    // The same screens with no subscriber held: every page of the list answers empty.
    await page.route(
      (address) => address.pathname === '/api/clients',
      (route) =>
        route.fulfill({
          json: { data: [], meta: { current_page: 1, last_page: 1, per_page: 100, total: 0 } },
        }),
    );
  }
  const loginToCounters = await logIn(page, url, emptyList ? '0' : '5000');
  const listOpened = await openList(page, emptyList);
  const { samples, presented } = await keystrokes(page);
  await context.close();
  return { loginToCounters, listOpened, samples, presented };
}

/**
 * The tap on the login button to the counters of 5,000, on a phone of the measure:
 * Lighthouse's slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU 4 times
 * slower, through Chromium's own throttling.
 */
async function throttledLogin(
  browser: Browser,
  url: string,
): Promise<{ fromTap: number; driver: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openLogin(page, url);
  // The page as a user meets it: the app has taken the drawn page over while the user typed,
  // and has fetched the screens after the login meanwhile. (At 4x CPU the network may go quiet
  // before the app has started; a tap then would also wait for the start.)
  await page.waitForFunction(
    () => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__ === true,
    null,
    { timeout: 120_000 },
  );
  await page.waitForLoadState('networkidle');
  // In the page's own time: from the tap's input event to the frame that shows the counter,
  // found by a check at every frame. (The test driver's click first runs checks of its own in the
  // throttled page, and its wait polls; both are timed outside as well.)
  // A script as text: the runner's helper for function names does not exist in the page.
  await page.evaluate(`
    addEventListener('pointerdown', (event) => {
      if (globalThis.tapAt === undefined && event.target.closest('[data-testid="login.submit"]'))
        globalThis.tapAt = event.timeStamp;
    }, true);
    requestAnimationFrame(function check() {
      const counter = document.querySelector('[data-testid="dashboard.stat.total.value"]');
      if (globalThis.tapAt === undefined || !counter || !counter.textContent.includes('5000')) {
        requestAnimationFrame(check);
        return;
      }
      // Posted from the frame callback, the message is handled once this frame is on screen.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (globalThis.countersAt = performance.now());
      channel.port2.postMessage(null);
    });
  `);
  const started = performance.now();
  await page.getByTestId('login.submit').click();
  await page
    .getByTestId('dashboard.stat.total.value')
    .filter({ hasText: '5000' })
    .waitFor({ timeout: 120_000 });
  const driver = performance.now() - started;
  const inPage = await page.waitForFunction(() => {
    const clock = globalThis as { tapAt?: number; countersAt?: number };
    return clock.tapAt !== undefined && clock.countersAt !== undefined
      ? clock.countersAt - clock.tapAt
      : undefined;
  });
  const fromTap = (await inPage.jsonValue()) as number;
  await context.close();
  return { fromTap, driver };
}

/** The longest of an interaction's events, from the Event Timing entries the page observed. */
interface Interaction {
  id: number;
  kind: string;
  duration: number;
}

/**
 * Interaction to next paint at 4x CPU, on a phone (touch): the tap on the total counter that
 * opens the list of 5,000, and each keystroke in its search. The login runs unthrottled; the
 * page's own Event Timing entries give each interaction's longest event (Chromium reports those
 * of 16 ms and more; a shorter one counts as 16).
 */
async function throttledInteractions(
  browser: Browser,
  url: string,
): Promise<{ open: number; keystrokes: number[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openLogin(page, url);
  await page.getByTestId('login.submit').tap();
  await page.getByTestId('dashboard.stat.total.value').filter({ hasText: '5000' }).waitFor();
  await page.waitForTimeout(2_000);
  await page.evaluate(() => {
    const seen: Interaction[] = [];
    (window as unknown as { interactions: Interaction[] }).interactions = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (!entry.interactionId) continue;
        const known = seen.find((i) => i.id === entry.interactionId);
        if (!known)
          seen.push({ id: entry.interactionId, kind: entry.name, duration: entry.duration });
        else if (entry.duration > known.duration) known.duration = entry.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const taken = () =>
    page.evaluate(() => (window as unknown as { interactions: Interaction[] }).interactions.length);
  await page.getByTestId('dashboard.stat.total').tap();
  // A plain query for the list's first row: the test engine's text search over thousands of
  // nodes would itself hold the throttled page for seconds.
  await page.waitForFunction(
    () =>
      document.querySelector(
        '[data-testid="subscribers.page.all"] [data-testid^="subscriber_tile."]',
      ) !== null,
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(3_000);
  const afterOpen = await taken();
  await page.getByTestId('subscribers.search').tap();
  await page.waitForTimeout(1_000);
  const beforeTyping = await taken();
  const keys = await typeAndErase(page, 400);
  await page.waitForTimeout(1_000);
  const seen = await page.evaluate(
    () => (window as unknown as { interactions: Interaction[] }).interactions,
  );
  await context.close();
  const open = seen.slice(0, afterOpen).reduce((longest, i) => Math.max(longest, i.duration), 16);
  const typed = seen.slice(beforeTyping).map((i) => i.duration);
  // Keystrokes under 16 ms leave no entry.
  const keystrokes = [...typed, ...Array(Math.max(0, keys - typed.length)).fill(16)];
  return { open, keystrokes };
}

async function serviceLoad(
  url: string,
): Promise<{ median: number; p99: number; rate: number; count: number }> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(bench),
  });
  const { token } = (await login.json()) as { token: string };
  const latencies: number[] = [];
  const perWorker = 20;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 50 }, async (_, worker) => {
      for (let i = 0; i < perWorker; i++) {
        const page = ((worker * perWorker + i) % 50) + 1;
        const t0 = performance.now();
        const response = await fetch(`${url}/api/clients?per_page=100&page=${page}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        });
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const wall = performance.now() - started;
  return {
    median: median(latencies),
    p99: percentile(latencies, 99),
    rate: latencies.length / (wall / 1000),
    count: latencies.length,
  };
}

async function main() {
  const service = await startService({
    port: Number(process.env.BENCH_PORT ?? 8193),
    // Three logins of 50 pages each and the 1,000 requests of the load, all from one address:
    // the service's limits per address (requests, bytes of heavy answers, open connections: the
    // load's 50 beside the browser's own) would refuse part of them.
    env: {
      NUBORA_SEED: 'bench',
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
      NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0',
      NUBORA_MAX_CONNECTIONS_PER_ADDRESS: '200',
    },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const full = await measure(browser, service.url, false);
    const empty = await measure(browser, service.url, true);
    const throttled = await throttledLogin(browser, service.url);
    const interactions = await throttledInteractions(browser, service.url);
    const load = await serviceLoad(service.url);
    const fullMedian = median(full.samples);
    const emptyMedian = median(empty.samples);
    console.log(
      [
        'Agent home with 5,000 subscribers, headless Chromium',
        `  login to counters showing 5000: ${full.loginToCounters.toFixed(0)} ms`,
        `  the same at slow 4G and 4x CPU: ${throttled.fromTap.toFixed(0)} ms from the tap to the frame showing them (before: 18,200 ms; goal: at most 5,000 ms); ${throttled.driver.toFixed(0)} ms timed around the test driver's click and wait`,
        `  tap on the total counter to the list's first row: ${full.listOpened.toFixed(0)} ms; empty list ${empty.listOpened.toFixed(0)} ms (ratio ${(full.listOpened / empty.listOpened).toFixed(2)})`,
        `Interaction to next paint at 4x CPU, touch (goal: at most 200 ms)`,
        `  tap on the total counter opening the list of 5,000: ${interactions.open.toFixed(0)} ms`,
        `  ${interactions.keystrokes.length} keystrokes in its search: median ${median(interactions.keystrokes).toFixed(0)} ms, longest ${Math.max(...interactions.keystrokes).toFixed(0)} ms`,
        `Keystroke in the list search to the next painted frame (${full.samples.length} keystrokes)`,
        `  5,000 subscribers: median ${fullMedian.toFixed(1)} ms, p95 ${percentile(full.samples, 95).toFixed(1)} ms`,
        `  empty list:        median ${emptyMedian.toFixed(1)} ms, p95 ${percentile(empty.samples, 95).toFixed(1)} ms`,
        `  ratio of medians:  ${(fullMedian / emptyMedian).toFixed(2)}`,
        `  Event Timing, from the key to the frame presenting it: 5,000 subscribers ${full.presented.filter((d) => d >= 16).length} of ${full.presented.length} keystrokes at 16 ms or more, p95 ${presentedP95(full.presented)}; empty list ${empty.presented.filter((d) => d >= 16).length} of ${empty.presented.length}, p95 ${presentedP95(empty.presented)}`,
        `One page of 100 fetched 50 at a time by this bench's own process, beside the browser (${load.count} requests, ${load.rate.toFixed(0)} req/s; its own time included: the service's figures are those of "Service under load")`,
        `  median ${load.median.toFixed(1)} ms, p99 ${load.p99.toFixed(1)} ms`,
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
