import { renderHook } from '@testing-library/react-native';

import { usePolling } from './use_polling';

afterEach(() => jest.restoreAllMocks());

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
