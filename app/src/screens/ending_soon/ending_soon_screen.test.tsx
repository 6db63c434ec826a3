/*
 * Runs the ending-soon screen, and once the dashboard page, on a navigation stack over faked
 * stores, then reads back tiles, counts and WhatsApp links. The show helper loads the given
 * records, answers the settings with a short template and renders. The link opener is mocked, so
 * whatsAppTexts can recover the messages from its recorded calls. End dates are set relative to
 * now, which fixes the span each subscriber falls into. The second group follows a reminder round
 * through sending, skipping, reopening and a link that fails to open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  FakeSubscribersClient,
  hoursFromNow,
  subscriber,
  subscriberJson,
} from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import type { Subscriber } from '../../models/subscriber';
import { openExternal } from '../../platform/open_external';
import { SubscriberStore } from '../../stores/subscriber_store';
import { formatDisplayDate } from '../../utils/dates';
import { GeneralPage } from '../dashboard/general_page';
import { EndingSoonScreen } from './ending_soon_screen';

jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));

// The reset drops the mock's answer along with its calls, so true has to be set again. Without it,
// a false set by one test would reach the next.
beforeEach(() => jest.mocked(openExternal).mockReset().mockResolvedValue(true));

function whatsAppTexts(): string[] {
  // The pattern takes everything after ?text= to the end of the link, so the text must be the last
  // query parameter. A link without it yields an empty string rather than an error.
  return jest
    .mocked(openExternal)
    .mock.calls.map(([url]) => decodeURIComponent(/\?text=(.*)$/.exec(url)?.[1] ?? ''));
}

async function show(records: Subscriber[], root = <EndingSoonScreen />) {
  const subscribers = new SubscriberStore(new FakeSubscribersClient(records));
  // The store is filled before rendering, so the screen finds the records on its first frame.
  await subscribers.load();
  const fake = fakeStores({ subscribers });
  fake.http.on('GET', '/settings', {
    json: { ending_soon_notify_message: '{name}: ينتهي {date}', package_prices: [] },
  });
  renderScreen(() => <DashboardStack root={root} />, { stores: fake.stores });
  return fake;
}

/**
 * Under the 3-day span only this one counts; under 7 days the one at 5 days joins it. The one that
 * ended two hours ago and the one at 30 days fit neither.
 */
const soon = subscriber({ fullname: 'علي', end_date: hoursFromNow(20) });
const later = subscriber({ fullname: 'سارة', end_date: hoursFromNow(24 * 5) });
const ended = subscriber({ fullname: 'كريم', end_date: hoursFromNow(-2) });
const far = subscriber({ fullname: 'زيد', end_date: hoursFromNow(24 * 30) });

describe('the ending-soon list', () => {
  it("shows the service's list and counts, and asks again for another span", async () => {
    const fake = await show([soon, later, ended, far]);
    fake.http.on('GET', '/clients/ending-soon', (request) => {
      const days = new URL(request.url).searchParams.get('days');
      // Id 900 is in no held record, so its tile can only come from the service. Likewise the
      // count of 4 for three days differs from the 1 the held records would give.
      const data = days === '7' ? [subscriberJson({ id: 900, fullname: 'من الخدمة' })] : [];
      return {
        json: { days: Number(days), counts: { today: 0, three_days: 4, seven_days: 1 }, data },
      };
    });
    fireEvent.press(await screen.findByTestId('ending_soon.span.7'));
    expect(await screen.findByTestId('ending_tile.900')).toBeTruthy();
    expect(screen.getByTestId('ending_soon.span.3')).toHaveTextContent('3 أيام (4)');
    const asked = fake.http.requests.filter((r) => r.path === '/clients/ending-soon');
    expect(asked.map((r) => new URL(r.url).searchParams.get('days'))).toEqual(['3', '7']);
  });

  it('without the endpoint (404) counts from the records held: running, today included', async () => {
    await show([soon, later, ended, far]);
    expect(await screen.findByTestId(`ending_tile.${soon.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`ending_tile.${later.id}`)).toBeNull();
    expect(screen.queryByTestId(`ending_tile.${ended.id}`)).toBeNull();
    // Two of the four: 20 hours and 5 days ahead.
    expect(screen.getByTestId('ending_soon.span.7')).toHaveTextContent('7 أيام (2)');
    fireEvent.press(screen.getByTestId('ending_soon.span.7'));
    expect(await screen.findByTestId(`ending_tile.${later.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`ending_tile.${far.id}`)).toBeNull();
  });

  it('reminds one subscriber from the template, and renews through the renewal dialog', async () => {
    await show([soon]);
    fireEvent.press(await screen.findByTestId(`ending_tile.${soon.id}.remind`));
    // Lets the promises started by the press settle before the opened links are read.
    await act(async () => {});
    expect(whatsAppTexts()).toEqual([`علي: ينتهي ${formatDisplayDate(soon.endDate)}`]);
    fireEvent.press(screen.getByTestId(`ending_tile.${soon.id}.renew`));
    expect(await screen.findByTestId('renew')).toBeTruthy();
  });

  it('the dashboard counts them in "ينتهي خلال 3 أيام" and opens the list', async () => {
    await show([soon, later, far], <GeneralPage />);
    await act(async () => jest.advanceTimersByTime(50));
    const counter = screen.getByTestId('dashboard.stat.ending_soon');
    // Of 20 hours, 5 days and 30 days, only the first lies within three days.
    expect(within(counter).getByText('1')).toBeTruthy();
    fireEvent.press(counter);
    expect(await screen.findByTestId('ending_soon_screen')).toBeTruthy();
  });
});

describe('"تذكير الجميع"', () => {
  // Ends at 2, 3 and 4 hours fix the order of the round. The third has no phone, so the round
  // counts two positions, not three.
  const a = subscriber({ fullname: 'أ', end_date: hoursFromNow(2) });
  const b = subscriber({ fullname: 'ب', end_date: hoursFromNow(3) });
  const c = subscriber({ fullname: 'ج', end_date: hoursFromNow(4), phone: null });

  it('walks the list with "إرسال" and "تخطي", lists the phoneless apart, and goes on where it stopped', async () => {
    const fake = await show([a, b, c]);
    await screen.findByTestId(`ending_tile.${a.id}`);
    fireEvent.press(screen.getByTestId('ending_soon.remind_all'));
    expect(await screen.findByTestId('round.position')).toHaveTextContent('1 من 2');
    expect(screen.getByTestId('round.name')).toHaveTextContent('أ');
    expect(within(screen.getByTestId('round.no_phone')).getByText('ج')).toBeTruthy();
    fireEvent.press(screen.getByTestId('round.send'));
    // A successful send moves the round on by itself, without a further press.
    expect(await screen.findByText('2 من 2')).toBeTruthy();
    expect(whatsAppTexts()).toEqual([`أ: ينتهي ${formatDisplayDate(a.endDate)}`]);
    // Closed and opened again: the round goes on at the second.
    fireEvent.press(screen.getByTestId('round.close'));
    fireEvent.press(screen.getByTestId('ending_soon.remind_all'));
    expect(await screen.findByTestId('round.name')).toHaveTextContent('ب');
    fireEvent.press(screen.getByTestId('round.skip'));
    expect(await screen.findByTestId('round.done')).toBeTruthy();
    // Still the single call made by the send: skipping opens no link.
    expect(openExternal).toHaveBeenCalledTimes(1);
    const kept = [...fake.storage.entries.keys()].filter((key) => key.includes('round'));
    // The key ends in the list name the screen passes, which includes the span, here 3.
    expect(kept).toEqual(['isp_reminder_round_ending_soon_3']);
  });

  it('a WhatsApp that does not open keeps the subscriber in the round', async () => {
    jest.mocked(openExternal).mockResolvedValue(false);
    await show([a, b]);
    await screen.findByTestId(`ending_tile.${a.id}`);
    fireEvent.press(screen.getByTestId('ending_soon.remind_all'));
    fireEvent.press(await screen.findByTestId('round.send'));
    expect(await screen.findByText('تعذر فتح واتساب.')).toBeTruthy();
    expect(screen.getByTestId('round.position')).toHaveTextContent('1 من 2');
  });
});
