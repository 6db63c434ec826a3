import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../services/api_exception';
import { LoadingNotifier, useNotifier } from './notifier';

/** A store with one value, and a full load that runs what the test gives it. */
class CounterStore extends LoadingNotifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  bump(): void {
    this.count++;
    this.notifyListeners();
  }

  load(fetch: () => Promise<void>): Promise<void> {
    return this.fullLoad(fetch);
  }
}

describe('Notifier', () => {
  it('tells its listeners in the order they came, and a removed one nothing more', () => {
    const store = new CounterStore();
    const heard: string[] = [];
    const first = () => heard.push(`first ${store.value}`);
    const second = () => heard.push(`second ${store.value}`);
    store.addListener(first);
    store.addListener(second);
    store.bump();
    store.removeListener(first);
    store.bump();
    expect(heard).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('lets a listener remove itself while it is being told', () => {
    const store = new CounterStore();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      store.removeListener(once);
    };
    store.addListener(once);
    store.addListener(() => heard.push('always'));
    store.bump();
    store.bump();
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});

describe('the full load', () => {
  it('keeps the service’s message and clears it at the next load', async () => {
    const store = new CounterStore();
    const states: [boolean, string | undefined][] = [];
    store.addListener(() => states.push([store.isLoading, store.error]));
    await store.load(() => Promise.reject(new ApiException('تعذر الاتصال بالخادم.')));
    await store.load(async () => {});
    expect(states).toEqual([
      [true, undefined],
      [false, 'تعذر الاتصال بالخادم.'],
      [true, undefined],
      [false, undefined],
    ]);
  });

  it('passes on a failure that is not the service’s, after ending the load', async () => {
    const store = new CounterStore();
    const states: [boolean, string | undefined][] = [];
    store.addListener(() => states.push([store.isLoading, store.error]));
    const failure = new TypeError('"id" must be a number');
    await expect(store.load(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(states).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
  });
});

describe('useNotifier', () => {
  function Shown({ store, following }: { store: CounterStore; following: boolean }) {
    const followed = useNotifier(store, following);
    return <Text testID="value">{String(followed.value)}</Text>;
  }

  const shown = () => screen.getByTestId('value').props.children;

  it('redraws with every change while following; paused, it waits, then catches up at once', () => {
    const store = new CounterStore();
    const { rerender } = render(<Shown store={store} following />);
    act(() => store.bump());
    expect(shown()).toBe('1');

    rerender(<Shown store={store} following={false} />);
    act(() => {
      store.bump();
      store.bump();
    });
    expect(shown()).toBe('1');

    rerender(<Shown store={store} following />);
    expect(shown()).toBe('3');
  });
});
