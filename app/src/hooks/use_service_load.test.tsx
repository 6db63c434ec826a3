import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../services/api_exception';
import { useServiceLoad } from './use_service_load';

afterEach(() => jest.restoreAllMocks());

/** A load whose outcomes the test settles one by one, in any order. */
function controlledLoads<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => void pending.push({ resolve, reject })),
  );
  return { load, pending };
}

const settle = (work: () => void) => act(async () => work());

describe('useServiceLoad', () => {
  it('loads on mount, keeps the data through a reload, and shows the new data', async () => {
    const { load, pending } = controlledLoads<string[]>();
    const { result } = renderHook(() => useServiceLoad(load, []));
    expect(result.current).toMatchObject({ state: 'loading', data: undefined, error: undefined });
    await settle(() => pending[0].resolve(['أ']));
    expect(result.current).toMatchObject({ state: 'done', data: ['أ'] });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ state: 'loading', data: ['أ'] });
    await settle(() => pending[1].resolve(['ب']));
    expect(result.current).toMatchObject({ state: 'done', data: ['ب'] });
  });

  it('fails with the service’s message, keeps what it had, and recovers on a reload', async () => {
    const { load, pending } = controlledLoads<number>();
    const { result } = renderHook(() => useServiceLoad(load, []));
    await settle(() => pending[0].resolve(1));
    act(() => result.current.reload());
    await settle(() => pending[1].reject(new ApiException('تعذر الاتصال بالخادم.')));
    expect(result.current).toMatchObject({
      state: 'failed',
      data: 1,
      error: 'تعذر الاتصال بالخادم.',
    });
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ state: 'loading', error: undefined });
    await settle(() => pending[2].resolve(2));
    expect(result.current).toMatchObject({ state: 'done', data: 2 });
  });

  it('passes on a failure that is not the service’s, and shows no message for it', async () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, pending } = controlledLoads<number>();
    const { result } = renderHook(() => useServiceLoad(load, []));
    const failure = new TypeError('"price" must be a number');
    await settle(() => pending[0].reject(failure));
    expect(result.current).toMatchObject({ state: 'failed', data: undefined, error: undefined });
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('applies only the latest load: an earlier one that answers last is dropped', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useServiceLoad(load, []));
    act(() => result.current.reload());
    await settle(() => pending[1].resolve('الأحدث'));
    await settle(() => pending[0].resolve('الأقدم'));
    expect(result.current).toMatchObject({ state: 'done', data: 'الأحدث' });
  });

  it('loads again when what the load depends on changes', async () => {
    const load = jest.fn(async (id: string) => `record ${id}`);
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useServiceLoad(() => load(id), [id]),
      {
        initialProps: { id: '1' },
      },
    );
    await act(async () => {});
    rerender({ id: '2' });
    await act(async () => {});
    expect(load.mock.calls).toEqual([['1'], ['2']]);
    expect(result.current).toMatchObject({ state: 'done', data: 'record 2' });
  });
});
