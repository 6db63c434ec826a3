import { act, screen } from '@testing-library/react-native';

import { FakeSubscriberRepository } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { _AuthGate } from './main';
import { Agent } from './models/agent';
import { AuthProvider } from './providers/auth_provider';
import { Stores } from './providers/stores';
import { SubscriberProvider } from './providers/subscriber_provider';
import { resetTimeLimits, setTimeLimitsForTesting } from './services/time_limits';

afterEach(() => resetTimeLimits());

/** A session store whose restore ends with the given account logged in, or no one. */
function restoring(result: { isAdmin: boolean } | undefined, restore?: () => Promise<void>) {
  const auth = new AuthProvider();
  jest.spyOn(auth, 'restoreSession').mockImplementation(
    restore ??
      (async () => {
        if (result) {
          auth.isLoggedIn = true;
          auth.agent = Agent.fromJson({ id: 3, name: 'x', is_admin: result.isAdmin });
        }
      }),
  );
  const repository = new FakeSubscriberRepository();
  renderScreen(_AuthGate, {
    stores: new Stores({ auth, subscribers: new SubscriberProvider(repository) }),
    as: 'Gate',
  });
  return { auth, repository };
}

describe('the session gate', () => {
  it('shows the login screen in place when nothing was restored', async () => {
    restoring(undefined);
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    expect(screen.queryByTestId('splash_screen')).toBeNull();
  });

  it.each([
    [
      'an agent, starting its subscriber load',
      false,
      'stub.Dashboard',
      'Dashboard {"initialTab":0}',
      [['fetchSubscribers']],
    ],
    [
      'an administrator, loading no subscribers',
      true,
      'stub.AdminDashboard',
      'AdminDashboard {}',
      [],
    ],
  ])('replaces itself with the dashboard of %s', async (_case, isAdmin, testId, text, calls) => {
    const { repository } = restoring({ isAdmin });
    expect(await screen.findByTestId(testId)).toHaveTextContent(text);
    expect(screen.queryByTestId('login_screen')).toBeNull();
    expect(repository.calls).toEqual(calls);
  });

  it('shows the splash while the restore runs', async () => {
    restoring(undefined, () => new Promise(() => {}));
    expect(await screen.findByTestId('splash_screen')).toBeTruthy();
    expect(screen.getByText('نوبورا')).toBeTruthy();
    expect(screen.getByText('نظام إدارة مشتركي الإنترنت')).toBeTruthy();
  });

  it('gives up on a restore that outlives its limit, and ignores what it finds later', async () => {
    setTimeLimitsForTesting({ restoreGate: 50 });
    let finish: () => void = () => {};
    const { auth } = restoring(undefined, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
    await act(async () => {
      auth.isLoggedIn = true;
      auth.agent = Agent.fromJson({ id: 3 });
      finish();
    });
    expect(screen.getByTestId('login_screen')).toBeTruthy();
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
  });

  it('shows the login screen when the restore fails', async () => {
    restoring(undefined, () => Promise.reject(new TypeError('unreadable remembered agent')));
    expect(await screen.findByTestId('login_screen')).toBeTruthy();
  });
});
