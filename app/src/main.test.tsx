import { act, screen } from '@testing-library/react-native';

import { FakeSubscribersClient } from '../test/fixtures';
import { fakeStores, renderScreen } from '../test/render';
import { AuthGate } from './main';
import { SubscriberStore } from './stores/subscriber_store';
import { StorageKeys } from './services/storage_keys';
import { resetTimeLimits, setTimeLimitsForTesting } from './services/time_limits';
import { formatLocalIso } from './utils/dates';

afterEach(() => resetTimeLimits());

type Remembered = { isAdmin: boolean } | 'unreadable' | undefined;

/**
 * The gate over a device that remembers the login `remembered` describes (or none), and a
 * service whose answer to the start-up probe is `probe`.
 */
function showGate(remembered: Remembered, probe: 'accepted' | 'stalled' = 'accepted') {
  const api = new FakeSubscribersClient();
  const { stores, http, storage } = fakeStores({
    subscribers: new SubscriberStore(api),
  });
  if (remembered) {
    const agent = remembered === 'unreadable' ? [1, 2] : { id: 3, is_admin: remembered.isAdmin };
    storage.entries.set(
      StorageKeys.rememberUntil,
      formatLocalIso(new Date(Date.now() + 3_600_000)),
    );
    storage.entries.set(StorageKeys.rememberedAgent, JSON.stringify(agent));
  }
  http.on('GET', '/settings', probe === 'accepted' ? { json: {} } : () => new Promise(() => {}));
  renderScreen(AuthGate, { stores, as: 'Gate' });
  return { auth: stores.auth, api };
}

describe('the session gate', () => {
  it('shows the login screen in place when nothing was restored', async () => {
    showGate(undefined);
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    expect(screen.queryByTestId('splash_screen')).toBeNull();
  });

  it.each([
    [
      'an agent, starting its subscriber load',
      false,
      'stub.Dashboard',
      'Dashboard {"initialTab":0}',
      [['fetchAllClients']],
    ],
    [
      'an administrator, loading no subscribers',
      true,
      'stub.AdminDashboard',
      'AdminDashboard {}',
      [],
    ],
  ])('replaces itself with the dashboard of %s', async (caseName, isAdmin, testId, text, calls) => {
    const { api } = showGate({ isAdmin });
    expect(await screen.findByTestId(testId)).toHaveTextContent(text);
    expect(screen.queryByTestId('login_screen')).toBeNull();
    expect(api.calls).toEqual(calls);
  });

  it('shows the splash while the restore runs', async () => {
    showGate({ isAdmin: false }, 'stalled');
    expect(await screen.findByTestId('splash_screen')).toBeTruthy();
    expect(screen.getByText('نوبورا')).toBeTruthy();
    expect(screen.getByText('نظام إدارة مشتركي الإنترنت')).toBeTruthy();
  });

  it('gives up on a restore that outlives its limit, and ignores what it finds later', async () => {
    setTimeLimitsForTesting({ restoreGate: 50, restoreProbe: 1_000 });
    const { auth } = showGate({ isAdmin: false }, 'stalled');
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    // The probe gives up in its turn, and the restore ends with the remembered agent.
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(auth.isLoggedIn).toBe(true);
    expect(screen.getByTestId('login_screen')).toBeTruthy();
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
  });

  it('shows the login screen when the restore fails', async () => {
    const { auth } = showGate('unreadable');
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    expect(auth.isLoggedIn).toBe(false);
  });
});
