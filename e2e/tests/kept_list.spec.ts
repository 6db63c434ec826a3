import { type Page, type Request, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { counter, fromDrawer, logIn } from './helpers';

/** What the browser holds of the kept subscriber list: its entries' names, and its bytes. */
async function keptList(page: Page): Promise<{ names: string[]; bytes: string }> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'nubora_device_lists')) {
      return { names: [], bytes: '' };
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nubora_device_lists');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const lists = db.transaction('lists').objectStore('lists');
      const names = (await all(lists.getAllKeys())).map(String);
      const values = (await all(lists.getAll())) as { parts: { data: ArrayBuffer }[] }[];
      const decoder = new TextDecoder('latin1');
      const bytes = values
        .flatMap((value) => value.parts.map((part) => decoder.decode(part.data)))
        .join('');
      return { names, bytes };
    } finally {
      db.close();
    }
  });
}

const apiPath = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname.startsWith('/api/') ? url.pathname.slice(4) + url.search : undefined;
};

test('a remembered login keeps its subscribers sealed, draws them at the next start and forgets them at logout', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const someone = (await api.subscribers())[0];
  await logIn(page, 'agent', { remember: true });
  const total = await counter(page, 'total');
  await expect.poll(async () => (await keptList(page)).names).toEqual(['subscribers']);
  // Sealed: no subscriber's user name or password is readable in the browser's files.
  const { bytes } = await keptList(page);
  expect(bytes.length).toBeGreaterThan(1000);
  expect(bytes).not.toContain(someone.username);

  // The next start: the counters come from the device while the service's changes are held back.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/clients/changes*', async (route) => {
    await held;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = apiPath(sent);
    if (path?.startsWith('/clients')) asked.push(path);
  });
  await page.reload();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(total));
  await expect(page.getByTestId('dashboard.refreshed')).toContainText('آخر تحديث');
  release();
  await expect
    .poll(() => asked.filter((path) => path.startsWith('/clients/changes')).length)
    .toBe(1);
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(total));
  expect(asked.filter((path) => path.startsWith('/clients?'))).toEqual([]);

  await page.getByTestId('header.menu').click();
  await page.getByTestId('drawer.logout').click();
  await expect(page.getByTestId('login_screen')).toBeVisible();
  expect((await keptList(page)).names).toEqual([]);
});

test('with a service of the plain API only, the list comes by pages and the log whole', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const total = (await api.subscribers()).length;
  // An operator's service without the whole list at once, the changes or the log's pages.
  await page.route('**/api/clients?*', async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.delete('all');
    await route.continue({ url: url.toString() });
  });
  await page.route('**/api/clients/changes*', (route) =>
    route.fulfill({ status: 404, json: { message: 'المشترك غير موجود.' } }),
  );
  await page.route('**/api/logs?*', async (route) => {
    const url = new URL(route.request().url());
    await route.continue({ url: `${url.origin}${url.pathname}` });
  });
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = apiPath(sent);
    if (path !== undefined) asked.push(path);
  });

  await logIn(page, 'agent', { remember: true });
  expect(await counter(page, 'total')).toBe(total);
  expect(asked).toContain('/clients?per_page=100&page=1');
  await fromDrawer(page, 'log');
  await expect(page.getByTestId('log.system.list')).toBeVisible();
  await expect(page.getByTestId('log.system.more')).toHaveCount(0);
  // Nothing kept that the service could not bring up to date.
  expect((await keptList(page)).names).toEqual([]);

  // Once found missing, the optional routes are not asked for again in this run: a chip filters
  // the whole log held, and a reload of the list goes by pages at once.
  await page.getByTestId('log.range.today').click();
  await expect(page.getByTestId('log.system.loading')).toHaveCount(0);
  expect(asked.filter((path) => path.startsWith('/logs'))).toEqual([
    expect.stringMatching(/^\/logs\?/),
  ]);
  expect(asked.filter((path) => path.includes('all=1'))).toHaveLength(1);
});

test('a restored login draws its kept counters before the session is checked; a refused session then ends on the login screen and leaves nothing kept', async ({
  page,
  request,
}) => {
  const total = (await (await ServiceApi.as(request, 'agent')).subscribers()).length;
  await logIn(page, 'agent', { remember: true });
  expect(await counter(page, 'total')).toBe(total);
  await expect.poll(async () => (await keptList(page)).names).toEqual(['subscribers']);

  // The next start's session check is held back; the token it carries is ended on the service
  // meanwhile (another device logged out of it).
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let probed!: (token: string) => void;
  const probeToken = new Promise<string>((resolve) => (probed = resolve));
  await page.route('**/api/settings', async (route) => {
    probed(route.request().headers().authorization ?? '');
    await held;
    await route.continue();
  });
  await page.reload();
  const token = await probeToken;
  // Within the check's own limit (5 s), after which an unanswered check lets the dashboard in.
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(total), {
    timeout: 4_000,
  });
  await expect(page.getByTestId('dashboard.refreshed')).toContainText('آخر تحديث');
  const ended = await request.post('/api/logout', { headers: { Authorization: token } });
  expect(ended.status()).toBe(200);
  release();

  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page.getByTestId('login.session_ended')).toContainText(
    'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
  );
  await expect(page.getByTestId('dashboard_screen')).toHaveCount(0);
  expect((await keptList(page)).names).toEqual([]);
  // Nothing of the session is left to restore.
  await page.unroute('**/api/settings');
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page.getByTestId('login.session_ended')).toHaveCount(0);
});

test('a restored login out of the service’s reach stays on its kept counters and keeps them', async ({
  page,
  request,
}) => {
  const total = (await (await ServiceApi.as(request, 'agent')).subscribers()).length;
  await logIn(page, 'agent', { remember: true });
  expect(await counter(page, 'total')).toBe(total);
  await expect.poll(async () => (await keptList(page)).names).toEqual(['subscribers']);

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(total));
  await expect(page.getByTestId('dashboard.refreshed')).toContainText('آخر تحديث');
  await expect(page.getByTestId('login_screen')).toHaveCount(0);
  expect((await keptList(page)).names).toEqual(['subscribers']);
});
