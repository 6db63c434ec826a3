import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { type SnackOptions, type SnackTicket, snackDurationMs, useSnack } from './snack_bar';

const shower: { show?: (text: string, options?: SnackOptions) => SnackTicket } = {};
const show = (text: string, options?: SnackOptions) => shower.show?.(text, options) ?? -1;

function Shower() {
  const snack = useSnack();
  useEffect(() => {
    shower.show = snack;
  }, [snack]);
  return <Text>shower</Text>;
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the snack bar', () => {
  it('announces each message once on iOS, though the bar redraws while it is shown', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderScreen(Shower);
    let notice: SnackTicket = -1;
    await act(async () => {
      notice = show('لا يوجد رقم هاتف مسجَّل لهذا المشترك');
    });
    // A follower waiting for it redraws the host with the same message shown.
    await act(async () => show('تم تجديد الاشتراك', { after: notice }));
    expect(announce.mock.calls).toEqual([['لا يوجد رقم هاتف مسجَّل لهذا المشترك']]);
    await wait(snackDurationMs + 100);
    expect(announce.mock.calls).toEqual([
      ['لا يوجد رقم هاتف مسجَّل لهذا المشترك'],
      ['تم تجديد الاشتراك'],
    ]);
    announce.mockRestore();
  });

  it('replaces the message shown with a new one, which then stays its own 4 seconds', async () => {
    renderScreen(Shower);
    await act(async () => show('يرجى الانتظار 56 ثانية'));
    await wait(1_000);
    await act(async () => show('تم إيقاف المشترك.'));
    expect(screen.queryByText('يرجى الانتظار 56 ثانية')).toBeNull();
    expect(screen.getByText('تم إيقاف المشترك.')).toBeTruthy();
    await wait(snackDurationMs - 200);
    expect(screen.getByText('تم إيقاف المشترك.')).toBeTruthy();
    await wait(400);
    expect(screen.queryByText('تم إيقاف المشترك.')).toBeNull();
  });

  it('shows the success of an action after its WhatsApp notice, one after the other', async () => {
    renderScreen(Shower);
    let notice: SnackTicket = -1;
    await act(async () => {
      notice = show('لا يوجد رقم هاتف مسجَّل لهذا المشترك');
    });
    await act(async () => show('تم تجديد الاشتراك', { after: notice }));
    expect(screen.getByText('لا يوجد رقم هاتف مسجَّل لهذا المشترك')).toBeTruthy();
    expect(screen.queryByText('تم تجديد الاشتراك')).toBeNull();
    await wait(snackDurationMs + 100);
    expect(screen.queryByText('لا يوجد رقم هاتف مسجَّل لهذا المشترك')).toBeNull();
    expect(screen.getByText('تم تجديد الاشتراك')).toBeTruthy();
  });

  it('lets a follower replace the shown message once its forerunner has gone', async () => {
    renderScreen(Shower);
    let notice: SnackTicket = -1;
    await act(async () => {
      notice = show('تعذر فتح واتساب.');
    });
    await act(async () => show('تم حذف المشترك'));
    await act(async () => show('تم تجديد الاشتراك', { after: notice }));
    expect(screen.queryByText('تم حذف المشترك')).toBeNull();
    expect(screen.getByText('تم تجديد الاشتراك')).toBeTruthy();
  });

  it('goes at a tap, bringing the message that waited for it', async () => {
    renderScreen(Shower);
    let notice: SnackTicket = -1;
    await act(async () => {
      notice = show('تعذر فتح واتساب.');
    });
    await act(async () => show('تم تسديد المبلغ بنجاح', { after: notice }));
    fireEvent.press(screen.getByTestId('snack_bar.dismiss'));
    expect(screen.queryByText('تعذر فتح واتساب.')).toBeNull();
    expect(screen.getByText('تم تسديد المبلغ بنجاح')).toBeTruthy();
    fireEvent.press(screen.getByTestId('snack_bar.dismiss'));
    await wait(500);
    expect(screen.queryByText('تم تسديد المبلغ بنجاح')).toBeNull();
  });

  it('writes its text right to left', async () => {
    renderScreen(Shower);
    await act(async () => show('تم تجديد الاشتراك'));
    expect(screen.getByText('تم تجديد الاشتراك')).toHaveStyle({ writingDirection: 'rtl' });
  });
});
