// What grows with the network, each figure beside its baseline in the same run:
// - the administrator's agent list (page of 100 agents) at 50 connections, with an agent of 50,000
//   subscribers among them, beside the administrator's `GET /me`;
// - a full sweep of an agent's pages of 100 after a change (a subscriber added, which moves every
//   page), 6 pages in flight as the app asks for them, at 20,000 and at 50,000 subscribers: a
//   sweep that grows with the list gives 2.5×, OFFSET paging far more;
// - the whole list in one answer (`GET /clients?all=1`, compressed) at 50,000, beside the sweep.
//
// The agents are made through the API (an administrator's agent and its CSV import), so that any
// build of the service can be measured; BENCH_BEFORE measures another build beside this one.
import http from 'node:http';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import {
  benchBuilds,
  load,
  median,
  SECONDS,
  startService,
  tokenOf,
  type BenchService,
} from './service_process.js';

const SWEEPS = 5;
const IN_FLIGHT = 6;
const compressed = { 'accept-encoding': 'br, gzip' };

function csvFile(prefix: string, rows: number): Blob {
  const lines = ['username,password,fullname,phone,package,end_date'];
  for (let i = 0; i < rows; i += 1) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (i % 12)).padStart(2, '0');
    lines.push(
      `${prefix}.${i},pw${i}x,مشترك رقم ${i} الجبوري,0770${String(i).padStart(7, '0')},Standard,2027-${month}-${day} 23:59:59`,
    );
  }
  return new Blob([`${lines.join('\r\n')}\r\n`], { type: 'text/csv' });
}

async function answer(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

/** A new agent without a limit, holding `rows` imported subscribers; its token. */
async function agentWith(service: BenchService, admin: string, name: string, rows: number) {
  const auth = { authorization: `Bearer ${admin}` };
  const agent = await answer(
    await fetch(`${service.origin}/api/admin/agents`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `وكيل ${name}`,
        username: name,
        password: 'scale-pass',
        mikrotik_user: 'api',
        mikrotik_pass: 'api-pass',
        mikrotik_port: 8728,
      }),
    }),
  );
  // Opened without this build's migrations: the database is the measured build's.
  const db = new Database(service.dbFile);
  db.pragma('busy_timeout = 5000');
  // No limit, and a subscription of a year (an agent made without a package has none yet).
  db.prepare(
    'UPDATE accounts SET subscriber_capacity = NULL, start_date = ?, end_date = ? WHERE id = ?',
  ).run(
    new Date().toISOString(),
    new Date(Date.now() + 365 * 86_400_000).toISOString(),
    Number(agent.id),
  );
  db.close();
  const form = new FormData();
  form.append('file', csvFile(name, rows), 'subscribers.csv');
  const imported = await answer(
    await fetch(`${service.origin}/api/admin/agents/${String(agent.id)}/import-clients`, {
      method: 'POST',
      headers: auth,
      body: form,
    }),
  );
  if (imported.created !== rows) throw new Error(`import answered ${JSON.stringify(imported)}`);
  return tokenOf(service.origin, name, 'scale-pass');
}

let added = 0;

/** A subscriber added, then every page fetched, `IN_FLIGHT` at a time; the sweep's time in ms. */
async function sweepAfterChange(origin: string, token: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}`, ...compressed };
  added += 1;
  await answer(
    await fetch(`${origin}/api/clients`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({
        fullname: `إضافة ${added}`,
        username: `sweep.${added}`,
        password: 'pw',
        package: 'Standard',
      }),
    }),
  );
  const started = performance.now();
  const first = await answer(await fetch(`${origin}/api/clients?per_page=100&page=1`, { headers }));
  const last = Number((first.meta as { last_page: number }).last_page);
  let next = 2;
  const worker = async () => {
    while (next <= last) {
      const page = next;
      next += 1;
      const response = await fetch(`${origin}/api/clients?per_page=100&page=${page}`, { headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`page ${page}: ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return performance.now() - started;
}

/** The whole list in one compressed answer: its time, its records and its size as sent. */
async function wholeList(origin: string, token: string) {
  const started = performance.now();
  // Read as it comes off the wire: fetch would decompress it and hide its size.
  const { status, raw, encoding } = await new Promise<{
    status: number;
    raw: Buffer;
    encoding: string;
  }>((resolve, reject) => {
    http
      .get(
        `${origin}/api/clients?all=1`,
        { headers: { authorization: `Bearer ${token}`, ...compressed } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              raw: Buffer.concat(chunks),
              encoding: String(response.headers['content-encoding'] ?? 'identity'),
            }),
          );
          response.on('error', reject);
        },
      )
      .on('error', reject);
  });
  const text =
    encoding === 'br'
      ? zlib.brotliDecompressSync(raw)
      : encoding === 'gzip'
        ? zlib.gunzipSync(raw)
        : raw;
  const body = JSON.parse(text.toString('utf8')) as { data?: unknown[]; cursor?: unknown };
  const time = performance.now() - started;
  if (status !== 200) throw new Error(`GET /clients?all=1: ${status}`);
  // A build without it answers the first page of 15.
  return {
    time,
    records: body.data?.length ?? 0,
    sent: raw.length,
    json: text.length,
    whole: typeof body.cursor === 'string',
  };
}

interface Figures {
  subscribers: number;
  me: number;
  agents: number;
  agentsP99: number;
  sweep20: number;
  sweep50: number;
  whole: Awaited<ReturnType<typeof wholeList>>;
  errors: number;
}

async function measure(packageDir: string): Promise<Figures> {
  const service = await startService(packageDir);
  const { origin } = service;
  try {
    const admin = await tokenOf(origin, 'admin', 'admin123');
    const big = await agentWith(service, admin, 'scale-50k', 50_000);
    const list = await answer(
      await fetch(`${origin}/api/admin/agents?per_page=100&page=1`, {
        headers: { authorization: `Bearer ${admin}` },
      }),
    );
    const subscribers = (list.data as { clients_count: number }[]).reduce(
      (sum, agent) => sum + agent.clients_count,
      0,
    );
    const agentsPath = '/api/admin/agents?per_page=100&page=1';
    await load(origin, admin, ['/api/me', agentsPath], 10, {}, 2);
    const me = await load(origin, admin, ['/api/me'], 50);
    const agents = await load(origin, admin, [agentsPath], 50);

    const middle = await agentWith(service, admin, 'scale-20k', 20_000);
    // The first sweep of each warms its kept answers and the JIT; the medians are of the rest.
    const sweeps = async (token: string) => {
      const times: number[] = [];
      for (let i = 0; i <= SWEEPS; i += 1) times.push(await sweepAfterChange(origin, token));
      return median(times.slice(1));
    };
    const sweep20 = await sweeps(middle);
    const sweep50 = await sweeps(big);
    await wholeList(origin, big);
    const whole = await wholeList(origin, big);
    return {
      subscribers,
      me: me.rate,
      agents: agents.rate,
      agentsP99: agents.p99,
      sweep20,
      sweep50,
      whole,
      errors: me.errors + agents.errors,
    };
  } finally {
    await service.stop();
  }
}

const lines: string[] = [];
for (const build of benchBuilds()) {
  const f = await measure(build.packageDir);
  const title = build.label === '' ? '' : ` [${build.label}]`;
  const fmt = (value: number) => `${value.toFixed(0)} ms`;
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  lines.push(
    `What grows with the network${title} (autocannon ${SECONDS} s per run; sweeps: median of ${SWEEPS} after a warm one)`,
    `  administrator's GET /me, 50 connections:          ${f.me.toFixed(0)} req/s`,
    `  agent list (page of 100), ${f.subscribers.toLocaleString('en-US')} subscribers: ${f.agents.toFixed(0)} req/s, p99 ${f.agentsP99.toFixed(1)} ms  = ${(f.agents / f.me).toFixed(2)}× GET /me`,
    `  page sweep after an addition, ${IN_FLIGHT} in flight: 20,000 ${fmt(f.sweep20)}, 50,000 ${fmt(f.sweep50)}  = ${(f.sweep50 / f.sweep20).toFixed(2)}× (the list: 2.5×)`,
    f.whole.whole
      ? `  the whole list of 50,000 in one answer (all=1, brotli): ${fmt(f.whole.time)}  = ${(f.whole.time / f.sweep50).toFixed(2)}× the sweep; ${mib(f.whole.sent)} sent for ${mib(f.whole.json)} of JSON`
      : `  the whole list in one answer: not offered (all=1 gave a page of ${f.whole.records})`,
    `  failed requests in the loads: ${f.errors}`,
  );
}
process.stdout.write(`${lines.join('\n')}\n`);
