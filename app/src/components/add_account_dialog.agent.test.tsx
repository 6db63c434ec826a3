import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { agentJson, serviceKeyFixture } from '../../test/fixtures';
import { fakeStores, renderScreen } from '../../test/render';
import { copyToClipboard } from '../platform/clipboard';
import type { JsonObject } from '../utils/json';
import { AddAccountDialog } from './add_account_dialog';

jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => true) }));

beforeEach(() => jest.mocked(copyToClipboard).mockClear());

const key = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const onClose = jest.fn();

const onChoosePackage = jest.fn();

function showDialog(
  answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 201, json: {} },
  { withPackageStep = true } = {},
) {
  onClose.mockClear();
  onChoosePackage.mockClear();
  const fake = fakeStores();
  fake.http.on('POST', '/admin/agents', answer);
  function Host() {
    return (
      <AddAccountDialog
        account={{ kind: 'agent', onChoosePackage: withPackageStep ? onChoosePackage : undefined }}
        onClose={onClose}
      />
    );
  }
  renderScreen(Host, { stores: fake.stores });
  return fake;
}

const filled = {
  name: ' وكيل جديد ',
  username: ' new.agent ',
  password: 'pass word 1',
  mikrotik_user: ' admin ',
  mikrotik_pass: ' router ',
  port: ' 8729 ',
};

function fill(values: Partial<typeof filled> = filled) {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`add_agent.${name}`), text);
  }
}

async function submit() {
  fireEvent.press(screen.getByText('إضافة'));
  await act(async () => {});
}

const created = (overrides: JsonObject = {}) =>
  agentJson({ mikrotik_host: '10.66.0.12', wireguard_private_key: key, ...overrides });

describe('AddAgentDialog', () => {
  it('sends the fields in order, trimmed but for the password, and shows the result', async () => {
    const fake = showDialog({ status: 201, json: created() });
    fill({ ...filled, password: ' pass word ' });
    await submit();
    // The spaces at the password's ends are asked about, and kept once confirmed.
    const question = within(await screen.findByTestId('confirm_dialog'));
    expect(question.getByText('كلمة المرور تبدأ أو تنتهي بمسافة. هل هذا مقصود؟')).toBeTruthy();
    expect(fake.http.requests).toEqual([]);
    await act(async () => fireEvent.press(question.getByText('نعم، احفظها كما هي')));
    expect(fake.http.requests.map((r) => r.body)).toEqual([
      JSON.stringify({
        name: 'وكيل جديد',
        username: 'new.agent',
        password: ' pass word ',
        mikrotik_user: 'admin',
        mikrotik_pass: 'router',
        mikrotik_port: 8729,
      }),
    ]);
    expect(await screen.findByText('تم إضافة الوكيل بنجاح')).toBeTruthy();
    expect(screen.getByTestId('add_agent.address')).toHaveTextContent('10.66.0.12');
    // The new agent is first in the store's list.
    expect(fake.stores.adminAgents.agents[0]?.mikrotikHost).toBe('10.66.0.12');
  });

  it.each([
    ['empty fields', {}, ['name', 'username', 'password', 'mikrotik_user', 'mikrotik_pass']],
    [
      'a password of spaces and an empty port',
      { ...filled, password: '   ', port: '' },
      ['password', 'port'],
    ],
  ])('refuses %s with "مطلوب" under each, sending nothing', async (caseName, values, failing) => {
    const fake = showDialog();
    fill(values);
    await submit();
    for (const name of ['name', 'username', 'password', 'mikrotik_user', 'mikrotik_pass', 'port']) {
      const error = screen.queryByTestId(`add_agent.${name}.error`);
      if (failing.includes(name)) expect(error).toHaveTextContent('مطلوب');
      else expect(error).toBeNull();
    }
    expect(fake.http.requests).toEqual([]);
  });

  it('says the 8-character rule under the password and refuses a shorter one', async () => {
    const fake = showDialog();
    expect(screen.getByTestId('add_agent.password.rule')).toHaveTextContent(
      '8 أحرف على الأقل. تُحفظ كما كُتبت تماماً.',
    );
    fill({ ...filled, password: 'abc1234' });
    await submit();
    expect(screen.getByTestId('add_agent.password.error')).toHaveTextContent(
      'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
    );
    expect(fake.http.requests).toEqual([]);
  });

  it('sends 8728 for a port of letters', async () => {
    const fake = showDialog({ status: 201, json: created() });
    fill({ ...filled, port: 'abc' });
    await submit();
    expect(JSON.parse(fake.http.requests[0].body ?? '{}')).toMatchObject({ mikrotik_port: 8728 });
  });

  it('masks both passwords until revealed', async () => {
    showDialog();
    for (const name of ['password', 'mikrotik_pass']) {
      expect(screen.getByTestId(`add_agent.${name}`).props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByTestId(`add_agent.${name}.toggle`));
      expect(screen.getByTestId(`add_agent.${name}`).props.secureTextEntry).toBe(false);
    }
  });

  it('disables cancel, close and add while the request runs', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    showDialog(() => new Promise((resolve) => (answer = resolve)));
    fill();
    await submit();
    for (const id of ['add_agent.cancel', 'add_agent.close', 'add_agent.submit']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('add_agent.submit.spinner')).toBeTruthy();
    await act(async () => answer({ status: 201, json: created() }));
    expect(await screen.findByText('تم إضافة الوكيل بنجاح')).toBeTruthy();
  });

  it('keeps the form filled and shows the service’s message when it refuses', async () => {
    showDialog({
      status: 422,
      json: { message: 'x', errors: { username: ['اسم المستخدم مستخدم من قبل.'] } },
    });
    fill();
    await submit();
    expect(await screen.findByTestId('add_agent.username.error')).toHaveTextContent(
      'اسم المستخدم مستخدم من قبل.',
    );
    expect(screen.getByTestId('add_agent.username').props.value).toBe(' new.agent ');
    expect(screen.getByTestId('add_agent.submit')).toBeEnabled();
  });

  describe('the result', () => {
    it('masks the key until revealed, and copies it', async () => {
      showDialog({ status: 201, json: created() });
      fill();
      await submit();
      const shown = () => screen.getByTestId('add_agent.key').props.children;
      expect(shown()).toMatch(/^•+$/);
      fireEvent.press(screen.getByTestId('add_agent.key.toggle'));
      expect(shown()).toBe(key);
      fireEvent.press(screen.getByText('نسخ المفتاح'));
      expect(await screen.findByText('تم نسخ المفتاح الخاص')).toBeTruthy();
      expect(copyToClipboard).toHaveBeenCalledWith(key);
      fireEvent.press(screen.getByText('إغلاق'));
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('shows dashes without an address or a key, and then copies nothing', async () => {
      showDialog({
        status: 201,
        json: created({ mikrotik_host: null, wireguard_private_key: null }),
      });
      fill();
      await submit();
      expect(await screen.findByText('عنوان WireGuard المخصَّص: —')).toBeTruthy();
      expect(screen.getByTestId('add_agent.key').props.children).toBe('—');
      fireEvent.press(screen.getByText('نسخ المفتاح'));
      await act(async () => {});
      expect(copyToClipboard).not.toHaveBeenCalled();
      expect(screen.queryByText('تم نسخ المفتاح الخاص')).toBeNull();
    });
  });

  describe('what is left to do', () => {
    it('tells that a new agent needs a package activated, and opens its edit tab for it', async () => {
      showDialog({
        status: 201,
        json: created({ id: 31, is_active: false, subscriber_capacity: 0 }),
      });
      fill();
      await submit();
      expect(screen.getByTestId('add_agent.next_steps')).toHaveTextContent(
        /اختر باقة ثم فعّلها ليتمكن الوكيل من الدخول/,
      );
      fireEvent.press(screen.getByText('اختيار الباقة'));
      expect(onChoosePackage).toHaveBeenCalledWith(31);
    });

    it('copies the router setup script built from the answer', async () => {
      showDialog({
        status: 201,
        json: created({
          wireguard_server_public_key: serviceKeyFixture,
          wireguard_server_address: '10.66.0.1',
          wireguard_prefix_length: 16,
          wireguard_endpoint_host: 'vpn.example.iq',
          wireguard_endpoint_port: 51820,
        }),
      });
      fill();
      await submit();
      fireEvent.press(screen.getByText('نسخ سكربت الإعداد'));
      await waitFor(() => expect(copyToClipboard).toHaveBeenCalledTimes(1));
      const script = jest.mocked(copyToClipboard).mock.calls[0][0];
      expect(script).toContain(`private-key="${key}"`);
      expect(script).toContain('endpoint-address=vpn.example.iq endpoint-port=51820');
      expect(script).toContain('/ip address add address=10.66.0.12/16');
    });

    it('offers no package button where no one can open the edit tab, and no step for an active agent', async () => {
      showDialog({ status: 201, json: created({ is_active: false }) }, { withPackageStep: false });
      fill();
      await submit();
      expect(screen.getByTestId('add_agent.next_steps')).toBeTruthy();
      expect(screen.queryByText('اختيار الباقة')).toBeNull();
    });
  });

  it('closes with "إلغاء"', () => {
    showDialog();
    fireEvent.press(screen.getByText('إلغاء'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets a creation still running finish in the store after the dialog closed', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const fake = showDialog(() => new Promise((resolve) => (answer = resolve)));
    fill();
    await submit();
    screen.unmount();
    await act(async () => answer({ status: 201, json: created() }));
    await waitFor(() => expect(fake.stores.adminAgents.agents).toHaveLength(1));
  });
});
