import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { fakeStores, renderScreen } from '../../test/render';
import { AgentPackage } from '../models/agent_package';
import { colors, textShade } from '../theme/colors';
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

/** The screen over a service that answers the package list with each of `answers` in turn. */
function showPrices(...answers: FakeAnswer[]) {
  const { stores, http } = fakeStores();
  for (const answer of answers) http.on('GET', '/agent-packages', answer, { times: 1 });
  renderScreen(PackagePricingScreen, { stores, as: 'PackagePricing' });
  return http;
}

const noConnection = {
  status: 503,
  json: { message: 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.' },
};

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
    showPrices({ json: [p(1, 200, 6, 150000), p(2, 100, 2, 25000), p(3, 200, 12, 250000)] });
    const group200 = await screen.findByTestId('package_group.200');
    expect(within(group200).getByText('باقة 200 مشترك')).toBeTruthy();
    expect(within(group200).getByText('6 أشهر')).toBeTruthy();
    expect(within(group200).getByText('150,000 د.ع')).toBeTruthy();
    expect(within(group200).getByText('سنة كاملة')).toBeTruthy();
    expect(within(screen.getByTestId('package_group.100')).getByText('2 شهر')).toBeTruthy();
  });

  it('shows the service’s message in red when nothing could be loaded, and retries', async () => {
    showPrices(noConnection, { json: [p(1, 100)] });
    const error = await screen.findByTestId('package_pricing.error');
    expect(error).toHaveTextContent('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
    expect(error).toHaveStyle({ color: textShade(colors.danger) });
    fireEvent.press(screen.getByTestId('package_pricing.retry'));
    expect(await screen.findByTestId('package_group.100')).toBeTruthy();
    expect(screen.queryByTestId('package_pricing.error')).toBeNull();
  });

  it('keeps the packages it shows, without a word, when a refresh fails', async () => {
    showPrices({ json: [p(1, 100)] }, noConnection);
    await screen.findByTestId('package_group.100');
    await act(async () =>
      screen.getByTestId('package_pricing_screen').props.refreshControl.props.onRefresh(),
    );
    expect(screen.getByTestId('package_group.100')).toBeTruthy();
    expect(screen.queryByTestId('package_pricing.error')).toBeNull();
  });

  it('shows nothing new for a package it cannot read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    showPrices({ json: [{ id: 1, price: 'free' }] });
    await act(async () => {});
    expect(screen.queryByTestId('package_pricing.loading')).toBeNull();
    expect(screen.queryByTestId('package_pricing.error')).toBeNull();
    expect(screen.queryByTestId(/^package_group\./)).toBeNull();
    jest.restoreAllMocks();
  });
});

it.each([
  ['drawer.log', 2],
  ['drawer.debts', 3],
])('%s in the drawer of another screen opens a new dashboard on page %d', async (item, tab) => {
  showPrices({ json: [] });
  fireEvent.press(screen.getByTestId('header.menu'));
  // Outside the dashboard no item is highlighted.
  expect(await screen.findByTestId(item)).not.toBeSelected();
  fireEvent.press(screen.getByTestId(item));
  expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
    `Dashboard {"initialTab":${tab}}`,
  );
});
