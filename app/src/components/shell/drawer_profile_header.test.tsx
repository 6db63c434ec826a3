/*
 * Checks the two text lines of the drawer's profile header, first as plain functions over tables
 * of inputs, then as rendered by the component. The rendered cases hold back the "/me" answer, so
 * the text can be read both before and after it arrives.
 */
import { act, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../test/fake_service';
import { hoursFromNow } from '../../../test/fixtures';
import { fakeStores, logIn, renderScreen } from '../../../test/render';
import { DrawerProfileHeader, packageLine, remainingDaysLine } from './drawer_profile_header';

afterEach(() => jest.restoreAllMocks());

const hour = 3_600_000;
/**
 * A fixed noon in local time, passed in as the current time so the day counts do not depend on
 * when the tests run. Month 0 is January.
 */
const now = new Date(2026, 0, 15, 12, 0, 0);

describe('packageLine', () => {
  // The second row matters most: until loading is done, even a known capacity of 150 shows as a
  // dash.
  it.each([
    ['before /me answers', false, undefined, 'باقة: —'],
    ['before /me answers, whatever is held', false, 150, 'باقة: —'],
    ['with a capacity', true, 150, 'باقة: 150 مشترك'],
    ['without a capacity', true, undefined, 'باقة: غير محدودة'],
  ])('%s: %j', (caseName, loaded, capacity, line) => {
    expect(packageLine(loaded, capacity)).toBe(line);
  });

  // Usage is shown only beside a limit: 250 used of 500 gives both numbers, while 250 used with no
  // capacity still reads as unlimited.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['part used', 500, 250, 'باقة: 250 من 500 مشترك'],
    ['all used', 500, 500, 'باقة: 500 من 500 مشترك'],
    ['used, without a limit', undefined, 250, 'باقة: غير محدودة'],
    ['a service that does not tell the use', 500, undefined, 'باقة: 500 مشترك'],
  ])('with %s', (caseName, capacity, used, line) => {
    expect(packageLine(true, capacity, false, used)).toBe(line);
  });
});

describe('remainingDaysLine', () => {
  // Whole days are counted toward zero: 36 hours ahead is 1.5 days and shows one, 10 hours ago
  // still shows 0, and 36 hours ago counts as ended.
  it.each([
    ['36 hours ahead', new Date(now.getTime() + 36 * hour), 'الأيام المتبقية: يوم واحد'],
    [
      '10 hours ago, not yet a whole day',
      new Date(now.getTime() - 10 * hour),
      'الأيام المتبقية: 0 يوم',
    ],
    ['36 hours ago', new Date(now.getTime() - 36 * hour), 'الاشتراك منتهي'],
    ['no end date', undefined, 'الأيام المتبقية: —'],
  ])('%s: %j', (caseName, endDate, line) => {
    expect(remainingDaysLine(endDate, now)).toBe(line);
  });
});

describe('DrawerProfileHeader', () => {
  it.each<[string, FakeAnswer, string]>([
    ['a capacity of 150', { json: { subscriber_capacity: 150 } }, 'باقة: 150 مشترك'],
    [
      'a capacity of 500, 250 used',
      { json: { subscriber_capacity: 500, used_capacity: 250, available_capacity: 250 } },
      'باقة: 250 من 500 مشترك',
    ],
    ['no capacity', { json: {} }, 'باقة: غير محدودة'],
    [
      'a refusal: unknown, not unlimited',
      { status: 503, json: { message: 'تعذر الاتصال بالخادم.' } },
      'باقة: —',
    ],
  ])('says "باقة: —" until /me answers, then follows %s', async (caseName, answer, line) => {
    const fake = fakeStores();
    // The end date comes with the login, so the days line is already right while "/me" is pending.
    await logIn(fake, { id: 4, name: 'وكيل', end_date: hoursFromNow(36) });
    let respond: () => void = () => {};
    // The promise runs its callback at once, so `respond` is the real resolver before the route
    // below can be asked.
    const answered = new Promise<void>((resolve) => (respond = resolve));
    fake.http.on('GET', '/me', () => answered.then(() => answer));
    renderScreen(DrawerProfileHeader, { stores: fake.stores });

    expect(screen.getByTestId('drawer.profile.package')).toHaveTextContent('باقة: —');
    expect(screen.getByTestId('drawer.profile.days')).toHaveTextContent(
      'الأيام المتبقية: يوم واحد',
    );
    // The asynchronous `act` lets the answer pass through the store and the render before the line
    // is read again.
    await act(async () => respond());
    expect(screen.getByTestId('drawer.profile.package')).toHaveTextContent(line);
  });
});
