/**
 * The client at the scale of a big agent, in headless Chromium against the reference service, on
 * a phone of the issue's measure (Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down; a CPU
 * 4 times slower), each figure beside its baseline in the same run:
 * - a first login of an agent with 50,000 subscribers, from the tap to the frame showing the
 *   counters, beside the transfer of the compressed whole list (`GET /clients?all=1`) alone;
 * - the restored login (a reload of the remembered session, files cached) to the counters of
 *   50,000, from the navigation and from the service's first answer;
 * - the change log's first entries on screen at 38,000 and 83,000 entries;
 * - interaction to next paint of keys typed 0–3 s after the dashboard appears (4x CPU);
 * - the JavaScript heap of a tab holding the 50,000.
 * BENCH_BEFORE_WEB=<a web build's dist> measures that build too, in the same run and on the same
 * service (the before figures of a change). Run with `npm run bench` (it builds the web app first).
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { type RunningService, repoRoot, startService } from '../service';

const big = { username: 'scale50k', password: 'scale-pass', rows: 50_000 };
const logAgents = [
  { username: 'log38k', password: 'scale-pass', entries: 38_000 },
  { username: 'log83k', password: 'scale-pass', entries: 83_000 },
];
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

function csvFile(prefix: string, rows: number): Blob {
  const lines = ['username,password,fullname,phone,package,end_date'];
  for (let i = 0; i < rows; i += 1) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (i % 12)).padStart(2, '0');
    const year = i % 3 === 0 ? 2025 : 2027;
    lines.push(
      `${prefix}.${i},pw${i}x,مشترك رقم ${i} الجبوري,0770${String(i).padStart(7, '0')},Standard,${year}-${month}-${day} 23:59:59`,
    );
  }
  return new Blob([`${lines.join('\r\n')}\r\n`], { type: 'text/csv' });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

async function tokenOf(url: string, username: string, password: string): Promise<string> {
  const body = await json(
    await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  return String(body.token);
}

/** An agent without a limit holding `rows` imported subscribers, and `logs` entries in all. */
async function agentWith(
  service: RunningService,
  admin: string,
  username: string,
  rows: number,
  logs?: number,
): Promise<void> {
  const auth = { authorization: `Bearer ${admin}` };
  const agent = await json(
    await fetch(`${service.url}/api/admin/agents`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `وكيل ${username}`,
        username,
        password: 'scale-pass',
        mikrotik_user: 'api',
        mikrotik_pass: 'api-pass',
        mikrotik_port: 8728,
      }),
    }),
  );
  const id = Number(agent.id);
  const db = new Database(path.join(service.dataDir, 'nubora.db'));
  db.pragma('busy_timeout = 5000');
  db.prepare(
    'UPDATE accounts SET subscriber_capacity = NULL, start_date = ?, end_date = ? WHERE id = ?',
  ).run(new Date().toISOString(), new Date(Date.now() + 365 * 86_400_000).toISOString(), id);
  db.close();
  const form = new FormData();
  form.append('file', csvFile(username, rows), 'subscribers.csv');
  const imported = await json(
    await fetch(`${service.url}/api/admin/agents/${id}/import-clients`, {
      method: 'POST',
      headers: auth,
      body: form,
    }),
  );
  if (imported.created !== rows) throw new Error(`import answered ${JSON.stringify(imported)}`);
  if (logs === undefined) return;
  // A long history: renewals and payments of its subscribers, one every 7 minutes back from now.
  const history = new Database(path.join(service.dataDir, 'nubora.db'));
  history.pragma('busy_timeout = 5000');
  const clients = history
    .prepare('SELECT id, fullname, username FROM clients WHERE agent_id = ?')
    .all(id) as { id: number; fullname: string; username: string }[];
  const have = Number(
    (
      history.prepare('SELECT COUNT(*) AS n FROM client_logs WHERE agent_id = ?').get(id) as {
        n: number;
      }
    ).n,
  );
  const insert = history.prepare(
    `INSERT INTO client_logs (agent_id, client_id, client_fullname, client_username, action,
       old_value, new_value, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const wire = (ms: number) =>
    new Date(ms + 3 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
  history.transaction(() => {
    for (let i = 0; i < logs - have; i++) {
      const client = clients[i % clients.length];
      const at = wire(Date.now() - (i + 60) * 7 * 60_000);
      if (i % 3 === 0) {
        insert.run(
          id,
          client.id,
          client.fullname,
          client.username,
          'debt_paid',
          '25,000',
          '10,000',
          at,
        );
      } else {
        insert.run(
          id,
          client.id,
          client.fullname,
          client.username,
          'renew',
          null,
          '2027/01/01',
          at,
        );
      }
    }
  })();
  history.close();
}

/** Milliseconds in the page from `start` (an event's time stamp, or 0: the navigation) to the
 * frame on which `selector`'s text first matches `pattern`. Armed before the action. */
async function armFrameClock(page: Page, selector: string, pattern: string, startOnTap?: string) {
  // A script as text: the runner's helper for function names does not exist in the page.
  await page.evaluate(frameClockScript(selector, pattern, startOnTap));
}

/** The page script of `armFrameClock`; without `startOnTap`, counted from the navigation. */
function frameClockScript(selector: string, pattern: string, startOnTap?: string): string {
  return `(() => {
    const clock = globalThis;
    clock.startAt = ${startOnTap ? 'undefined' : '0'};
    clock.doneAt = undefined;
    const tap = ${JSON.stringify(startOnTap ?? '')};
    if (tap) addEventListener('pointerdown', (event) => {
      if (clock.startAt === undefined && event.target.closest(tap)) clock.startAt = event.timeStamp;
    }, true);
    const matcher = new RegExp(${JSON.stringify(pattern)});
    requestAnimationFrame(function check() {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (clock.startAt === undefined || !element || !matcher.test(element.textContent || '')) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (clock.doneAt = performance.now());
      channel.port2.postMessage(null);
    });
  })();`;
}

async function frameClock(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const clock = globalThis as { startAt?: number; doneAt?: number };
      return clock.doneAt !== undefined && clock.startAt !== undefined
        ? clock.doneAt - clock.startAt
        : undefined;
    },
    null,
    { timeout: 300_000, polling: 250 },
  );
  return (await handle.jsonValue()) as number;
}

async function throttle(context: BrowserContext, page: Page, network: boolean, cpu = 4) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

async function fillLogin(page: Page, url: string, who: { username: string; password: string }) {
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(who.username);
  await page.getByTestId('login.password.input').fill(who.password);
}

const counterSelector = '[data-testid="dashboard.stat.total.value"]';

/** First login throttled, the whole list's transfer beside it, then the restored login. */
async function logins(browser: Browser, url: string, keeps: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await fillLogin(page, url, big);
  await page.waitForFunction(
    () => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__ === true,
    null,
    { timeout: 120_000 },
  );
  await page.waitForLoadState('networkidle');
  const cdp = await throttle(context, page, true);
  await armFrameClock(page, counterSelector, `^${big.rows}$`, '[data-testid="login.submit"]');
  await page.getByTestId('login.submit').click();
  const firstLogin = await frameClock(page);
  // The compressed whole list alone, fetched and read in the same throttled page.
  const transfer = await page.evaluate(async (credentials) => {
    const login = await fetch('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(credentials),
    });
    const { token } = (await login.json()) as { token: string };
    const started = performance.now();
    const response = await fetch('/api/clients?all=1', {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    await response.arrayBuffer();
    return performance.now() - started;
  }, big);
  // What the device keeps is written once the page is quiet.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    ...slow4g,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.waitForLoadState('networkidle');
  if (keeps) {
    for (let tries = 0; !(await keptListWritten(page)); tries++) {
      if (tries > 120) throw new Error('the list was not kept on the device within a minute');
      await page.waitForTimeout(500);
    }
  }
  const heap = await heapOf(context, page);

  // The restored login: the page reloaded (files cached), counted from the navigation.
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(frameClockScript(counterSelector, `^${big.rows}$`));
  await page.reload();
  const restored = await frameClock(page);
  const firstAnswer = await page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return answers.length === 0 ? undefined : Math.min(...answers);
  });
  await context.close();
  return { firstLogin, transfer, restored, firstAnswer, heap };
}

/** Whether the browser holds the kept subscriber list. */
function keptListWritten(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'nubora_device_lists')) return false;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('nubora_device_lists');
      open.onsuccess = () => resolve(open.result);
    });
    const keys = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('lists').objectStore('lists').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return keys.length > 0;
  });
}

/** The JavaScript heap in use after a collection, in MiB. */
async function heapOf(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** From the drawer's "السجل" to the first entries painted, throttled. */
async function logFirstEntries(
  browser: Browser,
  url: string,
  who: { username: string; password: string },
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await fillLogin(page, url, who);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').filter({ hasText: /\d/ }).waitFor();
  // From a screen outside the dashboard: the drawer's "السجل" opens a new dashboard on its log
  // page, which fetches the log anew.
  await page.locator('[data-testid="header.menu"]:visible').click();
  await page.locator('[data-testid="drawer.package_prices"]:visible').click();
  await page.locator('[data-testid^="package_group."]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await throttle(context, page, true);
  await page.locator('[data-testid="header.menu"]:visible').click();
  await page.locator('[data-testid="drawer"]:visible').waitFor();
  await armFrameClock(
    page,
    '[data-testid="log.system.list"]',
    '\\d{4}/\\d{2}/\\d{2}',
    '[data-testid="drawer.log"]',
  );
  await page.locator('[data-testid="drawer.log"]:visible').click();
  const ms = await frameClock(page);
  await context.close();
  return ms;
}

interface Interaction {
  id: number;
  duration: number;
}

/**
 * Keys pressed every 100 ms for the 3 s after the dashboard appears, right after a login of the
 * 50,000 (4x CPU, the network unthrottled so that the list's arrival falls among them): the
 * longest interaction, from the page's Event Timing (Chromium reports those of 16 ms and more).
 */
async function keysAfterLogin(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await fillLogin(page, url, big);
  await page.waitForFunction(
    () => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__ === true,
    null,
    { timeout: 120_000 },
  );
  await page.evaluate(() => {
    const seen: Interaction[] = [];
    (window as unknown as { interactions: Interaction[] }).interactions = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (!entry.interactionId) continue;
        const known = seen.find((i) => i.id === entry.interactionId);
        if (!known) seen.push({ id: entry.interactionId, duration: entry.duration });
        else if (entry.duration > known.duration) known.duration = entry.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await throttle(context, page, false);
  await page.getByTestId('login.submit').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="dashboard_screen"]') !== null,
    null,
    {
      polling: 'raf',
      timeout: 120_000,
    },
  );
  const before = await page.evaluate(
    () => (window as unknown as { interactions: Interaction[] }).interactions.length,
  );
  const keys = 30;
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1_000);
  const seen = await page.evaluate(
    () => (window as unknown as { interactions: Interaction[] }).interactions,
  );
  await context.close();
  const typed = seen.slice(before).map((i) => i.duration);
  const all = [...typed, ...Array(Math.max(0, keys - typed.length)).fill(16)];
  return { inp: Math.max(...all), slow: typed.filter((d) => d > 100).length, keys };
}

async function measure(browser: Browser, url: string, keeps: boolean) {
  const login = await logins(browser, url, keeps);
  const keys = await keysAfterLogin(browser, url);
  const logs: number[] = [];
  for (const agent of logAgents) logs.push(await logFirstEntries(browser, url, agent));
  return { ...login, keys, logs };
}

function line(label: string, after: string, before: string | undefined, goal: string): string {
  return `  ${label}: ${after}${before === undefined ? '' : `; before ${before}`} (goal: ${goal})`;
}

async function main() {
  const beforeWeb = process.env.BENCH_BEFORE_WEB;
  const env = {
    NUBORA_SEED: 'bench',
    NUBORA_RATE_LIMIT_PER_MINUTE: '0',
    NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0',
  };
  const port = Number(process.env.BENCH_PORT ?? 8195);
  const services: RunningService[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const builds: [string, string][] = [['after', path.join(repoRoot, 'app', 'dist')]];
    if (beforeWeb) builds.push(['before', beforeWeb]);
    for (const [index, [, webDir]] of builds.entries()) {
      const service = await startService({ port: port + index, webDir, env });
      services.push(service);
      const admin = await tokenOf(service.url, 'admin', 'admin123');
      await agentWith(service, admin, big.username, big.rows);
      for (const agent of logAgents) {
        await agentWith(service, admin, agent.username, 2_000, agent.entries);
      }
      if (process.env.BENCH_SERVE_ONLY) {
        // For profiling by hand: the service with the bench's agents, until interrupted.
        console.log(`serving ${service.url}`);
        await new Promise(() => undefined);
      }
    }
    // BENCH_ROUNDS=<n> measures the logins alone n times more, the builds in turn, for a figure
    // on a loaded machine; a before build that keeps the list too says so by BENCH_BEFORE_KEEPS=1.
    const keeps = (name: string) => name === 'after' || process.env.BENCH_BEFORE_KEEPS === '1';
    const rounds = Number(process.env.BENCH_ROUNDS ?? 0);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 === 1 ? builds : [...builds].reverse();
      for (const [name] of order) {
        const url = services[builds.findIndex(([other]) => other === name)].url;
        const f = await logins(browser, url, keeps(name));
        const fromAnswer =
          f.firstAnswer === undefined ? 'no answer' : s(f.restored - f.firstAnswer);
        console.log(
          `round ${round} ${name}: restored login to counters ${s(f.restored)} (${fromAnswer} after the first answer); first login ${s(f.firstLogin)} = ${(f.firstLogin / f.transfer).toFixed(2)}x the transfer`,
        );
      }
    }
    const figures: Record<string, Awaited<ReturnType<typeof measure>>> = {};
    for (const [index, [name]] of builds.entries()) {
      figures[name] = await measure(browser, services[index].url, keeps(name));
    }
    const after = figures.after;
    const before = figures.before as typeof after | undefined;
    const fromAnswer = (f: typeof after) =>
      f.firstAnswer === undefined ? 'no answer' : s(f.restored - f.firstAnswer);
    console.log(
      [
        'An agent of 50,000 subscribers on a phone (slow 4G, 4x CPU), headless Chromium',
        line(
          'first login, tap to counters',
          `${s(after.firstLogin)} = ${(after.firstLogin / after.transfer).toFixed(2)}x the whole list's transfer (${s(after.transfer)})`,
          before &&
            `${s(before.firstLogin)} = ${(before.firstLogin / before.transfer).toFixed(2)}x`,
          'at most 1.2x',
        ),
        line(
          'restored login, navigation to counters',
          s(after.restored),
          before && s(before.restored),
          'at most 1.0 s',
        ),
        line(
          '  of it after the service’s first answer',
          fromAnswer(after),
          before && fromAnswer(before),
          'at most 0.3 s',
        ),
        line(
          `keys 0–3 s after the dashboard appears, 4x CPU: INP (${after.keys.keys} keys)`,
          `${after.keys.inp.toFixed(0)} ms, ${after.keys.slow} over 100 ms`,
          before && `${before.keys.inp.toFixed(0)} ms, ${before.keys.slow} over 100 ms`,
          'at most 100 ms',
        ),
        line(
          'JavaScript heap of the tab holding 50,000 (after a collection)',
          `${after.heap.toFixed(1)} MiB`,
          before && `${before.heap.toFixed(1)} MiB`,
          'reported',
        ),
        'The change log on the same phone: the drawer’s "السجل" to the first entries painted',
        ...logAgents.map((agent, i) =>
          line(
            `${agent.entries.toLocaleString('en')} entries`,
            s(after.logs[i]),
            before && s(before.logs[i]),
            'at most 1.5 s',
          ),
        ),
        line(
          'ratio 83,000 / 38,000',
          `${(after.logs[1] / after.logs[0]).toFixed(2)}`,
          before && `${(before.logs[1] / before.logs[0]).toFixed(2)}`,
          'at most 1.1',
        ),
      ].join('\n'),
    );
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
