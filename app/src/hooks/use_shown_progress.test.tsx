import { act, renderHook } from '@testing-library/react-native';

import { LoadProgress } from '../stores/subscriber_store';
import { progressRedrawMs, useShownProgress } from './use_shown_progress';

describe('useShownProgress', () => {
  it('shows a count at once, a burst as its last count a moment later, and stops with the screen', () => {
    const progress = new LoadProgress();
    progress.set(0);
    const { result, unmount } = renderHook(() => useShownProgress(progress));
    expect(result.current).toBe(0);

    jest.advanceTimersByTime(progressRedrawMs);
    act(() => progress.set(100));
    expect(result.current).toBe(100);

    act(() => {
      progress.set(200);
      progress.set(300);
    });
    expect(result.current).toBe(100);
    act(() => jest.advanceTimersByTime(progressRedrawMs - 1));
    expect(result.current).toBe(100);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(300);

    // The load's end within the interval is drawn too.
    act(() => progress.set(undefined));
    act(() => jest.advanceTimersByTime(progressRedrawMs));
    expect(result.current).toBeUndefined();

    act(() => progress.set(400));
    unmount();
    jest.advanceTimersByTime(progressRedrawMs);
    expect(jest.getTimerCount()).toBe(0);
  });
});
