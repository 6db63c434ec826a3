import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useState } from 'react';

import { FakeSubscribersClient, logJson, subscriber } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import type { FakeAnswer } from '../../../test/fake_service';
import { InView } from '../../navigation/page_stack';
import { SubscriberStore } from '../../stores/subscriber_store';
import type { Json } from '../../utils/json';
import { LogPage } from './log_page';

/** Matches a log line as read, without the marks that isolate its values. */
const bare = { normalizer: (text: string) => text.replace(/[\u2068\u2069]/g, '') };

const ali = { fullname: 'علي حسن', username: 'ali' };
const renewed = logJson({
  action: 'renew',
  new_value: '2025/07/10',
  created_at: '2025-06-10 09:00:00',
  client: ali,
});
const paid = logJson({
  action: 'debt_paid',
  old_value: '25,000',
  new_value: '10,000',
  created_at: '2025-06-08 10:00:00',
  client: ali,
});
const oldRename = logJson({
  action: 'fullname_change',
  old_value: 'علي',
  new_value: 'علي حسن',
  created_at: '2025-05-20 10:00:00',
  client: ali,
});
const nameless = logJson({ action: 'created', created_at: '2025-06-01 10:00:00' });

beforeEach(() => jest.setSystemTime(new Date(2025, 5, 10, 12, 0, 0)));

function showLog(answer: FakeAnswer = { json: [renewed, paid, oldRename, nameless] as Json }) {
  const fake = fakeStores();
  fake.http.on('GET', '/logs', answer);
  renderScreen(LogPage, { stores: fake.stores });
  const logRequests = () => fake.http.requests.filter((r) => r.path === '/logs').length;
  return { ...fake, logRequests };
}

const tab = (name: 'system' | 'debts') => within(screen.getByTestId(`log.${name}`));
const chip = (range: string) => screen.getByTestId(`log.range.${range}`);

describe('the change log page', () => {
  it('lists all but debts in the system log, and only debts in the debt log', async () => {
    showLog();
    expect(await tab('system').findByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
    expect(tab('system').queryByText(/تم تسديد جزء من الدين/, bare)).toBeNull();
    // An entry that names nobody shows only its line and time.
    expect(tab('system').getByText('تم إنشاء المشترك', bare)).toBeTruthy();
    expect(tab('system').getAllByText('علي حسن')).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: 'سجل الديون' }));
    expect(
      await tab('debts').findByText('تم تسديد جزء من الدين — كان 25,000 وأصبح 10,000', bare),
    ).toBeTruthy();
    expect(tab('debts').queryByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeNull();
  });

  it('filters by the chips without fetching again', async () => {
    const { logRequests } = showLog();
    await tab('system').findByText('تم تجديد الاشتراك حتى 2025/07/10', bare);
    fireEvent.press(chip('today'));
    expect(chip('today')).toBeSelected();
    expect(chip('all')).not.toBeSelected();
    expect(tab('system').getByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
    expect(tab('system').queryByText('تم إنشاء المشترك', bare)).toBeNull();

    // Seven days back from noon: the renewal of this morning, not the entry of the 1st.
    fireEvent.press(chip('week'));
    expect(tab('system').getByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
    expect(tab('system').queryByText('تم إنشاء المشترك', bare)).toBeNull();
    expect(tab('system').queryByText(/تم تغيير الاسم/, bare)).toBeNull();

    fireEvent.press(chip('all'));
    expect(tab('system').getByText(/تم تغيير الاسم/, bare)).toBeTruthy();
    expect(logRequests()).toBe(1);
  });

  it('says so when nothing falls in the period', async () => {
    showLog({ json: [oldRename] as Json });
    await tab('system').findByText(/تم تغيير الاسم/, bare);
    fireEvent.press(chip('today'));
    expect(tab('system').getByText('لا يوجد سجل ضمن هذه الفترة')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'سجل الديون' }));
    expect(await tab('debts').findByText('لا يوجد سجل ديون ضمن هذه الفترة')).toBeTruthy();
  });

  it('keeps "الكل" and "تقويم" when the calendar is cancelled', async () => {
    showLog();
    await tab('system').findByText('تم إنشاء المشترك', bare);
    fireEvent.press(chip('custom'));
    fireEvent.press(await screen.findByTestId('range_picker.cancel'));
    await waitFor(() => expect(screen.queryByTestId('range_picker.span')).toBeNull());
    expect(chip('all')).toBeSelected();
    expect(chip('custom')).toHaveTextContent(/تقويم/);
  });

  it('filters by a picked span, names it on the chip, and opens the calendar on it again', async () => {
    showLog();
    await tab('system').findByText('تم إنشاء المشترك', bare);
    fireEvent.press(chip('custom'));
    // The first opening offers the last seven days.
    expect(await screen.findByTestId('range_picker.span')).toHaveTextContent(
      /2025\/06\/04.*2025\/06\/10/,
    );
    // Nothing after today can be picked.
    expect(screen.getByTestId('range_picker.day.2025-06-11')).toBeDisabled();
    fireEvent.press(screen.getByTestId('range_picker.previous_month'));
    fireEvent.press(screen.getByTestId('range_picker.day.2025-05-20'));
    fireEvent.press(screen.getByTestId('range_picker.next_month'));
    fireEvent.press(screen.getByTestId('range_picker.day.2025-06-01'));
    fireEvent.press(screen.getByTestId('range_picker.submit'));

    await waitFor(() => expect(chip('custom')).toHaveTextContent(/05\/20 - 06\/01/));
    expect(chip('custom')).toBeSelected();
    expect(tab('system').getByText('تم إنشاء المشترك', bare)).toBeTruthy();
    expect(tab('system').getByText(/تم تغيير الاسم/, bare)).toBeTruthy();
    expect(tab('system').queryByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeNull();

    fireEvent.press(chip('all'));
    expect(chip('custom')).toHaveTextContent(/تقويم/);
    fireEvent.press(chip('custom'));
    expect(await screen.findByTestId('range_picker.span')).toHaveTextContent(
      /2025\/05\/20.*2025\/06\/01/,
    );
  });

  it('never fetches for the electronic payments, which show nothing', async () => {
    const { logRequests } = showLog();
    await tab('system').findByText('تم إنشاء المشترك', bare);
    fireEvent.press(screen.getByRole('tab', { name: 'سجل الدفع الإلكتروني' }));
    expect(await screen.findByTestId('log.payments')).toBeTruthy();
    expect(within(screen.getByTestId('log.payments')).queryByText(/./)).toBeNull();
    // Only the system log has asked; the debt log was never shown.
    expect(logRequests()).toBe(1);
  });

  it('shows the service’s message with a retry, which loads again', async () => {
    let answer: FakeAnswer = { status: 500, json: { message: 'حدث خطأ في الخادم.' } };
    const fake = showLogWith(() => answer);
    expect(await within(fake).findByText('حدث خطأ في الخادم.')).toBeTruthy();
    answer = { json: [renewed] as Json };
    fireEvent.press(within(fake).getByText('إعادة المحاولة'));
    expect(await within(fake).findByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
  });

  it('keeps the entries it holds when a reload fails, without a message', async () => {
    let answer: FakeAnswer = { json: [renewed] as Json };
    const shown = showLogWith(() => answer);
    await within(shown).findByText('تم تجديد الاشتراك حتى 2025/07/10', bare);
    answer = { status: 500, json: { message: 'حدث خطأ في الخادم.' } };
    // Pulling the list down.
    const list = screen.getByTestId('log.system.list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(shown.asked()).toBe(2));
    await act(async () => jest.advanceTimersByTime(100));
    expect(within(shown).queryByText('حدث خطأ في الخادم.')).toBeNull();
    expect(within(shown).getByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
  });
});

/** The page over a service whose log answers whatever `answer` gives at the time. */
function showLogWith(answer: () => FakeAnswer) {
  const fake = fakeStores();
  fake.http.on('GET', '/logs', () => answer());
  renderScreen(LogPage, { stores: fake.stores });
  return Object.assign(screen.getByTestId('log.system'), {
    asked: () => fake.http.requests.filter((r) => r.path === '/logs').length,
  });
}

describe('the change log page after a change elsewhere', () => {
  it('fetches again when it comes into view after a change of the subscribers, and only then', async () => {
    const api = new FakeSubscribersClient();
    const record = subscriber({ debt: 25000 });
    api.records = [record];
    const subscribers = new SubscriberStore(api);
    await subscribers.load();
    const fake = fakeStores({ subscribers });
    fake.http.on('GET', '/logs', { json: [renewed] as Json });
    const logRequests = () => fake.http.requests.filter((r) => r.path === '/logs').length;
    let show: (inView: boolean) => void = () => {};
    function Host() {
      const [inView, setInView] = useState(true);
      show = setInView;
      return (
        <InView inView={inView}>
          <LogPage />
        </InView>
      );
    }
    renderScreen(Host, { stores: fake.stores });
    await tab('system').findByText('تم تجديد الاشتراك حتى 2025/07/10', bare);
    act(() => show(false));
    act(() => show(true));
    await act(async () => {});
    expect(logRequests()).toBe(1);

    act(() => show(false));
    fake.http.on('GET', '/logs', { json: [paid, renewed] as Json });
    await act(() => subscribers.payDebt(record.id, 15000));
    // Out of sight it waits; in sight it shows the payment.
    expect(logRequests()).toBe(1);
    act(() => show(true));
    expect(await tab('system').findByText('تم تجديد الاشتراك حتى 2025/07/10', bare)).toBeTruthy();
    await waitFor(() => expect(logRequests()).toBe(2));
    fireEvent.press(screen.getByRole('tab', { name: 'سجل الديون' }));
    expect(
      await tab('debts').findByText('تم تسديد جزء من الدين — كان 25,000 وأصبح 10,000', bare),
    ).toBeTruthy();
  });
});

describe('the change log page with a service that has pages', () => {
  /** 120 renewals, one a minute back from this morning, and a payment every 40th. */
  const entries = Array.from({ length: 120 }, (_, i) => {
    const at = new Date(2025, 5, 10, 9, 0, 0).getTime() - i * 60_000 * 60;
    const created_at = new Date(at).toISOString().replace('T', ' ').slice(0, 19);
    return i % 40 === 39
      ? logJson({ action: 'debt_paid', old_value: '2', new_value: String(i), created_at })
      : logJson({ action: 'renew', new_value: `renewal ${i}`, created_at });
  });

  /** Answers as the service does: newest first, `limit` at a time, the cursor an index here. */
  function page(url: string) {
    const query = new URL(url).searchParams;
    const start = Number(query.get('cursor') ?? 0);
    const limit = Number(query.get('limit'));
    const data = entries.slice(start, start + limit);
    const next = start + limit < entries.length ? String(start + limit) : null;
    return { json: { data, next_cursor: next } as Json };
  }

  function showPagedLog() {
    const fake = fakeStores();
    fake.http.on('GET', '/logs', (request) => page(request.url));
    renderScreen(LogPage, { stores: fake.stores });
    const queries = () =>
      fake.http.requests.filter((r) => r.path === '/logs').map((r) => new URL(r.url).search);
    return { ...fake, queries };
  }

  it('shows the first page of one small answer, and more on scrolling to its end', async () => {
    const { queries } = showPagedLog();
    expect(await tab('system').findByText('تم تجديد الاشتراك حتى renewal 0', bare)).toBeTruthy();
    expect(queries()).toEqual(['?limit=50']);
    expect(tab('system').getByTestId('log.system.more')).toBeTruthy();

    fireEvent(tab('system').getByTestId('log.system.list'), 'onEndReached');
    await waitFor(() => expect(queries()).toEqual(['?limit=50', '?limit=200&cursor=50']));
    // The last page: no more asked for, however far it is scrolled.
    await waitFor(() => expect(tab('system').queryByTestId('log.system.more')).toBeNull());
    fireEvent(tab('system').getByTestId('log.system.list'), 'onEndReached');
    expect(queries()).toHaveLength(2);
  });

  it('asks the service for the chip’s range', async () => {
    const { queries } = showPagedLog();
    await tab('system').findByText('تم تجديد الاشتراك حتى renewal 0', bare);
    fireEvent.press(chip('today'));
    fireEvent.press(chip('week'));
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries().slice(1)).toEqual([
      `?${new URLSearchParams({ from: '2025-06-10', to: '2025-06-10', limit: '50' })}`,
      `?${new URLSearchParams({ from: '2025-06-03 12:00:01', limit: '50' })}`,
    ]);
  });

  it('goes on by itself while a tab has too few of its kind, and retries a failed page', async () => {
    const fake = showPagedLog();
    let failures = 1;
    fake.http.on('GET', '/logs', (request) => {
      if (!request.url.includes('cursor=') || failures-- <= 0) return page(request.url);
      return { status: 500, json: { message: 'عطل مؤقت' } };
    });
    fireEvent.press(screen.getByRole('tab', { name: 'سجل الديون' }));
    // One payment among the first 50 entries: the next page is asked for without a scroll.
    expect(await tab('debts').findByText('عطل مؤقت')).toBeTruthy();
    expect(tab('debts').getByText(/كان 2 وأصبح 39/, bare)).toBeTruthy();
    fireEvent.press(tab('debts').getByTestId('log.debts.more_retry'));
    expect(await tab('debts').findByText(/كان 2 وأصبح 119/, bare)).toBeTruthy();
    expect(tab('debts').getByText(/كان 2 وأصبح 79/, bare)).toBeTruthy();
    expect(tab('debts').queryByTestId('log.debts.more')).toBeNull();
  });
});
