import { expect, test } from '@playwright/test';

import { ServiceApi } from '../api';

test('the import page picks its file with an Arabic button and draws its arrows', async ({
  page,
}) => {
  await page.goto('/admin/sas-import');
  const button = page.locator('label.file-button');
  await expect(button).toHaveText('اختيار ملف CSV');
  await expect(button).toBeVisible();
  // The browser's own input is out of sight but named by the button and reached by the keyboard.
  const input = page.getByLabel('اختيار ملف CSV');
  await expect(input).toHaveAttribute('type', 'file');
  expect((await input.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
  await input.focus();
  await expect(input).toBeFocused();
  await input.setInputFiles({
    name: 'agents.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('username,password,fullname,phone,package,end_date\n'),
  });
  await expect(page.locator('#csv-file-name')).toHaveText('agents.csv');
  // The steps' arrows are drawn shapes, with no glyph left to a fallback font.
  const note = page.locator('p.note');
  await expect(note.locator('.arrow')).toHaveCount(2);
  expect(await note.textContent()).not.toMatch(/[←→]/);
  expect(await button.evaluate((node) => getComputedStyle(node).fontFamily)).toMatch(/^Tajawal/);
});

test('an agent whose subscription ends in 3 days is told so', async ({ page, request }) => {
  const admin = await ServiceApi.as(request, 'admin');
  const username = `ending${Date.now() % 100000}`;
  const password = 'Ending-pass-2027';
  const headers = { Authorization: `Bearer ${admin.token}` };
  const created = await request.post('/api/admin/agents', {
    headers,
    data: {
      name: 'وكيل ينتهي قريباً',
      username,
      password,
      mikrotik_user: 'admin',
      mikrotik_pass: 'router-pass',
      mikrotik_port: 8728,
    },
  });
  expect(created.status(), await created.text()).toBeLessThan(300);
  const { id } = (await created.json()) as { id: number };
  // The subscription runs out as its end day begins: ending on the fourth day from today leaves
  // three whole days and some hours.
  const day = new Date();
  day.setDate(day.getDate() + 4);
  const pad = (n: number) => String(n).padStart(2, '0');
  const end = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  const changed = await request.put(`/api/admin/agents/${id}`, {
    headers,
    data: { end_date: end },
  });
  expect(changed.status(), await changed.text()).toBe(200);

  await page.goto('/');
  await page.getByTestId('login.username.input').fill(username);
  await page.getByTestId('login.password.input').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('subscription_ending')).toContainText('ينتهي اشتراكك بعد 3 أيام');
});
