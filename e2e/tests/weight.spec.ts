import { type Page, type Request, expect, test } from '@playwright/test';

import { demo } from '../demo';
import { logIn, openDashboard } from './helpers';

const signedInChunk = /\/_expo\/static\/js\/web\/signed_in_screens-[0-9a-f]+\.js$/;

function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script' || request.url().endsWith('.js')) {
      asked.push(new URL(request.url()).pathname);
    }
  });
  return asked;
}

/** Holds back every request to `url` until the returned function is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Whether the app has taken the drawn login over (its first effect has run). */
const takenOver = (page: Page) =>
  page.waitForFunction(
    () => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__,
  );

test('the login page arrives drawn, starts the app at the first touch, and loads no dashboard chunk before typing', async ({
  page,
}) => {
  await page.route(/\/_expo\/static\/js\/web\/index-/, (route) => route.abort());
  const asked = scriptsAsked(page);
  await page.goto('/');
  // Drawn before any bundle ran: the fields, the button, the Arabic labels, the SVG icons.
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByText('اسم المستخدم', { exact: true })).toBeVisible();
  await expect(page.locator('[data-testid="login_screen"] svg path').first()).toBeAttached();
  await page.unroute(/\/_expo\/static\/js\/web\/index-/);

  await page.getByTestId('login.username.input').focus();
  await takenOver(page);
  expect(asked.some((path) => path.includes('/index-'))).toBe(true);
  expect(asked.filter((path) => signedInChunk.test(path))).toEqual([]);

  // Typing fetches the screens after the login, so that the tap waits for the service alone.
  const chunk = page.waitForRequest(signedInChunk);
  await page.getByTestId('login.username.input').pressSequentially(demo.agent.username);
  await chunk;
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
});

test('a login typed and tapped before the app started is carried out, with "تذكرني" as tapped', async ({
  page,
}) => {
  // The bundle is held until the text is in and both taps are made on the drawn page.
  const release = await holdBack(page, /\/_expo\/static\/js\/web\/index-/);
  await page.goto('/');
  await page.getByTestId('login.username.input').fill(demo.agent.username);
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.remember.label').click();
  await page.getByTestId('login.submit').click();
  release();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  // "تذكرني" was unticked before the start: the login ends with the page.
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
});

test.describe('without the service worker in between', () => {
  // A request the worker answers is not seen by the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('a remembered login shows the splash at once and fetches the dashboard’s screens beside the app', async ({
    page,
  }) => {
    await openDashboard(page);
    const release = await holdBack(page, /\/_expo\/static\/js\/web\/index-/);
    const chunk = page.waitForRequest(signedInChunk);
    await page.reload({ waitUntil: 'commit' });
    // Drawn and asked while the app's own bundle is still held back.
    await expect(page.getByTestId('splash_screen')).toBeVisible();
    await expect(page.getByText('نظام إدارة مشتركي الإنترنت')).toBeVisible();
    await chunk;
    release();
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  });

  test('a remembered login never shows the drawn login, not even while the start script is on its way', async ({
    page,
  }) => {
    await openDashboard(page);
    const release = await holdBack(page, /\/start-[0-9a-f]+\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('login_screen')).toBeHidden();
    release();
    await expect(page.getByTestId('splash_screen')).toBeVisible();
    await expect(page.getByTestId('login_screen')).toBeHidden();
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  });

  test('a chunk that cannot be loaded says so; the retry loads it, or starts the build served now', async ({
    page,
  }) => {
    await page.route(signedInChunk, (route) => route.abort('internetdisconnected'));
    await logIn(page, 'agent');
    const failure = page.getByTestId('signed_in_screens.error');
    await expect(failure).toHaveText(
      'تعذر تحميل هذه الشاشة. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.',
    );
    // Back online, with the same build served: the retry loads the chunk.
    await page.unroute(signedInChunk);
    await page.getByTestId('signed_in_screens.retry').click();
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();

    // A deployment since the page was loaded: the page's chunk is gone from the service, and
    // the page served now names another one. The retry reloads the page, which starts with the
    // remembered login.
    let gone = true;
    await page.route(signedInChunk, (route) =>
      gone ? route.fulfill({ status: 404 }) : route.continue(),
    );
    await page.route('/', async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue();
      const served = await route.fetch();
      const body = (await served.text()).replace(
        /signed_in_screens-[0-9a-f]+/,
        'signed_in_screens-0',
      );
      return route.fulfill({ response: served, body });
    });
    await page.reload();
    await expect(failure).toBeVisible();
    gone = false;
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('signed_in_screens.retry').click();
    await reloaded;
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  });
});

test('the service worker keeps the build’s files and never an /api answer', async ({ page }) => {
  await logIn(page, 'agent');
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A reload under the worker, and more answers of the service on the way.
  await page.reload();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await page.getByTestId('dashboard.stat.total').click();
  await expect(page.getByTestId('subscribers_list_screen')).toBeVisible();

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
  expect(kept).toContain('/');
  expect(kept.some((path) => /\/index-[0-9a-f]+\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => signedInChunk.test(path))).toBe(true);
  expect(kept.filter((path) => path === '/api' || path.startsWith('/api/'))).toEqual([]);
});

test('the web app can be installed: an Arabic, right-to-left manifest with PNG icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({
    name: 'نظام إدارة مشتركي ISP',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find(
      (i: { sizes: string; type: string }) => i.sizes === size && i.type === 'image/png',
    );
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
