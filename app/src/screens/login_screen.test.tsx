import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeSubscriberRepository } from '../../test/fixtures';
import { renderScreen } from '../../test/render';
import { Agent } from '../models/agent';
import { openExternal } from '../platform/open_external';
import { AuthProvider } from '../providers/auth_provider';
import { SubscriberProvider } from '../providers/subscriber_provider';
import { Stores } from '../providers/stores';
import { LoginScreen } from './login_screen';

jest.mock('../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));

interface Outcome {
  ok?: boolean;
  error?: string;
  subscriptionExpired?: boolean;
  isAdmin?: boolean;
}

/** A session store whose login ends as told, the way the real one leaves its fields. */
function authThatAnswers(outcome: Outcome): AuthProvider {
  const auth = new AuthProvider();
  jest.spyOn(auth, 'login').mockImplementation(async () => {
    auth.error = outcome.error;
    auth.subscriptionExpired = outcome.subscriptionExpired ?? false;
    if (outcome.ok) {
      auth.isLoggedIn = true;
      auth.agent = Agent.fromJson({ id: 1, name: 'وكيل', is_admin: outcome.isAdmin ?? false });
    }
    return outcome.ok ?? false;
  });
  return auth;
}

function showLogin(outcome: Outcome = {}, repository = new FakeSubscriberRepository()) {
  const auth = authThatAnswers(outcome);
  renderScreen(LoginScreen, {
    stores: new Stores({ auth, subscribers: new SubscriberProvider(repository) }),
  });
  return auth;
}

function fillAndSubmit(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.username.input'), username);
  fireEvent.changeText(screen.getByTestId('login.password.input'), password);
  fireEvent.press(screen.getByTestId('login.submit'));
}

beforeEach(() => jest.mocked(openExternal).mockClear());

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', '', ['أدخل اسم المستخدم', 'أدخل كلمة المرور']],
    ['a user name of spaces only', '   ', 'secret', ['أدخل اسم المستخدم']],
    ['a password of spaces only', 'ali', '  ', ['أدخل كلمة المرور']],
  ])('validates on submit: %s', async (_case, username, password, messages) => {
    const auth = showLogin();
    fillAndSubmit(username, password);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByText(/^أدخل (اسم المستخدم|كلمة المرور)$/)).toHaveLength(
      messages.length,
    );
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('hands the fields to the store as typed, with the remember choice', async () => {
    const auth = showLogin({ error: 'x' });
    fireEvent.press(screen.getByText('تذكرني'));
    fillAndSubmit('  ali  ', ' pass word ');
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('  ali  ', ' pass word ', false));
  });

  it('shows the store’s error in a snack bar', async () => {
    showLogin({ error: 'اسم المستخدم أو كلمة المرور غير صحيحة.' });
    fillAndSubmit('ali', 'wrong');
    expect(await screen.findByText('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeTruthy();
  });

  it('falls back to "تعذر تسجيل الدخول." when the store gives no reason', async () => {
    showLogin({});
    fillAndSubmit('ali', 'wrong');
    expect(await screen.findByText('تعذر تسجيل الدخول.')).toBeTruthy();
  });

  it('offers the renewal page to an agent whose subscription ended, with its trimmed user name', async () => {
    showLogin({ subscriptionExpired: true, error: 'انتهى اشتراكك' });
    fillAndSubmit('  ali  ', 'secret');
    expect(await screen.findByText('الاشتراك منتهي')).toBeTruthy();
    expect(screen.getByText('انتهى اشتراكك')).toBeTruthy();
    fireEvent.press(screen.getByText('تجديد الاشتراك الآن'));
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith(
        'https://api.nubora.iq/renew?type=agent&username=ali',
      ),
    );
  });

  it('shows "اشتراكك منتهي." in the dialog when the service gave no message; closing opens nothing', async () => {
    showLogin({ subscriptionExpired: true });
    fillAndSubmit('ali', 'secret');
    expect(await screen.findByText('اشتراكك منتهي.')).toBeTruthy();
    fireEvent.press(screen.getByText('إغلاق'));
    await waitFor(() => expect(screen.queryByText('الاشتراك منتهي')).toBeNull());
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('opens an agent’s dashboard only once its subscribers are held', async () => {
    const repository = new FakeSubscriberRepository();
    const release = repository.hold('fetchSubscribers');
    showLogin({ ok: true, isAdmin: false }, repository);
    fillAndSubmit('ali', 'secret');
    await waitFor(() => expect(repository.calls).toEqual([['fetchSubscribers']]));
    expect(screen.queryByTestId('stub.Dashboard')).toBeNull();
    release();
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":0}',
    );
  });

  it('opens an administrator’s dashboard at once, without loading subscribers', async () => {
    const repository = new FakeSubscriberRepository();
    showLogin({ ok: true, isAdmin: true }, repository);
    fillAndSubmit('admin', 'secret');
    expect(await screen.findByTestId('stub.AdminDashboard')).toHaveTextContent('AdminDashboard {}');
    expect(repository.calls).toEqual([]);
  });

  it('flips the password between dots and text with the eye control', () => {
    showLogin();
    const field = screen.getByTestId('login.password.input');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password.input').props.secureTextEntry).toBe(true);
  });

  it('disables the button and spins while a login runs', async () => {
    const auth = new AuthProvider();
    renderScreen(LoginScreen, { stores: new Stores({ auth }) });
    expect(screen.queryByTestId('login.submit.spinner')).toBeNull();
    // The store notifies that a login started; the screen follows it.
    act(() => {
      auth.isLoading = true;
      (auth as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(await screen.findByTestId('login.submit.spinner')).toBeTruthy();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
  });
});
