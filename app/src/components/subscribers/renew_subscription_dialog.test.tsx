/*
 * Exercises the renewal dialog against a real SubscriberStore over a fake client, with the opening
 * of outside addresses mocked. showDialog renders it in a host that removes it on close; the tests
 * then pick paid or unpaid, press a button, and check the recorded renewal, the snack bar and the
 * WhatsApp text. Later groups cover dismissal during the request, an unknown price and the date
 * arithmetic of newExpiry. The mocks are shared by the tests, so they are put back before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FakeSubscribersClient, subscriber, subscriberJson } from '../../../test/fixtures';
import { fakeStores, renderScreen } from '../../../test/render';
import { openExternal } from '../../platform/open_external';
import { SubscriberStore } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { formatDisplayDate, formatServiceDateTime } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { ModalDialog } from '../primitives/modal_dialog';
import { RenewSubscriptionDialog, newExpiry } from './renew_subscription_dialog';

// Jest hoists this call above the imports, so the dialog's own code gets the mock too and no test
// opens a real address.
jest.mock('../../platform/open_external', () => ({ openExternal: jest.fn(async () => true) }));

// The reset drops recorded calls, which whatsAppText counts, and also any false answer a test has
// set; that removes the implementation as well, so true has to be given again.
beforeEach(() => jest.mocked(openExternal).mockReset().mockResolvedValue(true));

const setPrice = jest.fn();
beforeEach(() => setPrice.mockClear());

/** The dialog with both choices, as the debts page opens it, closed by its own onClose. */
async function showDialog(
  overrides: JsonObject,
  { packagePrice, priceMissing = false }: { packagePrice?: number; priceMissing?: boolean } = {
    packagePrice: 25000,
  },
) {
  // The end date lies far ahead, so the 30 days count from it: 2037-03-10 becomes 2037/04/09 in
  // the messages below. A test that passes its own second argument replaces the whole default, so
  // { priceMissing: true } or {} leaves packagePrice undefined.
  const record = subscriber({ fullname: 'علي', end_date: '2037-03-10 15:00:00', ...overrides });
  const api = new FakeSubscribersClient([record]);
  const subscribers = new SubscriberStore(api);
  // Fills the store with the record before the dialog renews it.
  await subscribers.load();
  // Closing really unmounts the dialog, as on a page, so its mounted flag turns false and its test
  // ID disappears.
  function Host() {
    const [open, setOpen] = useState(true);
    return open ? (
      <RenewSubscriptionDialog
        subscriber={record}
        packagePrice={packagePrice}
        priceMissing={priceMissing}
        onSetPrice={setPrice}
        renewTemplate="{name}: جُدِّد حتى {date}"
        unpaidRenewTemplate="{name}: {amount} من {remaining} حتى {date}"
        showPaidChoice
        showNotifyButton
        onClose={() => setOpen(false)}
      />
    ) : null;
  }
  renderScreen(Host, { stores: fakeStores({ subscribers }).stores });
  await screen.findByTestId('renew');
  return { record, api };
}

/** The text of the one WhatsApp address handed to the system, decoded. */
function whatsAppText(): string {
  expect(openExternal).toHaveBeenCalledTimes(1);
  const url = jest.mocked(openExternal).mock.calls[0][0];
  // The number stored as 07701234567 must appear in the address with its leading 0 replaced by
  // 964.
  const match = /\/9647701234567\?text=(.*)$/.exec(url);
  expect(match).not.toBeNull();
  // A missing match has already failed the test above, so the fallback only satisfies the type.
  return decodeURIComponent(match?.[1] ?? '');
}

describe('RenewSubscriptionDialog of a package without a price', () => {
  it('leads to the settings, where the price can be set, closing first', async () => {
    await showDialog({}, { priceMissing: true });
    // The link's handler calls onClose before onSetPrice; both effects are checked below.
    fireEvent.press(screen.getByTestId('renew.set_price'));
    expect(setPrice).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('renew')).toBeNull();
  });
});

describe('RenewSubscriptionDialog with the paid choice and the notify button', () => {
  it('offers no unpaid renewal for a package without a price, and says so; paid still renews', async () => {
    const { record, api } = await showDialog({}, { priceMissing: true });
    expect(screen.getByTestId('renew.no_price')).toHaveTextContent(
      'لا يوجد سعر لهذه الباقة في إعدادات الوكيل.',
    );
    expect(screen.getByTestId('renew.unpaid')).toBeDisabled();
    // The unpaid choice is disabled, so this press changes nothing and the renewal goes out with
    // the initial choice, paid.
    fireEvent.press(screen.getByText('غير واصل'));
    fireEvent.press(screen.getByRole('button', { name: 'تجديد' }));
    // A string matches the whole text, so this does not accept the longer message of an unpaid
    // renewal.
    expect(await screen.findByText('تم تجديد الاشتراك')).toBeTruthy();
    expect(api.calls.filter(([method]) => method === 'renewClient')).toEqual([
      ['renewClient', record.id, true],
    ]);
  });

  it('after a renewal whose answer was lost, retries the same choice with the same key', async () => {
    const { record, api: used } = await showDialog({}, { packagePrice: 25000 });
    // With this failure the key of the unpaid try stays pending, so the dialog remembers the
    // choice as unknown instead of treating the renewal as refused.
    used.failWith(
      'renewClient',
      new ApiException(ApiException.noConnection, false, false, {}, true),
    );
    fireEvent.press(screen.getByText('غير واصل'));
    fireEvent.press(screen.getByRole('button', { name: 'تجديد' }));
    expect(await screen.findByTestId('renew.unknown')).toBeTruthy();
    // The remembered choice is false, which differs from undefined: the paid option is locked, and
    // the retry can only repeat the unpaid one.
    expect(screen.getByTestId('renew.paid')).toBeDisabled();
    used.clearFailure('renewClient');
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('تم تجديد الاشتراك وإضافة سعر الباقة كدين')).toBeTruthy();
    expect(used.calls.filter(([method]) => method === 'renewClient')).toEqual([
      ['renewClient', record.id, false],
      ['renewClient', record.id, false],
    ]);
    // The same key marks the second request as a repeat of the first. With a new one, a renewal
    // that had gone through unseen could be made twice.
    expect(used.keys[0]).toBe(used.keys[1]);
  });

  it('renews unpaid, notifies with the price and the new debt, and says the price became debt', async () => {
    const { record, api } = await showDialog({ debt: 10000, phone: '07701234567' });
    expect(screen.getByText('هل تم تحصيل المبلغ؟')).toBeTruthy();
    fireEvent.press(screen.getByText('غير واصل'));
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));

    expect(await screen.findByText('تم تجديد الاشتراك وإضافة سعر الباقة كدين')).toBeTruthy();
    expect(api.calls).toContainEqual(['renewClient', record.id, false]);
    // The debt of 10,000 plus the price of 25,000 gives the remaining 35,000.
    expect(whatsAppText()).toBe('علي: 25,000 من 35,000 حتى 2037/04/09');
    expect(screen.queryByTestId('renew')).toBeNull();
  });

  it('counts 30 days from a zoned end date in its own calendar fields', async () => {
    // 22:00 UTC is already the next day in Baghdad: the local calendar would say 2037/02/10.
    await showDialog({ end_date: '2037-01-10T22:00:00Z', phone: '07701234567' });
    // Thirty days after 10 January at 22:00 UTC is 9 February at 22:00 UTC. The screen and the
    // message agree because the dialog fixes the new date once, as it opens.
    expect(screen.getByText('2037/02/09')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    expect(await screen.findByText('تم تجديد الاشتراك')).toBeTruthy();
    expect(whatsAppText()).toBe('علي: جُدِّد حتى 2037/02/09');
  });

  it('still renews a subscriber without phone, opening nothing: "تم تجديد الاشتراك"', async () => {
    const { record, api } = await showDialog({ phone: null });
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    // The no-phone notice comes first, for its 4 seconds.
    expect(await screen.findByText('تم تجديد الاشتراك', {}, { timeout: 6_000 })).toBeTruthy();
    // The missing phone only prevents the notification; the renewal was sent as paid.
    expect(api.calls).toContainEqual(['renewClient', record.id, true]);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no phone to notify', { phone: null }, true, 'لا يوجد رقم هاتف مسجَّل لهذا المشترك'],
    ['WhatsApp could not be opened', { phone: '07701234567' }, false, 'تعذر فتح واتساب.'],
  ])('tells first that %s, then that it renewed', async (caseName, overrides, opens, notice) => {
    // Replaces the true set before each test. It matters just for the row with a phone, since
    // without one nothing is opened.
    jest.mocked(openExternal).mockResolvedValue(opens);
    await showDialog(overrides);
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // A snack bar stays 4 seconds; the success message may follow it.
    expect(await screen.findByText('تم تجديد الاشتراك', {}, { timeout: 6_000 })).toBeTruthy();
  });
});

// The dialog is passed closeDisabled while it is busy, so the helper below calls the onDismiss of
// the ModalDialog itself.
describe('RenewSubscriptionDialog dismissed while it renews', () => {
  /** Taps outside the dialog, as a user may while its action runs. */
  const dismiss = () =>
    act(async () =>
      screen
        .UNSAFE_getAllByType(ModalDialog)
        .find((dialog) => dialog.props.testID === 'renew')
        ?.props.onDismiss(),
    );

  it.each([
    ['its success', undefined, 'تم تجديد الاشتراك'],
    ['its failure', new ApiException('تعذر الاتصال بالخادم.'), 'تعذر الاتصال بالخادم.'],
  ])('still tells %s in the snack bar, and sends nothing', async (caseName, failure, told) => {
    const { api } = await showDialog({ phone: '07701234567' });
    // Holds the answer, success or failure alike, so that the dismissal falls between the request
    // and its outcome.
    const release = api.hold('renewClient');
    if (failure) api.failWith('renewClient', failure);
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    await dismiss();
    expect(screen.queryByTestId('renew')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(told)).toBeTruthy();
    // After a success the dialog reports that it is no longer shown, so no notification goes out;
    // after a failure the notifying step is never reached.
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('RenewSubscriptionDialog without a known price', () => {
  it('shows "—" and, renewed unpaid, notifies with what the service added', async () => {
    // The empty options leave the price unknown but not marked as missing, so the unpaid choice is
    // still offered.
    const { record, api } = await showDialog(
      { debt: 10000, phone: '07701234567', package: 'Gold' },
      {},
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('0 د.ع')).toBeNull();
    // The service's answer puts the debt at 18,000. The message is built after the store has taken
    // it in, so the added amount is 18,000 - 10,000 = 8,000.
    jest
      .spyOn(api, 'renewClient')
      .mockResolvedValue(subscriberJson({ id: record.id, fullname: 'علي', debt: 18000 }));
    fireEvent.press(screen.getByText('غير واصل'));
    fireEvent.press(screen.getByRole('button', { name: 'تجديد وإرسال إشعار' }));
    expect(await screen.findByText('تم تجديد الاشتراك وإضافة سعر الباقة كدين')).toBeTruthy();
    expect(whatsAppText()).toBe('علي: 8,000 من 18,000 حتى 2037/04/09');
  });
});

describe('newExpiry', () => {
  // Months count from 0, so this is 20 December 2026 at 10:00 local time.
  const now = new Date(2026, 11, 20, 10, 0);
  const day = 86_400_000;
  // Each row gives the end and the expected new end in days from now. An end 25 days ahead gives
  // 55, and one 49 days past gives 30 rather than -19. At 0 the two starting points coincide.
  it.each([
    ['a running subscription: 30 days after its end', 25, 25 + 30],
    ['an ended one: 30 days from now, not from its old end', -49, 30],
    ['one ending this very moment: from now', 0, 30],
  ])('%s', (caseName, endDays, days) => {
    const end = new Date(now.getTime() + endDays * day);
    expect(newExpiry(end, now).getTime()).toBe(now.getTime() + days * day);
  });

  it('shows, for a subscriber who ended 49 days ago, an end 30 days from today', async () => {
    // Goes through the dialog without a given now, so newExpiry falls back to the current time.
    // Counting from the old end would show a date 19 days in the past.
    await showDialog({ end_date: formatServiceDateTime(new Date(Date.now() - 49 * day)) });
    const expected = formatDisplayDate(new Date(Date.now() + 30 * day));
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
