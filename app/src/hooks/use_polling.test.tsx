import { act, renderHook } from '@testing-library/react-native';

import { pageVisibilityListenerCount, setPageVisible } from '../../test/page_visibility';
import { usePolling } from './use_polling';

jest.mock(
  '../platform/page_visibility',
  () => jest.requireActual('../../test/page_visibility').fakePageVisibility,
);

afterEach(() => {
  jest.restoreAllMocks();
  setPageVisible(true);
});

describe('usePolling', () => {
  it('polls at once, then every interval, and stops with the component', () => {
    const poll = jest.fn();
    const { unmount } = renderHook(() => usePolling(poll, 3_000));
    expect(poll).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2_999);
    expect(poll).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(6_000);
    expect(poll).toHaveBeenCalledTimes(4);
    unmount();
    jest.advanceTimersByTime(30_000);
    expect(poll).toHaveBeenCalledTimes(4);
    expect(jest.getTimerCount()).toBe(0);
    expect(pageVisibilityListenerCount()).toBe(0);
  });

  it('calls the poll it was given last, without starting over', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(
      ({ name }: { name: string }) => usePolling(() => calls.push(name), 1_000),
      {
        initialProps: { name: 'first' },
      },
    );
    jest.advanceTimersByTime(500);
    rerender({ name: 'second' });
    jest.advanceTimersByTime(500);
    expect(calls).toEqual(['first', 'second']);
  });

  it('starts over with a new restart key: the new poll at once, the interval from then', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(
      ({ key }: { key: string }) => usePolling(() => calls.push(key), 1_000, { restartKey: key }),
      { initialProps: { key: 'a' } },
    );
    jest.advanceTimersByTime(700);
    rerender({ key: 'b' });
    expect(calls).toEqual(['a', 'b']);
    jest.advanceTimersByTime(999);
    expect(calls).toEqual(['a', 'b']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('leaves no timer while not enabled', () => {
    const poll = jest.fn();
    const { rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => usePolling(poll, 1_000, { enabled }),
      { initialProps: { enabled: false } },
    );
    jest.advanceTimersByTime(5_000);
    expect([poll.mock.calls.length, jest.getTimerCount()]).toEqual([0, 0]);
    rerender({ enabled: true });
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('aborts the signal of the polls on their way when it starts over or the component goes', () => {
    const signals: AbortSignal[] = [];
    const { rerender, unmount } = renderHook(
      ({ key }: { key: string }) =>
        usePolling((signal) => signals.push(signal), 1_000, { restartKey: key }),
      { initialProps: { key: 'a' } },
    );
    jest.advanceTimersByTime(1_000);
    // A pause is no end: the answers of the polls before it still count.
    act(() => setPageVisible(false));
    act(() => setPageVisible(true));
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false, false]);
    rerender({ key: 'b' });
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true, false]);
    unmount();
    expect(signals[3].aborted).toBe(true);
  });

  it('pauses while the application is out of sight and polls at once when it is back', () => {
    const poll = jest.fn();
    renderHook(() => usePolling(poll, 3_000));
    jest.advanceTimersByTime(1_000);
    act(() => setPageVisible(false));
    jest.advanceTimersByTime(60_000);
    expect([poll.mock.calls.length, jest.getTimerCount()]).toEqual([1, 0]);
    act(() => setPageVisible(true));
    expect(poll).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(3_000);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('does not start while the application is out of sight', () => {
    setPageVisible(false);
    const poll = jest.fn();
    renderHook(() => usePolling(poll, 3_000));
    jest.advanceTimersByTime(10_000);
    expect(poll).not.toHaveBeenCalled();
    act(() => setPageVisible(true));
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a slow poll, and goes on after one that failed', async () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('router unreachable');
    const poll = jest
      .fn<Promise<void>, []>()
      .mockImplementationOnce(() => new Promise(() => {}))
      .mockRejectedValueOnce(failure)
      .mockResolvedValue();
    renderHook(() => usePolling(poll, 1_000));
    jest.advanceTimersByTime(2_000);
    expect(poll).toHaveBeenCalledTimes(3);
    await Promise.resolve();
    expect(report).toHaveBeenCalledWith(failure);
  });
});
