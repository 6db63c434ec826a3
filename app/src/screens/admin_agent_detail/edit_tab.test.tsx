import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { FakeAnswer } from '../../../test/fake_service';
import { agentJson, packageJson } from '../../../test/fixtures';
import { AdminStack, fakeStores, renderScreen } from '../../../test/render';
import { pickCsvFile } from '../../platform/pick_file';
import { saveTextFile } from '../../platform/save_file';
import type { JsonObject } from '../../utils/json';
import type { DatePickerDialog } from '../../components/pickers/date_picker_dialog';
import { AdminAgentDetailScreen } from './admin_agent_detail_screen';
import { importedForRealNotice } from './edit_rules';
import { palette, textShade } from '../../theme/colors';

jest.mock('../../platform/pick_file', () => ({ pickCsvFile: jest.fn() }));
jest.mock('../../platform/save_file', () => ({ saveTextFile: jest.fn() }));

// The date picker as the tab drives it: what it was opened with, and a way to pick or dismiss.
type PickerProps = Parameters<typeof DatePickerDialog>[0];
const picker: { current?: PickerProps } = {};
jest.mock('../../components/pickers/date_picker_dialog', () => ({
  DatePickerDialog: (props: PickerProps) => {
    picker.current = props;
    return null;
  },
}));

beforeEach(() => {
  jest.mocked(pickCsvFile).mockReset();
  picker.current = undefined;
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(20, 100, 350, 48));
});
afterEach(() => jest.restoreAllMocks());

const packages = [
  packageJson(1, 250, 6, 150000),
  packageJson(2, 100, 1, 25000),
  packageJson(3, 250, 1, 30000),
  packageJson(4, 500, 12, 400000),
];

const withPackage = agentJson({
  name: 'وكيل الحلة',
  username: 'hilla',
  mikrotik_host: '10.66.0.4',
  mikrotik_user: 'api',
  mikrotik_pass: 'Hl#Mt',
  mikrotik_port: 8728,
  agent_package_id: 1,
  agent_package: { id: 1, subscriber_capacity: 250, duration_months: 6, price: 150000 },
  start_date: '2026-09-01 10:00:00',
  end_date: '2027-03-01 10:00:00',
});

/** The edit tab of `agent`, the service answering the package list with `list`. */
async function showEditTab(
  agent: JsonObject = withPackage,
  list: FakeAnswer = { json: packages },
  document: FakeAnswer = { status: 404, json: { message: 'Not Found' } },
) {
  const fake = fakeStores();
  fake.http
    .on('GET', '/openapi.json', document)
    .on('GET', '/admin/agents', { json: { data: [agent] } })
    .on('GET', '/admin/agent-packages', list)
    .on('GET', `/admin/agents/${agent.id}/logs`, { json: [] })
    .on('PUT', `/admin/agents/${agent.id}`, (request) => ({
      json: { ...agent, ...(JSON.parse(request.body ?? '{}') as JsonObject) },
    }));
  await fake.stores.adminAgents.load();
  function Page() {
    return <AdminStack root={<AdminAgentDetailScreen id={Number(agent.id)} />} />;
  }
  renderScreen(Page, { stores: fake.stores });
  fireEvent.press(
    within(screen.getByTestId('admin_agent.tabs')).getByRole('tab', { name: 'تعديل' }),
  );
  // The package list comes through promises alone; no timer needs to run for it.
  await act(async () => {});
  expect(screen.queryByTestId('admin_agent_edit.packages_loading')).toBeNull();
  return fake;
}

type Fake = Awaited<ReturnType<typeof showEditTab>>;

/** The bodies of the saves sent, as sent. */
const saves = (fake: Fake) =>
  fake.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body ?? '');

function field(name: string) {
  return screen.getByTestId(`admin_agent_edit.${name}`);
}

async function choose(dropDown: 'capacity' | 'duration', value: string) {
  fireEvent.press(field(dropDown));
  fireEvent.press(await screen.findByTestId(`admin_agent_edit.${dropDown}.${value}`));
}

/** The labels a drop-down offers. */
async function choicesOf(dropDown: 'capacity' | 'duration'): Promise<string[]> {
  fireEvent.press(field(dropDown));
  const menu = await screen.findByTestId(`admin_agent_edit.${dropDown}.menu`);
  const labels = within(menu)
    .getAllByRole('menuitem')
    .map((item) => within(item).getByText(/./).props.children as string);
  // The backdrop is hidden from assistive technology: a tap beside the menu.
  fireEvent.press(
    screen.getByTestId(`admin_agent_edit.${dropDown}.menu.backdrop`, {
      includeHiddenElements: true,
    }),
  );
  return labels;
}

async function save() {
  fireEvent.press(screen.getByText('حفظ التغييرات'));
  await act(async () => {});
}

describe('the agent edit tab', () => {
  describe('the package drop-downs', () => {
    it('offer "بدون باقة" and each capacity once, then the durations of the capacity chosen', async () => {
      await showEditTab();
      expect(await choicesOf('capacity')).toEqual([
        'بدون باقة',
        '100 مشترك',
        '250 مشترك',
        '500 مشترك',
      ]);
      expect(field('capacity')).toHaveTextContent(/250 مشترك/);
      expect(await choicesOf('duration')).toEqual([
        '6 أشهر — 150,000 د.ع',
        'شهر واحد — 30,000 د.ع',
      ]);
      expect(field('duration')).toHaveTextContent(/6 أشهر — 150,000 د.ع/);
    });

    it('hide the durations when "بدون باقة" is chosen, which clears the duration too', async () => {
      const fake = await showEditTab();
      await choose('capacity', 'none');
      expect(screen.queryByTestId('admin_agent_edit.duration')).toBeNull();
      await save();
      expect(JSON.parse(saves(fake)[0])).toMatchObject({ agent_package_id: null });
      expect(JSON.parse(saves(fake)[0])).not.toHaveProperty('password');
    });

    it('keep the duration held when the capacity changes: a package of both is assigned', async () => {
      const fake = await showEditTab();
      await choose('capacity', '100');
      // 100 subscribers come for one month only: the 6 months held name no package.
      expect(field('duration')).not.toHaveTextContent(/أشهر/);
      await save();
      expect(
        await screen.findByText('لا توجد باقة بهذا التركيب من عدد المشتركين والمدة'),
      ).toBeTruthy();
      expect(saves(fake)).toEqual([]);
      await choose('duration', '1');
      await save();
      expect(JSON.parse(saves(fake)[0])).toMatchObject({ agent_package_id: 2 });
    });
  });

  describe('saving', () => {
    it('sends only the fields changed, in order, and empties the password field afterwards', async () => {
      const fake = await showEditTab();
      fireEvent.changeText(field('name'), '  وكيل الحلة الجديد ');
      fireEvent.changeText(field('password'), ' new pass ');
      // Letters read as the port 8728 the agent has: no change.
      fireEvent.changeText(field('mikrotik_port'), 'port');
      await choose('duration', '1');
      await save();
      // Asked about the password's spaces first; kept as typed once confirmed.
      const question = within(await screen.findByTestId('confirm_dialog'));
      expect(saves(fake)).toEqual([]);
      await act(async () => fireEvent.press(question.getByText('نعم، احفظها كما هي')));
      expect(saves(fake)).toEqual([
        JSON.stringify({
          name: 'وكيل الحلة الجديد',
          agent_package_id: 3,
          password: ' new pass ',
        }),
      ]);
      expect(await screen.findByText('تم حفظ التعديلات بنجاح')).toBeTruthy();
      expect(field('password').props.value).toBe('');
      // The store holds the service's answer, which the general tab shows.
      expect(fake.stores.adminAgents.getById(Number(withPackage.id))?.name).toBe(
        'وكيل الحلة الجديد',
      );
    });

    it('after an activation on the same visit, sends the version it now shows and not the old end date', async () => {
      const agent: JsonObject = { ...withPackage, version: 4 };
      const fake = await showEditTab(agent);
      fireEvent.changeText(field('name'), 'اسم جديد');
      fake.http.on('POST', `/admin/agents/${agent.id}/renew`, {
        json: { ...agent, end_date: '2027-09-01 10:00:00', version: 5 },
      });
      await act(() => fake.stores.adminAgents.renewAgent(Number(agent.id)));
      // The field the user did not touch follows the record; the one typed in stays.
      expect(screen.getByTestId('admin_agent_edit.end_date.value')).toHaveTextContent(
        /2027\/09\/01/,
      );
      expect(field('name').props.value).toBe('اسم جديد');
      await save();
      expect(saves(fake)).toEqual([JSON.stringify({ name: 'اسم جديد', version: 5 })]);
    });

    it('says a save on a record changed elsewhere is refused, and reads the agents again', async () => {
      const fake = await showEditTab({ ...withPackage, version: 4 });
      const stale = 'تغيّرت بيانات هذا الوكيل منذ فتحها. أعد فتحها ثم عدّل.';
      fake.http.on('PUT', `/admin/agents/${withPackage.id}`, {
        status: 409,
        json: { message: stale },
      });
      fireEvent.changeText(field('name'), 'اسم جديد');
      await save();
      expect(await screen.findByText(stale)).toBeTruthy();
      await waitFor(() =>
        expect(
          fake.http.requests.filter((r) => r.method === 'GET' && r.path === '/admin/agents'),
        ).toHaveLength(2),
      );
      expect(field('name').props.value).toBe('اسم جديد');
    });

    it('sends nothing when nothing was changed, and says so', async () => {
      const fake = await showEditTab();
      await save();
      expect(await screen.findByText('لا توجد تعديلات لحفظها')).toBeTruthy();
      expect(saves(fake)).toEqual([]);
    });

    it.each([
      ['the name', 'name'],
      ['the user name', 'username'],
    ])('stops when %s is empty, under the field', async (caseName, name) => {
      const fake = await showEditTab();
      fireEvent.changeText(field(name), '   ');
      await save();
      expect(screen.getByTestId(`admin_agent_edit.${name}.error`)).toHaveTextContent('مطلوب');
      expect(saves(fake)).toEqual([]);
    });

    it('stops when a capacity is chosen without a duration', async () => {
      const fake = await showEditTab(agentJson());
      expect(screen.queryByTestId('admin_agent_edit.duration')).toBeNull();
      await choose('capacity', '250');
      await save();
      expect(
        await screen.findByText('اختر عدد المشتركين والمدة معاً، أو اتركهما فارغين لإلغاء الباقة'),
      ).toBeTruthy();
      expect(saves(fake)).toEqual([]);
    });

    it('cannot keep a package that the failed package list does not show, until it is removed', async () => {
      const fake = await showEditTab(withPackage, { status: 500, json: { message: 'عطل' } });
      expect(await choicesOf('capacity')).toEqual(['بدون باقة']);
      expect(screen.queryByText('عطل')).toBeNull();
      await save();
      expect(
        await screen.findByText('لا توجد باقة بهذا التركيب من عدد المشتركين والمدة'),
      ).toBeTruthy();
      await choose('capacity', 'none');
      await save();
      expect(saves(fake)).toHaveLength(1);
    });

    it('shows the service’s refusal and keeps what was typed', async () => {
      const fake = await showEditTab();
      fake.http.on('PUT', `/admin/agents/${withPackage.id}`, {
        status: 422,
        json: { message: 'x', errors: { username: ['اسم المستخدم مستخدم من قبل.'] } },
      });
      fireEvent.changeText(field('username'), 'najaf');
      fireEvent.changeText(field('password'), 'password1');
      await save();
      expect(await screen.findByTestId('admin_agent_edit.username.error')).toHaveTextContent(
        'اسم المستخدم مستخدم من قبل.',
      );
      expect([field('username').props.value, field('password').props.value]).toEqual([
        'najaf',
        'password1',
      ]);
      expect(screen.getByTestId('admin_agent_edit.save')).toBeEnabled();
    });

    it('marks every field the service refuses under that field, the dates and package too', async () => {
      const fake = await showEditTab();
      const refused = {
        mikrotik_host: 'صيغة عنوان المايكروتك غير صحيحة.',
        mikrotik_port: 'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
        agent_package_id: 'الباقة المختارة غير موجودة.',
        end_date: 'لا يمكن أن يكون تاريخ الانتهاء قبل تاريخ البدء.',
      };
      fake.http.on('PUT', `/admin/agents/${withPackage.id}`, {
        status: 422,
        json: {
          message: refused.mikrotik_host,
          errors: Object.fromEntries(Object.entries(refused).map(([k, v]) => [k, [v]])),
        },
      });
      fireEvent.changeText(field('mikrotik_port'), '99999');
      await save();
      for (const [id, message] of [
        ['mikrotik_host', refused.mikrotik_host],
        ['mikrotik_port', refused.mikrotik_port],
        ['duration', refused.agent_package_id],
        ['end_date', refused.end_date],
      ]) {
        expect(await screen.findByTestId(`admin_agent_edit.${id}.error`)).toHaveTextContent(
          message,
        );
      }
      expect(screen.queryByTestId('admin_agent_edit.name.error')).toBeNull();
      expect(screen.queryByTestId('admin_agent_edit.start_date.error')).toBeNull();
    });

    it('says the 8-character rule under the new password and refuses a shorter one', async () => {
      const fake = await showEditTab();
      expect(field('password.rule')).toHaveTextContent('8 أحرف على الأقل. تُحفظ كما كُتبت تماماً.');
      fireEvent.changeText(field('password'), 'seven77');
      await save();
      expect(field('password.error')).toHaveTextContent(
        'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
      );
      expect(saves(fake)).toEqual([]);
    });

    it('takes the dates picked, within three years back and ten ahead', async () => {
      const fake = await showEditTab();
      fireEvent.press(field('end_date'));
      const opened = picker.current;
      if (!opened) throw new Error('the date picker did not open');
      expect(opened.initial).toEqual(new Date(2027, 2, 1, 10));
      const day = 86_400_000;
      expect((opened.min.getTime() - Date.now()) / day).toBeCloseTo(-1095, 0);
      expect((opened.max.getTime() - Date.now()) / day).toBeCloseTo(3650, 0);
      act(() => opened.onConfirm(new Date(2028, 1, 29)));
      expect(screen.getByTestId('admin_agent_edit.end_date.value')).toHaveTextContent(
        /2028\/02\/29/,
      );
      // Dismissing the next one changes nothing.
      fireEvent.press(field('start_date'));
      const second = picker.current;
      picker.current = undefined;
      act(() => second?.onDismiss());
      expect(picker.current).toBeUndefined();
      await save();
      expect(JSON.parse(saves(fake)[0])).toEqual({ end_date: '2028-02-29' });
    });
  });

  describe('the import', () => {
    const file = { name: 'sas4.csv', bytes: new Uint8Array([0x61, 0x2c, 0x62]) };
    const errors = ['السطر 2: أ', 'السطر 3: ب', 'السطر 4: ج', 'السطر 5: د', 'السطر 6: هـ'];
    const message = () => screen.getByTestId('admin_agent_edit.import_message');

    async function importAnswered(answer: FakeAnswer) {
      const fake = await showEditTab();
      fake.http.on('POST', `/admin/agents/${withPackage.id}/import-clients`, answer);
      jest.mocked(pickCsvFile).mockResolvedValue(file);
      fireEvent.press(screen.getByText('اختيار ملف CSV ورفعه'));
      await screen.findByTestId('admin_agent_edit.import_message');
      expect(screen.getByTestId('admin_agent_edit.import')).toBeEnabled();
      return fake;
    }

    it.each([
      [0, palette.red600, palette.red100],
      [2, palette.green600, palette.green100],
    ])(
      'with %s created and five rows refused, tells the first three',
      async (created, ink, paper) => {
        const fake = await importAnswered({ json: { created, skipped: 4, errors } });
        const upload = fake.http.requests.find((r) => r.method === 'POST');
        expect(upload?.bytes).toBeDefined();
        expect(message()).toHaveStyle({ backgroundColor: paper });
        const line = within(message()).getByText(/^تم إنشاء/);
        expect(line.props.children).toBe(
          `تم إنشاء ${created} مشترك، وتخطّي 4 (مكرَّر).\n5 سطر به مشكلة: السطر 2: أ / السطر 3: ب / السطر 4: ج`,
        );
        expect(line).toHaveStyle({ color: textShade(ink) });
      },
    );

    it('offers the report of every row as a CSV file when the service sends one, and only then', async () => {
      const report = errors.map((text, i) => ({
        line: i + 2,
        username: `u${i}`,
        kind: 'error',
        reason: text.slice(9),
      }));
      await importAnswered({ json: { created: 0, skipped: 0, errors, report } });
      jest.mocked(saveTextFile).mockResolvedValue(true);
      fireEvent.press(within(message()).getByText('تنزيل تقرير الأخطاء'));
      await screen.findByText('تم حفظ تقرير الأخطاء');
      const [name, csv, type] = jest.mocked(saveTextFile).mock.calls[0];
      expect([name, type]).toEqual([`import-report-${withPackage.username}.csv`, 'text/csv']);
      expect(csv.split('\r\n').slice(1, 3)).toEqual(['"2","u0","أ"', '"3","u1","ب"']);
    });

    it('offers no report to a service that sends only the texts', async () => {
      await importAnswered({ json: { created: 0, skipped: 4, errors } });
      expect(within(message()).queryByText('تنزيل تقرير الأخطاء')).toBeNull();
    });

    it('shows the service’s refusal in red', async () => {
      await importAnswered({ status: 413, json: { message: 'حجم الملف أكبر من المسموح.' } });
      expect(within(message()).getByText('حجم الملف أكبر من المسموح.')).toHaveStyle({
        color: textShade(palette.red600),
      });
    });

    it('leaves the last message when the picker is cancelled, and sends nothing', async () => {
      const fake = await importAnswered({ json: { created: 1, skipped: 0, errors: [] } });
      const before = fake.http.requests.length;
      jest.mocked(pickCsvFile).mockResolvedValue(undefined);
      fireEvent.press(screen.getByText('اختيار ملف CSV ورفعه'));
      await act(async () => {});
      expect(within(message()).getByText('تم إنشاء 1 مشترك، وتخطّي 0 (مكرَّر).')).toBeTruthy();
      expect(fake.http.requests.length).toBe(before);
    });

    it.each<[string, (fake: Fake) => JsonObject]>([
      [
        'the agent the answer gives',
        () => ({
          created: 4,
          skipped: 0,
          errors: [],
          agent: { ...withPackage, clients_count: 14 },
        }),
      ],
      [
        'the list asked again of a service whose answer has none',
        (fake) => {
          fake.http.on('GET', '/admin/agents', {
            json: { data: [{ ...withPackage, clients_count: 14 }] },
          });
          return { created: 4, skipped: 0, errors: [] };
        },
      ],
    ])('shows the new count at once, from %s, and the log anew', async (caseName, answerOf) => {
      const fake = await showEditTab();
      const logs = () =>
        fake.http.requests.filter((r) => r.path === `/admin/agents/${withPackage.id}/logs`).length;
      fake.http.on('POST', `/admin/agents/${withPackage.id}/import-clients`, {
        json: answerOf(fake),
      });
      jest.mocked(pickCsvFile).mockResolvedValue(file);
      fireEvent.press(screen.getByText('اختيار ملف CSV ورفعه'));
      await screen.findByTestId('admin_agent_edit.import_message');
      const tab = (name: string) =>
        fireEvent.press(within(screen.getByTestId('admin_agent.tabs')).getByRole('tab', { name }));
      tab('عام');
      expect(await screen.findByTestId('admin_agent.subscribers_count')).toHaveTextContent('14');
      const before = logs();
      tab('سجل');
      await waitFor(() => expect(logs()).toBe(before + 1));
      // Shown again with nothing changed meanwhile: not asked again.
      tab('عام');
      tab('سجل');
      await act(async () => {});
      expect(logs()).toBe(before + 1);
    });

    describe('as a trial', () => {
      const offering: FakeAnswer = {
        json: {
          paths: {
            '/api/admin/agents/{id}/import-clients': {
              post: { parameters: [{ in: 'query', name: 'dry_run' }] },
            },
          },
        },
      };
      const trialButton = () => screen.queryByText('تجربة الاستيراد دون حفظ');

      it('is offered only by a service whose document lists it', async () => {
        await showEditTab(withPackage, { json: packages }, offering);
        expect(trialButton()).toBeTruthy();
        screen.unmount();
        await showEditTab(withPackage, { json: packages }, { json: { paths: {} } });
        expect(trialButton()).toBeNull();
        expect(screen.getByText('اختيار ملف CSV ورفعه')).toBeTruthy();
      });

      it.each<[string, JsonObject, string, string, number]>([
        [
          'answered as one, tells the counts in blue and leaves the agent as it was',
          { dry_run: true, agent: { ...withPackage, clients_count: 99 } },
          'تجربة دون حفظ: سيُنشأ 4 مشترك، ويُتخطّى 1 (مكرَّر).',
          palette.blue700,
          Number(withPackage.clients_count),
        ],
        [
          'answered as a plain import, says it was imported and shows the new count',
          { agent: { ...withPackage, clients_count: 99 } },
          importedForRealNotice,
          palette.amber800,
          99,
        ],
      ])('%s', async (caseName, extra, firstLine, ink, count) => {
        const fake = await showEditTab(withPackage, { json: packages }, offering);
        fake.http.on('POST', `/admin/agents/${withPackage.id}/import-clients`, {
          json: { created: 4, skipped: 1, errors: [], ...extra },
        });
        jest.mocked(pickCsvFile).mockResolvedValue(file);
        fireEvent.press(screen.getByText('تجربة الاستيراد دون حفظ'));
        await screen.findByTestId('admin_agent_edit.import_message');
        const upload = fake.http.requests.find((r) => r.method === 'POST');
        expect(upload?.url).toMatch(/\/import-clients\?dry_run=1$/);
        const line = within(message()).getByText(new RegExp(`^${firstLine.slice(0, 12)}`));
        expect(String(line.props.children).split('\n')[0]).toBe(firstLine);
        expect(line).toHaveStyle({ color: textShade(ink) });
        fireEvent.press(
          within(screen.getByTestId('admin_agent.tabs')).getByRole('tab', { name: 'عام' }),
        );
        expect(await screen.findByTestId('admin_agent.subscribers_count')).toHaveTextContent(
          String(count),
        );
      });
    });

    it('disables the button while the upload runs', async () => {
      const fake = await showEditTab();
      let answer: (value: FakeAnswer) => void = () => {};
      fake.http.on(
        'POST',
        `/admin/agents/${withPackage.id}/import-clients`,
        () => new Promise((r) => (answer = r)),
      );
      jest.mocked(pickCsvFile).mockResolvedValue(file);
      fireEvent.press(screen.getByText('اختيار ملف CSV ورفعه'));
      await waitFor(() => expect(screen.getByTestId('admin_agent_edit.import')).toBeDisabled());
      expect(screen.getByTestId('admin_agent_edit.import.spinner')).toBeTruthy();
      await act(async () => answer({ json: { created: 3 } }));
      expect(screen.getByTestId('admin_agent_edit.import')).toBeEnabled();
    });
  });
});
