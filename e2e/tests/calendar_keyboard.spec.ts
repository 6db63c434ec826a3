import { type Page, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { openDashboard } from './helpers';

/** The day a calendar day's test id names ("date_picker.day.2025-05-01"). */
const dayOf = (testId: string | null) => testId?.replace('date_picker.day.', '') ?? '';

function shifted(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** The days of the grid that the Tab key stops at. */
async function tabStops(page: Page): Promise<string[]> {
  return page
    .getByTestId('date_picker.grid')
    .locator('[tabindex="0"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

async function openEndDatePicker(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 760 });
  const api = await ServiceApi.as(page.request, 'agent');
  const [subscriber] = await api.subscribers();
  await openDashboard(page);
  await page.goto(`/subscribers/${subscriber.id}`);
  await page.getByRole('tab', { name: 'تعديل' }).click();
  await page.getByTestId('subscriber_edit.end_date').click();
  await expect(page.getByTestId('date_picker.grid')).toBeVisible();
}

test('the calendar is one Tab stop moved through by the arrow keys, right to left', async ({
  page,
}) => {
  await openEndDatePicker(page, 390);
  const grid = page.getByTestId('date_picker.grid');
  await expect(grid).toHaveAttribute('role', 'grid');
  const [start] = await tabStops(page);
  expect(await tabStops(page)).toHaveLength(1);
  // The stop is the chosen day, which its cell says it is.
  await expect(page.getByTestId(start).locator('xpath=..')).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Tab from the last month control lands on the chosen day, the next Tab leaves the grid.
  await page.getByTestId('date_picker.next_year').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(start)).toBeFocused();

  const focusedDay = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null).then(dayOf);
  let day = dayOf(start);
  for (const [key, days] of [
    ['ArrowLeft', 1],
    ['ArrowLeft', 1],
    ['ArrowRight', -1],
    ['ArrowDown', 7],
    ['ArrowUp', -7],
  ] as const) {
    await page.keyboard.press(key);
    day = shifted(day, days);
    await expect.poll(focusedDay, key).toBe(day);
    expect(await tabStops(page)).toEqual([`date_picker.day.${day}`]);
  }

  // Past the month's end the next month turns up, with its first day focused.
  const month = await page.getByTestId('date_picker.month').textContent();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('ArrowDown');
    day = shifted(day, 7);
  }
  await expect(page.getByTestId('date_picker.month')).not.toHaveText(month ?? '');
  await expect.poll(focusedDay).toBe(day);
  await page.keyboard.press('Home');
  const home = await focusedDay();
  expect(new Date(`${home}T00:00:00Z`).getUTCDay()).toBe(6);

  // Enter picks the focused day, which becomes the only selected cell.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`date_picker.day.${home}`).locator('xpath=..')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(grid.locator('[aria-selected="true"]')).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(`date_picker.day.${home}`)).not.toBeFocused();
  await expect(grid.locator(':focus')).toHaveCount(0);
});

for (const width of [320, 390]) {
  test(`calendar days at ${width} px are finger-wide where the dialog allows`, async ({ page }) => {
    await openEndDatePicker(page, width);
    const box = await page
      .locator('[data-testid^="date_picker.day."]:visible')
      .first()
      .boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const grid = await page.getByTestId('date_picker.grid').boundingBox();
    // Seven columns: a day is 44 px wide once the grid is seven times that, else all it can be.
    expect(box?.width).toBeGreaterThanOrEqual(Math.min(44, (grid?.width ?? 0) / 7 - 0.5));
    test.info().annotations.push({ type: 'day width', description: `${box?.width} px` });
  });
}
