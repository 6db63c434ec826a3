// UTCDate extends the Date it finds when first loaded; the fake clock's Date makes plain dates
// of its subclasses, so it is loaded while the real one is still in place.
import '@date-fns/utc';

// Animations and the snack bar run on timers: fake ones let a test move time on by itself and
// leave nothing running after it ends.
jest.useFakeTimers();

// The drawer animates with Reanimated, whose native half does not exist under Jest.
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Expo's native crypto module is absent under Jest: the keys of writes come from Node's.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
