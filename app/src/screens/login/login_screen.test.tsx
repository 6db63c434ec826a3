/*
 * Drives the login screen over a faked service and checks what is sent, what is shown and where
 * the user ends up. Most tests go through showLogin, which sets the answer to a login, and then
 * fillAndSubmit, which types and presses. A second helper replaces the session store's own results
 * for cases in which a login fails without a message. Tests about loading subscribers hold the
 * fake client's fetch, look at the screen in between, and then release it. The mocked
 * screen-capture blocker is followed throughout, so held can tell how many blocks are in force.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeSubscribersClient } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import type { FakeAnswer } from '../../../test/fake_service';
import { followScreenCapture } from '../../../test/screen_capture';
import { openExternal } from '../../platform/open_external';
import { blockScreenCapture } from '../../platform/screen_capture';
import { SubscriberStore } from '../../stores/subscriber_store';
import { StorageKeys } from '../../services/storage_keys';
import { LoginScreen } from './login_screen';

jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('../../platform/screen_capture', () => ({ blockScreenCapture: jest.fn() }));
const capture = followScreenCapture(jest.mocked(blockScreenCapture));

/**
 * The admin flag decides the route after login: true leads to the admin dashboard, false to the
 * agent's, which first loads the subscribers.
 */
const agent = (isAdmin: boolean) => ({
  json: { token: 'new-token', agent: { id: 1, name: 'وكيل', is_admin: isAdmin } },
});

/** The login screen over a service that answers a login with `answer`. */
function showLogin(
  answer: FakeAnswer | (() => Promise<FakeAnswer>),
  api = new FakeSubscribersClient(),
) {
  // The client is passed in so that a test can hold its fetch or read its calls. Both it and the
  // login answer are in place before the screen renders.
  const fake = fakeStores({ subscribers: new SubscriberStore(api) });
  fake.http.on('POST', '/login', answer);
  renderScreen(LoginScreen, { stores: fake.stores });
  return { ...fake, auth: fake.stores.auth };
}

/** A session store whose login ends without a reason, which only an older service gives. */
function showLoginWithoutReason(subscriptionExpired: boolean) {
  const fake = fakeStores();
  const auth = fake.stores.auth;
  jest.spyOn(auth, 'login').mockResolvedValue(false);
  // The error and the expiry flag are getters on the store, so they are spied on as such. With
  // login replaced as well, no request is made and the screen sees only these values.
  jest.spyOn(auth, 'error', 'get').mockReturnValue(undefined);
  jest.spyOn(auth, 'subscriptionExpired', 'get').mockReturnValue(subscriptionExpired);
  renderScreen(LoginScreen, { stores: fake.stores });
}

/**
 * Returns right after the press, while the login is still pending, so callers must wait for the
 * outcome themselves.
 */
function fillAndSubmit(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.username.input'), username);
  fireEvent.changeText(screen.getByTestId('login.password.input'), password);
  fireEvent.press(screen.getByTestId('login.submit'));
}

// Clearing forgets the calls but keeps the answer of true. Restoring after each test puts back the
// store's login and getters replaced by spies.
beforeEach(() => jest.mocked(openExternal).mockClear());
afterEach(() => jest.restoreAllMocks());

const refused = { status: 401, json: { message: 'اسم المستخدم أو كلمة المرور غير صحيحة.' } };

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', '', ['أدخل اسم المستخدم', 'أدخل كلمة المرور']],
    ['a user name of spaces only', '   ', 'secret', ['أدخل اسم المستخدم']],
    ['a password of spaces only', 'ali', '  ', ['أدخل كلمة المرور']],
  ])('validates on submit: %s', async (caseName, username, password, messages) => {
    const { http } = showLogin(refused);
    fillAndSubmit(username, password);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // The loop above proves that the expected messages appear; this count proves that no other one
    // does. With only the user name blank, one match is allowed, so a complaint about the password
    // would fail the test.
    expect(screen.queryAllByText(/^أدخل (اسم المستخدم|كلمة المرور)$/)).toHaveLength(
      messages.length,
    );
    // Validation stops the submission before anything reaches the service.
    expect(http.requests).toEqual([]);
  });

  it('hands the fields to the store as typed, with the remember choice', async () => {
    const { auth, http, storage } = showLogin(agent(true));
    // A spy without a replacement still calls through, so both the arguments given to the store
    // and the request it then sends can be checked.
    const login = jest.spyOn(auth, 'login');
    // The box starts ticked, so a single press gives the false expected below.
    fireEvent.press(screen.getByRole('checkbox', { name: 'تذكرني' }));
    fillAndSubmit('  ali  ', ' pass word ');
    await waitFor(() => expect(login).toHaveBeenCalledWith('  ali  ', ' pass word ', false));
    await waitFor(() => expect(auth.agent?.isAdmin).toBe(true));
    // The store trims the user name, never the password; a login not remembered leaves no trace.
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      username: 'ali',
      password: ' pass word ',
    });
    expect(storage.entries.has(StorageKeys.rememberedAgent)).toBe(false);
  });

  it('shows the store’s error in a snack bar', async () => {
    showLogin(refused);
    fillAndSubmit('ali', 'wrong');
    expect(await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeTruthy();
  });

  it('falls back to "تعذر تسجيل الدخول." when the store gives no reason', async () => {
    showLoginWithoutReason(false);
    fillAndSubmit('ali', 'wrong');
    expect(await screen.findByText('تعذر تسجيل الدخول.')).toBeTruthy();
  });

  it('offers the renewal page to an agent whose subscription ended, with its trimmed user name', async () => {
    // The reason in the body, and not the 403 alone, marks this as an ended subscription; the
    // message beside it becomes the dialog's text.
    showLogin({ status: 403, json: { reason: 'subscription_expired', message: 'انتهى اشتراكك' } });
    fillAndSubmit('  ali  ', 'secret');
    expect(await screen.findByText('الاشتراك منتهي')).toBeTruthy();
    expect(screen.getByText('انتهى اشتراكك')).toBeTruthy();
    fireEvent.press(screen.getByText('تجديد الاشتراك الآن'));
    // The link carries "ali" although "  ali  " was typed.
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith(
        'https://api.nubora.iq/renew?type=agent&username=ali',
      ),
    );
  });

  it('shows "اشتراكك منتهي." in the dialog when the store gave no message; closing opens nothing', async () => {
    showLoginWithoutReason(true);
    fillAndSubmit('ali', 'secret');
    expect(await screen.findByText('اشتراكك منتهي.')).toBeTruthy();
    fireEvent.press(screen.getByText('إغلاق'));
    await waitFor(() => expect(screen.queryByText('الاشتراك منتهي')).toBeNull());
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('opens an agent’s dashboard only once its subscribers are held', async () => {
    const api = new FakeSubscribersClient();
    // The fetch stays pending until release is called, which opens a window between the accepted
    // login and the loaded list.
    const release = api.hold('fetchAllClients');
    showLogin(agent(false), api);
    fillAndSubmit('ali', 'secret');
    await waitFor(() => expect(api.calls).toEqual([['fetchAllClients']]));
    // Checked after the fetch has begun, so the login has already succeeded and only the missing
    // subscribers keep the dashboard closed.
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
    release();
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":0}',
    );
  });

  it('stays busy until the dashboard is shown, counting the subscribers, and refuses a second login', async () => {
    const api = new FakeSubscribersClient();
    // Two progress reports arrive while the fetch is held; the screen must show the later total,
    // 1200, and not the first or the sum.
    api.progress = [100, 1200];
    const release = api.hold('fetchAllClients');
    const { http } = showLogin(agent(false), api);
    fillAndSubmit('ali', 'secret');
    expect(await screen.findByText('جارِ تحميل المشتركين… 1200')).toBeTruthy();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    expect(screen.getByTestId('login.submit.spinner')).toBeTruthy();
    // A second tap and the keyboard's action key both find the login still running.
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent(screen.getByTestId('login.password.input'), 'submitEditing');
    // Gives a wrongly started second login time to send its request; counting at once could miss
    // it.
    await act(async () => {});
    expect(http.requests.filter((r) => r.path === '/login')).toHaveLength(1);
    expect(api.calls).toEqual([['fetchAllClients']]);
    release();
    expect(await screen.findByTestId('stub.Dashboard')).toBeTruthy();
  });

  it('takes a new submission once a failed login has ended', async () => {
    const { http } = showLogin(refused);
    fillAndSubmit('ali', 'wrong');
    expect(await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeTruthy();
    // The error can appear before the button is enabled again, and a press on a disabled button
    // would do nothing.
    await waitFor(() => expect(screen.getByTestId('login.submit')).toBeEnabled());
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(http.requests.filter((r) => r.path === '/login')).toHaveLength(2));
  });

  it('opens an administrator’s dashboard at once, without loading subscribers', async () => {
    const api = new FakeSubscribersClient();
    showLogin(agent(true), api);
    fillAndSubmit('admin', 'secret');
    expect(await screen.findByTestId('stub.AdminDashboard')).toHaveTextContent('AdminDashboard {}');
    // The subscriber fetch was not even started.
    expect(api.calls).toEqual([]);
  });

  it('flips the password between dots and text with the eye control', () => {
    showLogin(refused);
    const field = screen.getByTestId('login.password.input');
    expect(field.props.secureTextEntry).toBe(true);
    expect(capture.held()).toBe(0);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    // The field is looked up again after each press, so the props read are those of the latest
    // render.
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(false);
    // A shown password keeps the screen out of screenshots and the app switcher.
    expect(capture.held()).toBe(1);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
    expect(capture.held()).toBe(0);
  });

  it('allows screen capture again once the screen with the shown password is gone', async () => {
    showLogin(agent(true));
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(capture.held()).toBe(1);
    // The password is left shown on purpose: the block must be lifted by the screen going away,
    // since nobody presses the eye again.
    fillAndSubmit('admin', 'secret');
    await screen.findByTestId('stub.AdminDashboard');
    expect(capture.held()).toBe(0);
  });

  it('disables the button and spins while a login runs', async () => {
    // The service does not answer while the test looks.
    showLogin(() => new Promise(() => {}));
    // Without this check, a spinner that is present all the time would pass the test.
    expect(screen.queryByTestId('login.submit.spinner')).toBeNull();
    fillAndSubmit('ali', 'secret');
    expect(await screen.findByTestId('login.submit.spinner')).toBeTruthy();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
  });
});
