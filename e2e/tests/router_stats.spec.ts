import { expect, test } from '@playwright/test';

import { fromDrawer, openDashboard } from './helpers';

test('the agent’s router: its card, the WAN and bridge ports, live rates, and a refresh', async ({
  page,
}) => {
  await openDashboard(page);
  await fromDrawer(page, 'statistics');

  const card = page.getByTestId('statistics.router');
  await expect(card).toBeVisible();
  await expect(card.getByText('agent-core')).toBeVisible();
  await expect(card.getByText('متصل')).toBeVisible();
  await expect(page.getByTestId('statistics.cpu.percent')).toHaveText(/^\d+%$/);
  // The uptime in Arabic words, not RouterOS's "1w2d3h".
  await expect(page.getByTestId('statistics.router.uptime')).toHaveText(/^[\u0600-\u06FF0-9 ,]+$/);
  await expect(page.getByTestId('statistics.router.uptime')).toHaveText(/(أسبوع|يوم|أيام|ساع|دقي)/);

  // The incoming port under its own title, the bridge ports under theirs.
  await expect(page.getByTestId('statistics.wan.count')).toHaveText('1');
  const bridgeCount = Number(await page.getByTestId('statistics.bridge.count').textContent());
  expect(bridgeCount).toBeGreaterThanOrEqual(2);
  const ports = page.locator('[data-testid^="statistics.port."][data-testid$=".state"]');
  await expect(ports).toHaveCount(1 + bridgeCount);

  // A rate shows once the first poll answers, and moves with the next. The simulated rates
  // drift smoothly: two polls seconds apart can round to the same text, so the polls after the
  // first answer the incoming port's rate doubled.
  const wanRate = page.getByTestId('statistics.port.ether1.rx');
  await expect(wanRate).toHaveText(/\d+(\.\d)? (bps|kbps|Mbps)/);
  const first = await wanRate.textContent();
  await page.route(
    (address) => address.pathname === '/api/router-stats/traffic',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { ports: { name: string; rx_bps: number }[] };
      for (const port of body.ports) if (port.name === 'ether1') port.rx_bps *= 2;
      await route.fulfill({ response, json: body });
    },
  );
  await expect(wanRate).not.toHaveText(first ?? '');
  // A poll caught by the route when the page closes would fail the test with "Response has been
  // disposed" (seen in a full run): the route goes once it has served its purpose.
  await page.unrouteAll({ behavior: 'wait' });
  await expect(page.getByTestId('statistics.total.download')).toHaveText(/Mbps|kbps/);
  await expect(page.getByTestId('statistics.period.today')).toBeVisible();

  // The visible control stands in for pulling the list down in a browser.
  const reloaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/router-stats',
  );
  const totals = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/router-stats/traffic-totals',
  );
  await page.getByTestId('statistics.refresh').click();
  expect((await reloaded).status()).toBe(200);
  expect((await totals).status()).toBe(200);
  await expect(card).toBeVisible();
});
