import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../test/render';
import { ApiException } from '../services/api_exception';
import { useBusyOperation } from './use_busy_operation';

function runFailing(failure: ApiException) {
  function Host() {
    const [busy, runBusy] = useBusyOperation();
    return (
      <Pressable
        testID="run"
        onPress={() =>
          void runBusy(async () => {
            throw failure;
          })
        }
      >
        <Text>{busy ? 'busy' : 'idle'}</Text>
      </Pressable>
    );
  }
  renderScreen(Host);
}

describe('useBusyOperation', () => {
  it.each<[string, ApiException, boolean]>([
    ['a refusal is told in the snack bar', new ApiException('رفض الخادم الطلب.'), true],
    [
      'an ended session is left to the login screen, which tells it once',
      new ApiException('انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.', true),
      false,
    ],
    ['an ended subscription likewise', new ApiException('انتهى اشتراكك.', false, true), false],
  ])('%s', async (caseName, failure, told) => {
    runFailing(failure);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(screen.getByText('idle')).toBeTruthy();
    expect(screen.queryByText(failure.message) !== null).toBe(told);
  });
});
