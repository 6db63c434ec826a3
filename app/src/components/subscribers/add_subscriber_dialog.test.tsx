/*
 * Drives the add-subscriber dialog through the screen, mostly from the header button that opens
 * it, and checks what reaches the service and what the user is told. Where the request matters, a
 * SubscriberStore over a fake client records it; where the service's field errors matter, the fake
 * HTTP layer answers POST /clients instead. The last group renders the dialog by itself to vary
 * the "/me" answer. Answers, failures and holds are set before the step that triggers the request
 * they concern.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeSubscribersClient } from '../../../test/fixtures';
import type { FakeAnswer } from '../../../test/fake_service';
import { fakeStores, renderScreen } from '../../../test/render';
import { SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { AppHeader } from '../shell/app_header';
import { AddSubscriberDialog } from './add_subscriber_dialog';

function Header() {
  return <AppHeader onMenuTap={() => {}} />;
}

/**
 * The dialog as the header's add button opens it on an agent's screen; "/me" answers `me` (by
 * default, a service that does not tell the room left).
 */
async function openAddDialog(api = new FakeSubscribersClient(), me: FakeAnswer = { json: {} }) {
  // The "/me" answer has to be in place before the button is pressed, because the dialog asks for
  // the room in an effect as it opens. The default empty object carries no available_capacity of
  // 0, so the form stays.
  const fake = fakeStores({ subscribers: new SubscriberStore(api) });
  fake.http.on('GET', '/me', me);
  renderScreen(Header, { stores: fake.stores });
  fireEvent.press(screen.getByRole('button', { name: 'إضافة مشترك' }));
  expect(await screen.findByText('إضافة مشترك جديد')).toBeTruthy();
  return api;
}

function fillAndSubmit(fields: {
  fullname: string;
  username: string;
  password: string;
  phone?: string;
}) {
  // The keys double as test ID suffixes: fullname types into add_subscriber.fullname. A phone left
  // out is never typed, so that field keeps its empty start value.
  for (const [key, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`add_subscriber.${key}`), text);
  }
  fireEvent.press(screen.getByRole('button', { name: 'إضافة المشترك' }));
}

/**
 * Each recorded call is the method name followed by its arguments, so the body of the first
 * creation is creations(api)[0][1]. Other calls to the client are left out of the count.
 */
const creations = (api: FakeSubscribersClient) =>
  api.calls.filter(([method]) => method === 'createClient');

describe('AddSubscriberDialog', () => {
  // Each row blanks one field and fills the other two. The check trims before comparing with the
  // empty text, so spaces alone count as missing, even in the password, which is otherwise sent
  // untrimmed.
  it.each([
    ['fullname', { fullname: '   ', username: 'ali', password: 'pw' }],
    ['username', { fullname: 'علي', username: '   ', password: 'pw' }],
    ['password', { fullname: 'علي', username: 'ali', password: '  ' }],
  ])('writes "مطلوب" under a %s of spaces only and sends nothing', async (field, fields) => {
    const api = await openAddDialog();
    fillAndSubmit(fields);
    expect(await screen.findByTestId(`add_subscriber.${field}.error`)).toHaveTextContent('مطلوب');
    // Exactly one mark on the whole screen proves that the two filled fields were not marked as
    // well.
    expect(screen.getAllByText('مطلوب')).toHaveLength(1);
    expect(creations(api)).toEqual([]);
  });

  it('sends the names trimmed, the password as typed and Economy, then closes with its message', async () => {
    const api = await openAddDialog();
    fillAndSubmit({ fullname: '  علي حسن  ', username: ' ali ', password: 'pass word ' });
    expect(await screen.findByText('تم إضافة المشترك بنجاح')).toBeTruthy();
    // Skips the method name and takes the body of the first creation.
    const [[, body]] = creations(api);
    expect(body).toEqual({
      fullname: 'علي حسن',
      username: 'ali',
      password: 'pass word ',
      package: 'Economy',
    });
    // toEqual passes over properties that are undefined, so a body with phone: undefined would get
    // through above. The list of keys proves that an empty phone is left out altogether.
    expect(Object.keys(body as object)).toEqual(['fullname', 'username', 'password', 'package']);
    expect(screen.queryByText('إضافة مشترك جديد')).toBeNull();
  });

  it('stays open with the service’s message when the creation is refused', async () => {
    const api = new FakeSubscribersClient();
    api.failWith('createClient', new ApiException('اسم المستخدم مستخدم من قبل.'));
    await openAddDialog(api);
    fillAndSubmit({ fullname: 'علي', username: 'ali', password: 'pw' });
    expect(await screen.findByText('اسم المستخدم مستخدم من قبل.')).toBeTruthy();
    expect(screen.getByText('إضافة مشترك جديد')).toBeTruthy();
    expect(screen.getByTestId('add_subscriber.username')).toHaveDisplayValue('ali');
    // The message can be on screen before the busy state has ended, so the button is polled until
    // it can be pressed again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'إضافة المشترك' })).toBeEnabled(),
    );
    // A refusal throws inside the busy operation, ahead of both onClose and the success message,
    // so neither may happen.
    expect(screen.queryByText('تم إضافة المشترك بنجاح')).toBeNull();
  });

  it('marks the field the service names, with its message, beside the snack bar', async () => {
    // No fake client is passed here, so the 422 answer takes the whole way from the HTTP layer to
    // the form's field marks.
    const fake = fakeStores();
    const taken = 'اسم المستخدم مستخدم لمشترك آخر.';
    fake.http.on('POST', '/clients', {
      status: 422,
      json: { message: taken, errors: { username: [taken] } },
    });
    renderScreen(Header, { stores: fake.stores });
    fireEvent.press(screen.getByRole('button', { name: 'إضافة مشترك' }));
    await screen.findByText('إضافة مشترك جديد');
    fillAndSubmit({ fullname: 'علي', username: 'ali', password: 'pw' });
    expect(await screen.findByTestId('add_subscriber.username.error')).toHaveTextContent(taken);
    expect(screen.queryByTestId('add_subscriber.fullname.error')).toBeNull();
    // Once under the user name field and once in the snack bar.
    expect(screen.getAllByText(taken)).toHaveLength(2);
  });

  it('sends the optional phone trimmed, and shows the service’s refusal of it under its field', async () => {
    const api = await openAddDialog();
    fillAndSubmit({ fullname: 'علي', username: 'ali', password: 'pw', phone: ' 07701234567 ' });
    expect(await screen.findByText('تم إضافة المشترك بنجاح')).toBeTruthy();
    // The spaces around the number are gone: ' 07701234567 ' is sent as '07701234567'.
    expect(creations(api)[0][1]).toMatchObject({ phone: '07701234567' });

    const fake = fakeStores();
    const wrong = 'رقم الهاتف غير صحيح. مثال: 07701234567';
    fake.http.on('POST', '/clients', {
      status: 422,
      json: { message: wrong, errors: { phone: [wrong] } },
    });
    // The first screen goes before the second is rendered, so that the queries below can only find
    // the new dialog.
    screen.unmount();
    renderScreen(Header, { stores: fake.stores });
    fireEvent.press(screen.getByRole('button', { name: 'إضافة مشترك' }));
    await screen.findByText('إضافة مشترك جديد');
    // '123' passes the form, since submit checks just the three required fields and leaves judging
    // the number to the service.
    fillAndSubmit({ fullname: 'علي', username: 'ali', password: 'pw', phone: '123' });
    expect(await screen.findByTestId('add_subscriber.phone.error')).toHaveTextContent(wrong);
    expect(screen.getByTestId('add_subscriber.phone')).toHaveDisplayValue('123');
  });

  it('submits with Enter in a field', async () => {
    const api = await openAddDialog();
    fireEvent.changeText(screen.getByTestId('add_subscriber.fullname'), 'علي');
    fireEvent.changeText(screen.getByTestId('add_subscriber.username'), 'ali');
    fireEvent.changeText(screen.getByTestId('add_subscriber.password'), 'pw');
    // The fields are filled one by one because fillAndSubmit would press the button; here the
    // keyboard event alone must send the form.
    fireEvent(screen.getByTestId('add_subscriber.password'), 'submitEditing');
    expect(await screen.findByText('تم إضافة المشترك بنجاح')).toBeTruthy();
    expect(creations(api)).toHaveLength(1);
  });

  it('still tells of the new subscriber when the dialog was dismissed while it was created', async () => {
    const api = new FakeSubscribersClient();
    // Keeps the creation unanswered until release is called, which leaves time to close the dialog
    // in between.
    const release = api.hold('createClient');
    await openAddDialog(api);
    fillAndSubmit({ fullname: 'علي', username: 'ali', password: 'pw' });
    // The request must have reached the client before the dialog closes; otherwise this would not
    // be a dismissal during the creation.
    await waitFor(() => expect(creations(api)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('add_subscriber.close'));
    await waitFor(() => expect(screen.queryByText('إضافة مشترك جديد')).toBeNull());
    // With the dialog gone, onClose is skipped but the success message is still shown.
    await act(async () => release());
    expect(await screen.findByText('تم إضافة المشترك بنجاح')).toBeTruthy();
  });

  describe('at the capacity', () => {
    /** The dialog by itself, over a service whose "/me" answers `me`. */
    function openDialog(me: FakeAnswer) {
      const api = new FakeSubscribersClient();
      const fake = fakeStores({ subscribers: new SubscriberStore(api) });
      fake.http.on('GET', '/me', me);
      // A mock that closes nothing, so a test can see that closing was asked for while the dialog
      // stays rendered.
      const onClose = jest.fn();
      renderScreen(() => <AddSubscriberDialog onClose={onClose} />, { stores: fake.stores });
      return { api, onClose };
    }

    it('says so in place of the form as it opens, and closes', async () => {
      // An available_capacity of 0 alone decides that the form is replaced; the 500 in the message
      // comes from subscriber_capacity.
      const { api, onClose } = openDialog({
        json: { subscriber_capacity: 500, used_capacity: 500, available_capacity: 0 },
      });
      const full = within(await screen.findByTestId('add_subscriber.full'));
      expect(
        full.getByText(
          'لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (500). لا يمكن إضافة مشترك جديد.',
        ),
      ).toBeTruthy();
      expect(screen.queryByTestId('add_subscriber.fullname')).toBeNull();
      fireEvent.press(screen.getByTestId('add_subscriber.full.close'));
      expect(onClose).toHaveBeenCalled();
      expect(creations(api)).toEqual([]);
    });

    // None of these answers yields an available room of exactly 0. One place left still shows the
    // form, and the 503 rejects the request, so the room stays unknown.
    it.each<[string, FakeAnswer]>([
      ['room left', { json: { subscriber_capacity: 500, available_capacity: 1 } }],
      ['no limit', { json: { subscriber_capacity: null, available_capacity: null } }],
      ['a service that does not tell it', { json: { subscriber_capacity: 500 } }],
      ['a failed request', { status: 503, json: { message: 'تعذر الاتصال بالخادم.' } }],
    ])('shows the form with %s', async (caseName, me) => {
      openDialog(me);
      // Lets the "/me" answer arrive first. The form is also there while the answer is awaited, so
      // checking at once would prove nothing about the answer.
      await act(async () => {});
      expect(screen.getByTestId('add_subscriber.fullname')).toBeTruthy();
      expect(screen.queryByTestId('add_subscriber.full')).toBeNull();
    });
  });
});
