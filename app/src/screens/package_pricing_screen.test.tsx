import { screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { AgentPackage } from '../models/agent_package';
import { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { PackagePricingScreen, groupByCapacity } from './package_pricing_screen';

jest.mock('../platform/system_back', () => ({
  addSystemBackListener: () => () => {},
  exitApplication: jest.fn(),
}));

const p = (id: number, subscriber_capacity: number, duration_months = 1, price = 1000) => ({
  id,
  subscriber_capacity,
  duration_months,
  price,
});

afterEach(() => jest.restoreAllMocks());

describe('package prices', () => {
  it('groups by subscriber count in ascending order, keeping the received order inside a group', () => {
    const groups = groupByCapacity(
      [p(1, 200, 6), p(2, 100), p(3, 200, 1)].map((json) => AgentPackage.fromJson(json)),
    );
    expect(groups.map(([count, list]) => [count, list.map((x) => x.id)])).toEqual([
      [100, [2]],
      [200, [1, 3]],
    ]);
  });

  it('shows one card per count with the duration labels and grouped prices', async () => {
    jest
      .spyOn(ApiClient.prototype, 'fetchPublicAgentPackages')
      .mockResolvedValue([p(1, 200, 6, 150000), p(2, 100, 2, 25000), p(3, 200, 12, 250000)]);
    renderScreen(PackagePricingScreen, { as: 'PackagePricing' });
    const group200 = await screen.findByTestId('package_group.200');
    expect(within(group200).getByText('باقة 200 مشترك')).toBeTruthy();
    expect(within(group200).getByText('6 أشهر')).toBeTruthy();
    expect(within(group200).getByText('150,000 د.ع')).toBeTruthy();
    expect(within(group200).getByText('سنة كاملة')).toBeTruthy();
    expect(within(screen.getByTestId('package_group.100')).getByText('2 شهر')).toBeTruthy();
  });

  it('shows the service’s message in red when nothing could be loaded', async () => {
    jest
      .spyOn(ApiClient.prototype, 'fetchPublicAgentPackages')
      .mockRejectedValue(new ApiException('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'));
    renderScreen(PackagePricingScreen, { as: 'PackagePricing' });
    const error = await screen.findByTestId('package_pricing.error');
    expect(error).toHaveTextContent('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
    expect(error).toHaveStyle({ color: '#DC2626' });
  });
});
