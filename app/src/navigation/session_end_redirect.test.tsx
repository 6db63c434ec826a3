import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { fakeStores } from '../../test/render';
import { NuboraApp } from '../main';
import { openExternal } from '../platform/open_external';
import { StorageKeys } from '../services/storage_keys';
import { formatLocalIso } from '../utils/dates';

jest.mock('../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));
// The root's safe-area provider waits for the device's measurements, which never come here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The whole application, started over a remembered agent login that the service accepts at
 * start-up and then refuses with `refusal` on everything else.
 */
async function startWorking(refusal: FakeAnswer) {
  const fake = fakeStores();
  const agent = { id: 3, name: 'وكيل الكرادة', username: 'karrada', is_admin: false };
  fake.storage.entries.set(
    StorageKeys.rememberUntil,
    formatLocalIso(new Date(Date.now() + 3_600_000)),
  );
  fake.storage.entries.set(StorageKeys.rememberedAgent, JSON.stringify(agent));
  fake.http.on('GET', '/settings', { json: {} }, { times: 1 });
  fake.http.on('GET', /./, refusal);
  render(<NuboraApp stores={fake.stores} />);
  return fake;
}

describe('a session the service refuses while the application is open', () => {
  it('ends on a 401 from any request: back to the login screen with the message', async () => {
    const { storage, stores } = await startWorking({
      status: 401,
      json: { message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.' },
    });
    const notice = within(await screen.findByTestId('login.session_ended'));
    expect(notice.getByText('انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.')).toBeTruthy();
    expect(screen.getByTestId('login.username.input').props.value).toBe('karrada');
    expect(screen.queryByTestId('dashboard_screen')).toBeNull();
    expect(stores.auth.isLoggedIn).toBe(false);
    // Told once: a later login screen (after a logout) starts without it.
    expect(stores.auth.endedSession).toBeUndefined();
    expect([...storage.entries.keys()]).toEqual([]);
  });

  it('on a 403 for an ended subscription offers the renewal page, as the login does', async () => {
    await startWorking({
      status: 403,
      json: { message: 'انتهى اشتراكك.', reason: 'subscription_expired' },
    });
    const dialog = within(await screen.findByTestId('login.renew_dialog'));
    expect(dialog.getByText('انتهى اشتراكك.')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByText('تجديد الاشتراك الآن')));
    const url = new URL(jest.mocked(openExternal).mock.calls.at(-1)?.[0] ?? '');
    expect([...url.searchParams]).toEqual([
      ['type', 'agent'],
      ['username', 'karrada'],
    ]);
  });
});
