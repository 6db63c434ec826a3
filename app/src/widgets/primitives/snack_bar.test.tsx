import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { snackDurationMs, useSnack } from './snack_bar';

const shower: { show?: (text: string) => void } = {};
const show = (text: string) => shower.show?.(text);

function Shower() {
  const snack = useSnack();
  useEffect(() => {
    shower.show = snack;
  }, [snack]);
  return <Text>shower</Text>;
}

it('shows messages one after another, each for its 4 seconds', async () => {
  renderScreen(Shower);
  await act(async () => {
    show('تعذر فتح واتساب.');
    show('تم تجديد الاشتراك');
  });
  await act(async () => jest.advanceTimersByTime(snackDurationMs - 100));
  expect(screen.getByText('تعذر فتح واتساب.')).toBeTruthy();
  expect(screen.queryByText('تم تجديد الاشتراك')).toBeNull();

  await act(async () => jest.advanceTimersByTime(300));
  expect(screen.queryByText('تعذر فتح واتساب.')).toBeNull();
  expect(screen.getByText('تم تجديد الاشتراك')).toBeTruthy();

  // A message given while another shows waits for it, not for its own 4 seconds from then.
  await act(async () => show('تم إيقاف المشترك.'));
  await act(async () => jest.advanceTimersByTime(snackDurationMs));
  expect(screen.getByText('تم إيقاف المشترك.')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(snackDurationMs + 300));
  expect(screen.queryByText('تم إيقاف المشترك.')).toBeNull();
});
