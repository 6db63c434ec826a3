// The service under concurrent load, each figure beside its baseline in the same run and process:
// - the page of 100 subscribers at 50 connections beside `GET /me` at 50 connections;
// - another user's `GET /me` alone, then while one agent sends 8 parallel `GET /logs` (its log of
//   tens of thousands of entries), then the same while that agent also writes once a second
//   (every write makes its log answer new), then while it reads its log 8× in parallel by range
//   and page as the app does where the service offers it (today's and the week's first page, the
//   whole log's pages one after the other), then while it sends 8 parallel `GET /clients/online`.
//
// The service runs as a process of its own on a fresh database seeded with the bench agent.
// BENCH_PORT picks its port (a free one otherwise); BENCH_SECONDS the length of each run;
// BENCH_BEFORE another build to measure beside this one (see service_process.ts).
import { toWireDateTime } from '../src/dates.js';
import {
  benchBuilds,
  heavyLoad,
  load,
  ms,
  SECONDS,
  startService,
  timedLoad,
  tokenOf,
  type Load,
} from './service_process.js';

/** One write a second by the agent (a debt added), until `stop` resolves. */
async function writeEverySecond(
  origin: string,
  token: string,
  clientId: number,
  stop: Promise<unknown>,
) {
  let done = false;
  void stop.then(() => (done = true));
  let writes = 0;
  while (!done) {
    const response = await fetch(`${origin}/api/clients/${clientId}/debt/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 250 }),
    });
    if (response.ok) writes += 1;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return writes;
}

const LOG_PAGES = 20;

/**
 * What the app asks for when it reads the log by range and page: the first page of today, of the
 * last 7 days and of the whole log, then the whole log's next pages as the list is scrolled. A
 * service without pages answers each with the whole log, and the walk stops at its first answer.
 */
async function logPagePaths(origin: string, token: string): Promise<string[]> {
  const now = Date.now();
  const wire = (moment: number) =>
    encodeURIComponent(toWireDateTime(new Date(moment).toISOString()) ?? '');
  const today = wire(now).slice(0, 10);
  const paths = [
    `/api/logs?from=${today}&to=${today}&limit=50`,
    `/api/logs?from=${wire(now - 7 * 86_400_000 + 1000)}&limit=50`,
  ];
  let path = '/api/logs?limit=50';
  for (let i = 0; i < LOG_PAGES; i += 1) {
    paths.push(path);
    const answer = (await (
      await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as unknown;
    const next =
      typeof answer === 'object' && answer !== null && 'next_cursor' in answer
        ? answer.next_cursor
        : null;
    if (typeof next !== 'string') break;
    path = `/api/logs?limit=100&cursor=${next}`;
  }
  return paths;
}

interface Figures {
  me: Load;
  page: Load;
  pageBr: Load;
  alone: Load;
  meLogs: Load;
  logs: Load;
  meWrites: Load;
  logsWrites: Load;
  writes: number;
  meLogPages: Load;
  logPages: Load;
  logPagePaths: number;
  meOnline: Load;
  online: Load;
  logSize: number;
  errors: number;
}

async function measure(packageDir: string, port?: number): Promise<Figures> {
  const service = await startService(packageDir, port);
  const { origin } = service;
  try {
    const bench = await tokenOf(origin, 'bench', 'bench123');
    const other = await tokenOf(origin, 'agent', 'agent123');
    const pages = Array.from({ length: 50 }, (_, i) => `/api/clients?per_page=100&page=${i + 1}`);
    const logAnswer = await fetch(`${origin}/api/logs`, {
      headers: { authorization: `Bearer ${bench}` },
    });
    const logSize = (await logAnswer.arrayBuffer()).byteLength;
    const firstPage = (await (
      await fetch(`${origin}${pages[0]}`, { headers: { authorization: `Bearer ${bench}` } })
    ).json()) as { data: { id: number }[] };
    const pagePaths = await logPagePaths(origin, bench);

    // Warm-up: the JIT, the statement cache and the kept answers' first builds.
    await load(origin, bench, ['/api/me', ...pages], 20, {}, 3);

    const me = await load(origin, bench, ['/api/me'], 50);
    const page = await load(origin, bench, pages, 50);
    const pageBr = await load(origin, bench, pages, 50, { 'accept-encoding': 'br, gzip' });
    const compressed = { 'accept-encoding': 'br, gzip' };

    const alone = await timedLoad(origin, other, '/api/me', 10);
    const [meLogs, logs] = await Promise.all([
      timedLoad(origin, other, '/api/me', 10),
      heavyLoad(origin, bench, ['/api/logs'], 8, compressed),
    ]);
    // What the service still has queued from a run is done before the next run starts.
    const drain = async (path: string) => {
      await (
        await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${bench}` } })
      ).arrayBuffer();
    };
    await drain('/api/logs');
    const stopWrites = heavyLoad(origin, bench, ['/api/logs'], 8, compressed);
    const [meWrites, logsWrites, writes] = await Promise.all([
      timedLoad(origin, other, '/api/me', 10),
      stopWrites,
      writeEverySecond(origin, bench, firstPage.data[0].id, stopWrites),
    ]);
    await drain('/api/logs');
    const [meLogPages, logPages] = await Promise.all([
      timedLoad(origin, other, '/api/me', 10),
      heavyLoad(origin, bench, pagePaths, 8, compressed),
    ]);
    await drain('/api/logs');
    const [meOnline, online] = await Promise.all([
      timedLoad(origin, other, '/api/me', 10),
      heavyLoad(origin, bench, ['/api/clients/online'], 8, compressed),
    ]);
    const runs = [me, page, pageBr, alone, meLogs, logs, meWrites, logsWrites];
    const errors = [...runs, meLogPages, logPages, meOnline, online].reduce(
      (sum, run) => sum + run.errors,
      0,
    );
    return {
      me,
      page,
      pageBr,
      alone,
      meLogs,
      logs,
      meWrites,
      logsWrites,
      writes,
      meLogPages,
      logPages,
      logPagePaths: pagePaths.length,
      meOnline,
      online,
      logSize,
      errors,
    };
  } finally {
    await service.stop();
  }
}

function report(label: string, f: Figures): string[] {
  const title = label === '' ? '' : ` [${label}]`;
  const vsAlone = (run: Load) => `${(run.p99 / f.alone.p99).toFixed(2)}× alone`;
  return [
    `Service under load${title} (autocannon, ${SECONDS} s per run, bench agent with 5,000 subscribers)`,
    `  GET /me, 50 connections:                          ${f.me.rate.toFixed(0)} req/s, p99 ${ms(f.me.p99)}`,
    `  page of 100, 50 connections, pages 1-50:          ${f.page.rate.toFixed(0)} req/s, p99 ${ms(f.page.p99)}  = ${(f.page.rate / f.me.rate).toFixed(2)}× GET /me`,
    `  the same, brotli accepted:                        ${f.pageBr.rate.toFixed(0)} req/s, p99 ${ms(f.pageBr.p99)}  = ${(f.pageBr.rate / f.me.rate).toFixed(2)}× GET /me`,
    `Another user's GET /me, 10 connections timed to the µs (the agent's log: ${(f.logSize / 1024 / 1024).toFixed(1)} MiB)`,
    `  alone:                                            p50 ${ms(f.alone.p50)}, p99 ${ms(f.alone.p99)}`,
    `  while the agent sends 8 parallel GET /logs:       p50 ${ms(f.meLogs.p50)}, p99 ${ms(f.meLogs.p99)}  = ${vsAlone(f.meLogs)} (${f.logs.rate.toFixed(0)} logs/s)`,
    `  the same, the agent writing once a second:        p50 ${ms(f.meWrites.p50)}, p99 ${ms(f.meWrites.p99)}  = ${vsAlone(f.meWrites)} (${f.logsWrites.rate.toFixed(0)} logs/s, ${f.writes} writes)`,
    `  while the agent reads its log 8× by range and page (${f.logPagePaths} requests in turn): p50 ${ms(f.meLogPages.p50)}, p99 ${ms(f.meLogPages.p99)}  = ${vsAlone(f.meLogPages)} (${f.logPages.rate.toFixed(0)} answers/s)`,
    `  while the agent sends 8 parallel GET /clients/online: p50 ${ms(f.meOnline.p50)}, p99 ${ms(f.meOnline.p99)}  = ${vsAlone(f.meOnline)} (${f.online.rate.toFixed(0)} lists/s)`,
    `  failed requests in all runs: ${f.errors}`,
  ];
}

const lines: string[] = [];
for (const build of benchBuilds()) {
  const port = Number(process.env.BENCH_PORT ?? 0) || undefined;
  lines.push(...report(build.label, await measure(build.packageDir, port)));
}
process.stdout.write(`${lines.join('\n')}\n`);
