import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeStores } from '../../test/render';
import {
  StoresProvider,
  useAdminAgentStore,
  useAuthStore,
  useConnectionStore,
  useStores,
  useSubAgentStore,
  useSubscriberStore,
} from './stores_provider';
import type { Stores } from '../stores/stores';

type Row = [name: string, hook: () => unknown, pick: (stores: Stores) => unknown];

const hooks: Row[] = [
  ['useStores', useStores, (stores) => stores],
  ['useAuthStore', useAuthStore, (stores) => stores.auth],
  ['useSubscriberStore', () => useSubscriberStore(), (stores) => stores.subscribers],
  ['useAdminAgentStore', () => useAdminAgentStore(), (stores) => stores.adminAgents],
  ['useConnectionStore', useConnectionStore, (stores) => stores.connection],
  ['useSubAgentStore', useSubAgentStore, (stores) => stores.subAgents],
];

describe('the stores provider', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each(hooks)('%s fails loudly outside it', (name, hook) => {
    expect(() => renderHook(() => hook())).toThrow('outside the application root');
  });

  it.each(hooks)('%s gives the root’s own instance inside it', (name, hook, pick) => {
    const { stores } = fakeStores();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StoresProvider stores={stores}>{children}</StoresProvider>
    );
    expect(renderHook(() => hook(), { wrapper }).result.current).toBe(pick(stores));
  });
});
