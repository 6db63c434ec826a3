/**
 * The client at the scale of a big agent, in headless Chromium against the reference service, on
 * a phone of the measure (Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down; a CPU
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


async function timeline(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await fillLogin(page, url, big);
  await page.waitForFunction(() => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__ === true, null, { timeout: 120_000 });
  await page.getByTestId('login.submit').click();
  await page.waitForSelector(counterSelector);
  for (let tries = 0; !(await keptListWritten(page)); tries++) await page.waitForTimeout(500);
  const cdp = await throttle(context, page, true);
  await page.addInitScript(frameClockScript(counterSelector, `^${big.rows}$`));
  await page.addInitScript(`(() => { globalThis.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); })();`);
  for (let r = 0; r < 3; r++) {
    await page.reload();
    const restored = await frameClock(page);
    const info = await page.evaluate(() => ({
      res: performance.getEntriesByType('resource').map((e) => { const t = e as PerformanceResourceTiming; return `${new URL(t.name).pathname.slice(0, 40)} ${Math.round(t.startTime)}-${Math.round(t.responseEnd)}`; }),
      nav: (() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return `resp ${Math.round(n.responseEnd)} dcl ${Math.round(n.domContentLoadedEventEnd)} load ${Math.round(n.loadEventEnd)}`; })(),
      marks: performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`),
      long: (globalThis as unknown as { __long: number[][] }).__long,
    }));
    console.log(`restored ${Math.round(restored)}`, JSON.stringify(info, null, 1));
  }
  await cdp.detach();
  await context.close();
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const service = await startService({ port: 8367, webDir: process.env.WEB ?? path.join(repoRoot, 'app', 'dist'), env: { NUBORA_SEED: 'bench', NUBORA_RATE_LIMIT_PER_MINUTE: '0', NUBORA_HEAVY_ANSWER_BYTES_PER_MINUTE: '0' } });
  try {
    const admin = await tokenOf(service.url, 'admin', 'admin123');
    await agentWith(service, admin, big.username, big.rows);
    await timeline(browser, service.url);
  } finally { await browser.close(); await service.stop(); }
}
main().catch((e: unknown) => { console.error(e); process.exit(1); });
