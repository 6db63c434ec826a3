import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { routerKeyFixture, serviceKeyFixture, subAgentJson } from '../../test/fixtures';
import { fakeStores, renderScreen } from '../../test/render';
import { copyToClipboard } from '../platform/clipboard';
import type { JsonObject } from '../utils/json';
import { AddAccountDialog, validateCapacity } from './add_account_dialog';

jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => true) }));

beforeEach(() => jest.mocked(copyToClipboard).mockClear().mockResolvedValue(true));

/** The dialog over a service that answers the creation with `created` and "/me" with nothing. */
function showDialog(
  available: number | undefined,
  created: FakeAnswer | ((request: unknown) => Promise<FakeAnswer>) = {
    json: subAgentJson({ id: 900, mikrotik_host: '10.66.0.9' }),
  },
) {
  const fake = fakeStores();
  fake.http.on('POST', '/sub-agents', created);
  fake.http.on('GET', '/me', { json: {} });
  const onClose = jest.fn();
  function Host() {
    return (
      <AddAccountDialog
        account={{ kind: 'subAgent', availableCapacity: available }}
        onClose={onClose}
      />
    );
  }
  renderScreen(Host, { stores: fake.stores });
  return { ...fake, onClose };
}

const filled: Record<string, string> = {
  name: '  وكيل المنصور ',
  username: ' mansour ',
  password: 'pass word 9',
  capacity: ' 40 ',
  mikrotikUser: ' api ',
  mikrotikPass: ' router-secret ',
};

function fill(texts: Record<string, string>) {
  for (const [key, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByTestId(`add_sub_agent.${key}`), text);
  }
}

async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent.submit')));
}

function sentBodies(requests: { method: string; path: string; body: string | undefined }[]) {
  return requests.filter((r) => r.method === 'POST' && r.path === '/sub-agents').map((r) => r.body);
}

describe('_validateCapacity', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['120', 120, undefined],
    [' 120 ', 120, undefined],
    ['121', 120, 'المتاح لديك حالياً 120 فقط'],
    ['0', 120, 'أدخل عدداً صحيحاً أكبر من صفر'],
    ['-3', 120, 'أدخل عدداً صحيحاً أكبر من صفر'],
    ['', 120, 'أدخل عدداً صحيحاً أكبر من صفر'],
    ['12.5', 120, 'أدخل عدداً صحيحاً أكبر من صفر'],
    ['abc', undefined, 'أدخل عدداً صحيحاً أكبر من صفر'],
    ['999999999', undefined, undefined],
    ['1', 0, 'المتاح لديك حالياً 0 فقط'],
  ])('"%s" with %s available: %s', (text, available, message) => {
    expect(validateCapacity(text, available)).toBe(message);
  });
});

describe('AddSubAgentDialog, form', () => {
  it.each<[string, number | undefined, string]>([
    ['a limit', 120, 'المتاح لديك حالياً: 120 مشترك'],
    ['no limit', undefined, 'حسابك بلا حد أقصى — اختر أي عدد تريده'],
  ])('reads the help line for %s', (caseName, available, help) => {
    showDialog(available);
    expect(screen.getByTestId('add_sub_agent.capacity.help')).toHaveTextContent(help);
    expect(screen.getByTestId('add_sub_agent.port').props.value).toBe('8728');
    expect(screen.getByText('بيانات جهاز المايكروتك')).toBeTruthy();
    expect(screen.getByText('عنوان اتصال WireGuard سيُنشأ ويُخصَّص تلقائياً بعد الإضافة.')).toBeTruthy();
  });

  it('names every empty field and the refused capacity, and sends nothing', async () => {
    const { http } = showDialog(120);
    fill({ name: '   ', capacity: '121', port: '' });
    await submit();
    for (const key of ['name', 'username', 'password', 'mikrotikUser', 'mikrotikPass', 'port']) {
      expect(screen.getByTestId(`add_sub_agent.${key}.error`)).toHaveTextContent('مطلوب');
    }
    expect(screen.getByTestId('add_sub_agent.capacity.error')).toHaveTextContent(
      'المتاح لديك حالياً 120 فقط',
    );
    expect(sentBodies(http.requests)).toEqual([]);
  });

  it('sends the body in its order: texts trimmed, the panel password as typed', async () => {
    const { http } = showDialog(120);
    fill({ ...filled, password: '  pass word  ' });
    await submit();
    // Spaces at its ends are asked about first; confirmed, the password is kept as typed.
    const question = within(await screen.findByTestId('confirm_dialog'));
    expect(question.getByText('كلمة المرور تبدأ أو تنتهي بمسافة. هل هذا مقصود؟')).toBeTruthy();
    expect(sentBodies(http.requests)).toEqual([]);
    await act(async () => fireEvent.press(question.getByText('نعم، احفظها كما هي')));
    await waitFor(() =>
      expect(sentBodies(http.requests)).toEqual([
        '{"name":"وكيل المنصور","username":"mansour","password":"  pass word  ","mikrotik_user":"api","mikrotik_pass":"router-secret","mikrotik_port":8728,"subscriber_capacity":40}',
      ]),
    );
  });

  it('says the password rule under the field, and checks it before sending', async () => {
    const { http } = showDialog(120);
    expect(screen.getByTestId('add_sub_agent.password.rule')).toHaveTextContent(
      '8 أحرف على الأقل. تُحفظ كما كُتبت تماماً.',
    );
    fill({ ...filled, password: 'seven77' });
    await submit();
    expect(screen.getByTestId('add_sub_agent.password.error')).toHaveTextContent(
      'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
    );
    expect(screen.queryByTestId('add_sub_agent.password.rule')).toBeNull();
    expect(sentBodies(http.requests)).toEqual([]);
  });

  it('sends nothing when the question about the spaces is answered no', async () => {
    const { http } = showDialog(120);
    fill({ ...filled, password: 'pass word 9 ' });
    await submit();
    const question = within(await screen.findByTestId('confirm_dialog'));
    await act(async () => fireEvent.press(question.getByText('إلغاء')));
    await waitFor(() => expect(screen.queryByTestId('confirm_dialog')).toBeNull());
    expect(sentBodies(http.requests)).toEqual([]);
    expect(screen.getByTestId('add_sub_agent.password').props.value).toBe('pass word 9 ');
  });

  it('marks each field the service refuses under that field', async () => {
    showDialog(undefined, {
      status: 422,
      json: {
        message: 'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
        errors: {
          mikrotik_port: ['منفذ المايكروتك يجب أن يكون بين 1 و65535.'],
          subscriber_capacity: ['لا تكفي السعة المتاحة لديك: المتاح 3 مشترك فقط.'],
        },
      },
    });
    fill({ ...filled, port: '99999' });
    await submit();
    expect(await screen.findByTestId('add_sub_agent.port.error')).toHaveTextContent(
      'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
    );
    expect(screen.getByTestId('add_sub_agent.capacity.error')).toHaveTextContent(
      'لا تكفي السعة المتاحة لديك: المتاح 3 مشترك فقط.',
    );
    expect(screen.queryByTestId('add_sub_agent.name.error')).toBeNull();
  });

  it.each<[string, string, number]>([
    ['the default', '8728', 8728],
    ['a number typed', ' 8729 ', 8729],
    ['a text', 'api', 8728],
  ])('sends the port: %s', async (caseName, port, sent) => {
    const { http } = showDialog(undefined);
    fill({ ...filled, port });
    await submit();
    const [body] = sentBodies(http.requests);
    expect((JSON.parse(body ?? '{}') as JsonObject).mikrotik_port).toBe(sent);
  });

  it('masks both passwords until their eye is tapped', () => {
    showDialog(undefined);
    for (const key of ['password', 'mikrotikPass']) {
      const input = screen.getByTestId(`add_sub_agent.${key}`);
      expect(input.props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByTestId(`add_sub_agent.${key}.toggle`));
      expect(screen.getByTestId(`add_sub_agent.${key}`).props.secureTextEntry).toBe(false);
    }
  });

  it('keeps the form filled and shows the service’s message when the creation is refused', async () => {
    showDialog(undefined, {
      status: 422,
      json: {
        message: 'اسم المستخدم مستخدم من قبل.',
        errors: { username: ['اسم المستخدم مستخدم من قبل.'] },
      },
    });
    fill(filled);
    await submit();
    // Under the field and in the snack bar.
    expect(await screen.findByTestId('add_sub_agent.username.error')).toHaveTextContent(
      'اسم المستخدم مستخدم من قبل.',
    );
    expect(screen.getAllByText('اسم المستخدم مستخدم من قبل.')).toHaveLength(2);
    expect(screen.getByTestId('add_sub_agent.username').props.value).toBe(' mansour ');
    expect(screen.getByTestId('add_sub_agent.submit')).toBeEnabled();
    expect(screen.queryByTestId('add_sub_agent_result')).toBeNull();
  });

  it('disables the close control and both buttons while it creates', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    showDialog(undefined, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    fill(filled);
    await submit();
    expect(screen.getByTestId('add_sub_agent.submit')).toBeDisabled();
    expect(screen.getByTestId('add_sub_agent.cancel')).toBeDisabled();
    expect(screen.getByTestId('add_sub_agent.close')).toBeDisabled();
    await act(async () => answer({ json: subAgentJson() }));
    expect(await screen.findByTestId('add_sub_agent_result')).toBeTruthy();
  });
});

describe('AddSubAgentDialog, result', () => {
  async function created(overrides: JsonObject = {}) {
    const fake = showDialog(undefined, {
      json: subAgentJson({ id: 900, mikrotik_host: '10.66.0.9', ...overrides }),
    });
    fill(filled);
    await submit();
    await screen.findByTestId('add_sub_agent_result');
    return fake;
  }

  it('shows the address and the masked key, puts the new sub-agent first in the store', async () => {
    const { stores } = await created();
    expect(screen.getByText('تم إضافة الوكيل التابع بنجاح')).toBeTruthy();
    expect(screen.getByTestId('add_sub_agent_result.address')).toHaveTextContent('10.66.0.9');
    const key = screen.getByTestId('add_sub_agent_result.key');
    expect(key).not.toHaveTextContent(routerKeyFixture);
    expect(key.props.selectable).toBe(false);
    fireEvent.press(screen.getByTestId('add_sub_agent_result.key.toggle'));
    expect(screen.getByTestId('add_sub_agent_result.key')).toHaveTextContent(routerKeyFixture);
    expect(screen.getByTestId('add_sub_agent_result.key').props.selectable).toBe(true);
    expect(stores.subAgents.subAgents[0]?.id).toBe(900);
  });

  it('copies the real key with “نسخ المفتاح”, and the setup script built from the record', async () => {
    await created();
    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_key')));
    expect(copyToClipboard).toHaveBeenLastCalledWith(routerKeyFixture);
    expect(await screen.findByText('تم نسخ المفتاح الخاص')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_script')));
    const script = jest.mocked(copyToClipboard).mock.lastCall?.[0] ?? '';
    expect(script).toContain(`private-key="${routerKeyFixture}"`);
    expect(script).toContain(`public-key="${serviceKeyFixture}"`);
    expect(script).toContain('/ip address add address=10.66.0.9/16 interface=wg-nubora');
    // The script is what was copied; the screen shows none of it.
    expect(screen.queryByText(/private-key=/)).toBeNull();
    // The new message takes the place of the one shown.
    expect(await screen.findByText('تم نسخ سكربت الإعداد')).toBeTruthy();
    expect(screen.queryByText('تم نسخ المفتاح الخاص')).toBeNull();
  });

  it('without a key shows “—”, and neither copy puts anything on the clipboard', async () => {
    await created({ wireguard_private_key: null });
    expect(screen.getByTestId('add_sub_agent_result.key')).toHaveTextContent('—');
    expect(screen.queryByTestId('add_sub_agent_result.key.toggle')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_key')));
    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_script')));
    expect(copyToClipboard).not.toHaveBeenCalled();
    expect(
      await screen.findByText('لا تتوفر بيانات WireGuard كاملة لهذا الوكيل لإنشاء سكربت الإعداد.'),
    ).toBeTruthy();
    expect(screen.queryByText('تم نسخ المفتاح الخاص')).toBeNull();
  });

  it('refuses to build a script around a value out of its form', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await created({ wireguard_endpoint_host: 'vpn.example; /system reset-configuration' });
    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_script')));
    expect(copyToClipboard).not.toHaveBeenCalled();
    expect(
      await screen.findByText('تعذر إنشاء سكربت الإعداد: بيانات WireGuard غير صالحة.'),
    ).toBeTruthy();
    // The log names the field, never a value.
    expect(jest.mocked(console.warn).mock.calls.flat().join(' ')).not.toContain(routerKeyFixture);
  });

  it('says so when the system refuses the copy', async () => {
    jest.mocked(copyToClipboard).mockResolvedValue(false);
    await created();
    await act(async () => fireEvent.press(screen.getByTestId('add_sub_agent_result.copy_key')));
    expect(await screen.findByText('تعذر النسخ إلى الحافظة.')).toBeTruthy();
  });

  it('closes with “إغلاق”', async () => {
    const { onClose } = await created();
    fireEvent.press(within(screen.getByTestId('add_sub_agent_result')).getByText('إغلاق'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
