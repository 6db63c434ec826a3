import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reloadIfReplaced } from '../platform/app_build';
import {
  setScreensImport,
  loadSignedInScreens,
  nextScreenOverSplash,
  signedInScreen,
} from './signed_in';

jest.mock('../platform/app_build', () => ({ reloadIfReplaced: jest.fn() }));
// What was drawn, in order.
const mockDrawn: string[] = [];
const drawn = mockDrawn;
jest.mock('./splash_screen', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SplashScreen: () => {
      mockDrawn.push('splash');
      return <MockView testID="splash_screen" />;
    },
  };
});

let unreachable = true;
let asked = 0;

beforeEach(() => {
  unreachable = true;
  asked = 0;
  drawn.length = 0;
  // The chunk of the signed-in screens, failing to load while `unreachable` holds.
  setScreensImport(() => {
    asked += 1;
    if (unreachable) return Promise.reject(new Error('Loading the chunk failed'));
    return Promise.resolve({
      DashboardScreen: () => {
        drawn.push('dashboard');
        return <Text>the dashboard</Text>;
      },
    } as never);
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

async function openBeforeTheChunk() {
  const Waiting = signedInScreen('DashboardScreen')();
  render(<Waiting />);
  expect(await screen.findByTestId('signed_in_screens.error')).toHaveTextContent(
    'تعذر تحميل هذه الشاشة. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.',
  );
  expect(screen.queryByTestId('splash_screen')).toBeNull();
  expect(asked).toBe(1);
}

describe('a screen whose chunk cannot be loaded', () => {
  it('says so, and its retry loads the chunk and shows the screen', async () => {
    jest.mocked(reloadIfReplaced).mockResolvedValue(false);
    await openBeforeTheChunk();
    unreachable = false;
    fireEvent.press(screen.getByTestId('signed_in_screens.retry'));
    expect(await screen.findByText('the dashboard')).toBeTruthy();
    expect(asked).toBe(2);
  });

  it('leaves the retry to the reload when another build is served now', async () => {
    jest.mocked(reloadIfReplaced).mockResolvedValue(true);
    await openBeforeTheChunk();
    await act(async () => {
      fireEvent.press(screen.getByTestId('signed_in_screens.retry'));
    });
    expect(screen.getByTestId('splash_screen')).toBeTruthy();
    expect(asked).toBe(1);
  });
});

describe('the first screen after a restored login', () => {
  it('draws the splash first and itself after; the screens after it are drawn directly', async () => {
    unreachable = false;
    await loadSignedInScreens();
    nextScreenOverSplash();
    const Dashboard = signedInScreen('DashboardScreen')();
    const first = render(<Dashboard />);
    expect(await screen.findByText('the dashboard')).toBeTruthy();
    expect(screen.queryByTestId('splash_screen')).toBeNull();
    expect(drawn).toEqual(['splash', 'dashboard']);
    first.unmount();

    drawn.length = 0;
    render(<Dashboard />);
    expect(screen.getByText('the dashboard')).toBeTruthy();
    expect(drawn).toEqual(['dashboard']);
  });
});
