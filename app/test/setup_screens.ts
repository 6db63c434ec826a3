// Animations and the snack bar run on timers: fake ones let a test move time on by itself and
// leave nothing running after it ends.
jest.useFakeTimers();
