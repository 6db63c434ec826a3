import { act, screen } from '@testing-library/react-native';

import { fakeStores, renderScreen } from '../../../test/render';
import { ApiException } from '../../services/api_exception';
import { LoadFailure } from '../primitives/load_state';
import { OfflineBar, OfflineBarScope } from './offline_bar';

function failureOf(message: string) {
  return function Page() {
    return (
      <>
        <OfflineBar />
        <OfflineBarScope>
          <LoadFailure message={message} onRetry={() => {}} testID="page" />
        </OfflineBarScope>
      </>
    );
  };
}

describe('OfflineBarScope', () => {
  it.each([
    [
      'offline, for want of a connection: the bar alone says it',
      true,
      ApiException.noConnection,
      false,
    ],
    ['offline, another failure: the box says it', true, ApiException.serverError, true],
    ['online, for want of a connection: the box says it', false, ApiException.noConnection, true],
  ])('%s, and the retry stays', async (_name, offline, message, boxSays) => {
    const { stores } = fakeStores();
    renderScreen(failureOf(message), { stores });
    if (offline) await act(async () => stores.connection.unreachable());
    expect(screen.queryByTestId('offline_bar') !== null).toBe(offline);
    if (boxSays) expect(screen.getByTestId('page.error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('page.error')).toBeNull();
    expect(screen.getByTestId('page.retry')).toBeTruthy();
  });
});
