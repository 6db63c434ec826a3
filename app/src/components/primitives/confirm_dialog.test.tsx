import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { colors } from '../../theme/colors';
import { type ConfirmOptions, useConfirm } from './confirm_dialog';

const question = (title: string): ConfirmOptions => ({
  title,
  message: 'رسالة',
  icon: 'wifi',
  color: colors.danger,
  tint: colors.dangerSoft,
});

const answers: [string, boolean][] = [];
const asker: { ask?: (title: string) => Promise<void> } = {};
const ask = (title: string) => asker.ask?.(title);

function Asker() {
  const confirm = useConfirm();
  useEffect(() => {
    asker.ask = async (title) => {
      answers.push([title, await confirm(question(title))]);
    };
  }, [confirm]);
  return <Text>asker</Text>;
}

beforeEach(() => {
  answers.length = 0;
});

describe('ConfirmHost', () => {
  it('answers yes only from the confirm button, no from cancel', async () => {
    renderScreen(Asker);
    await act(async () => void ask('أولاً'));
    fireEvent.press(screen.getByTestId('confirm_dialog.cancel'));
    await act(async () => void ask('ثانياً'));
    fireEvent.press(screen.getByTestId('confirm_dialog.confirm'));
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(answers).toEqual([
      ['أولاً', false],
      ['ثانياً', true],
    ]);
    expect(screen.queryByTestId('confirm_dialog.confirm')).toBeNull();
  });

  it('keeps a question asked while the last one is still closing', async () => {
    renderScreen(Asker);
    await act(async () => void ask('تفعيل'));
    fireEvent.press(screen.getByTestId('confirm_dialog.confirm'));
    // The next question comes before the closing animation of the first has ended.
    await act(async () => void ask('إيقاف'));
    const button = screen.getByTestId('confirm_dialog.confirm');
    await act(async () => jest.advanceTimersByTime(1_000));
    // The dialog stayed as it was: not taken down by the first one's closing and built again,
    // which in a browser loses a tap that lands in between.
    expect(screen.getByTestId('confirm_dialog.confirm')).toBe(button);
    expect(screen.getByText('إيقاف')).toBeTruthy();
    fireEvent.press(button);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(answers).toEqual([
      ['تفعيل', true],
      ['إيقاف', true],
    ]);
  });
});
