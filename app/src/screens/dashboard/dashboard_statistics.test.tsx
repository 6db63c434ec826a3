import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FakeSubscribersClient, subscriber } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import { SubscriberStore } from '../../stores/subscriber_store';
import { isolated } from '../../utils/bidi';
import { PackagePricingScreen } from '../package_pricing_screen';
import { DashboardScreen } from './dashboard_screen';

jest.mock('../../platform/system_back', () => ({
  addSystemBackListener: () => () => {},
  exitApplication: jest.fn(),
}));

// How often the rest of the dashboard is drawn: each wrapper is drawn again only when what holds
// it is drawn again.
const mockRenders = { general: 0, header: 0 };
jest.mock('./general_page', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./general_page');
  return {
    ...actual,
    GeneralPage: () => {
      mockRenders.general++;
      return createElement(actual.GeneralPage);
    },
  };
});
jest.mock('../../components/shell/app_header', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../components/shell/app_header');
  return {
    ...actual,
    AppHeader: (props: object) => {
      mockRenders.header++;
      return createElement(actual.AppHeader, props);
    },
  };
});

function showDashboard(screenUnderTest: ComponentType, as: 'Dashboard' | 'PackagePricing') {
  const subscribers = new SubscriberStore(new FakeSubscribersClient([subscriber()]));
  const { stores, http } = fakeStores({ subscribers });
  let poll = 0;
  http
    .on('GET', '/me', { json: {} })
    .on('GET', '/sub-agents', { json: [] })
    .on('GET', '/agent-packages', { json: [] })
    .on('GET', '/router-stats', {
      json: { online: true, router: { identity: 'core-gw' }, ports: [{ name: 'ether1' }] },
    })
    .on('GET', '/router-stats/traffic-totals', { json: { has_data: false } })
    .on('GET', '/router-stats/traffic', () => {
      poll++;
      return { json: { ports: [{ name: 'ether1', rx_bps: 1000 * poll, tx_bps: 0 }] } };
    });
  renderScreen(screenUnderTest, { stores, as });
  return http;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('the router statistics page in the dashboard', () => {
  it('is reached from "لوحة المايكروتك", which is then highlighted', async () => {
    showDashboard(DashboardScreen as ComponentType, 'Dashboard');
    fireEvent.press(screen.getByTestId('header.menu'));
    fireEvent.press(await screen.findByText('لوحة المايكروتك'));
    expect(await screen.findByTestId('statistics')).toBeVisible();
    fireEvent.press(screen.getByTestId('header.menu'));
    expect(await screen.findByTestId('drawer.statistics')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('drawer.home')).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

  it('polls from the start, on a page out of view too, and a tick redraws no other part', async () => {
    showDashboard(DashboardScreen as ComponentType, 'Dashboard');
    await screen.findByTestId('dashboard.stat.total.value');
    const rates = () =>
      screen.getByTestId('statistics.port.ether1.rx', { includeHiddenElements: true }).props
        .children;
    await screen.findByTestId('statistics.port.ether1.rx', { includeHiddenElements: true });
    await settle();
    expect(rates()).toBe(isolated('1.0 kbps'));
    const before = { ...mockRenders };
    for (let i = 0; i < 5; i++) {
      await act(async () => jest.advanceTimersByTime(3000));
      await settle();
    }
    expect(rates()).toBe(isolated('6.0 kbps'));
    expect(mockRenders).toEqual(before);
  });

  it('outside the dashboard, opens a new dashboard on its page', async () => {
    showDashboard(PackagePricingScreen, 'PackagePricing');
    fireEvent.press(screen.getByTestId('header.menu'));
    const item = await screen.findByTestId('drawer.statistics');
    expect(item).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(item);
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":1}',
    );
  });
});
