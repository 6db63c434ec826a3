import { act, screen } from '@testing-library/react-native';

import { hoursFromNow } from '../../../test/fixtures';
import { renderScreen } from '../../../test/render';
import { Agent } from '../../models/agent';
import { AuthProvider } from '../../providers/auth_provider';
import { Stores } from '../../providers/stores';
import { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import type { JsonObject } from '../../utils/json';
import { DrawerProfileHeader, packageLine, remainingDaysLine } from './drawer_profile_header';

afterEach(() => jest.restoreAllMocks());

const hour = 3_600_000;
const now = new Date(2026, 0, 15, 12, 0, 0);

describe('packageLine', () => {
  it.each([
    ['before /me answers', false, undefined, 'باقة: —'],
    ['before /me answers, whatever is held', false, 150, 'باقة: —'],
    ['with a capacity', true, 150, 'باقة: 150 مشترك'],
    ['without a capacity', true, undefined, 'باقة: غير محدودة'],
  ])('%s: %j', (_case, loaded, capacity, line) => {
    expect(packageLine(loaded, capacity)).toBe(line);
  });
});

describe('remainingDaysLine', () => {
  it.each([
    ['36 hours ahead', new Date(now.getTime() + 36 * hour), 'الأيام المتبقية: 1 يوم'],
    [
      '10 hours ago, not yet a whole day',
      new Date(now.getTime() - 10 * hour),
      'الأيام المتبقية: 0 يوم',
    ],
    ['36 hours ago', new Date(now.getTime() - 36 * hour), 'الاشتراك منتهي'],
    ['no end date', undefined, 'الأيام المتبقية: —'],
  ])('%s: %j', (_case, endDate, line) => {
    expect(remainingDaysLine(endDate, now)).toBe(line);
  });
});

describe('DrawerProfileHeader', () => {
  it.each<[string, () => Promise<JsonObject>, string]>([
    ['a capacity of 150', async () => ({ subscriber_capacity: 150 }), 'باقة: 150 مشترك'],
    ['no capacity', async () => ({}), 'باقة: غير محدودة'],
    [
      'a refusal',
      () => Promise.reject(new ApiException('تعذر الاتصال بالخادم.')),
      'باقة: غير محدودة',
    ],
  ])('says "باقة: —" until /me answers, then follows %s', async (_case, answer, line) => {
    let respond: () => void = () => {};
    jest
      .spyOn(ApiClient.prototype, 'fetchMe')
      .mockReturnValue(new Promise<void>((resolve) => (respond = resolve)).then(answer));
    const auth = new AuthProvider();
    auth.agent = Agent.fromJson({ id: 4, name: 'وكيل', end_date: hoursFromNow(36) });
    renderScreen(DrawerProfileHeader, { stores: new Stores({ auth }) });

    expect(screen.getByTestId('drawer.profile.package')).toHaveTextContent('باقة: —');
    expect(screen.getByTestId('drawer.profile.days')).toHaveTextContent('الأيام المتبقية: 1 يوم');
    await act(async () => respond());
    expect(screen.getByTestId('drawer.profile.package')).toHaveTextContent(line);
  });
});
