import { type ReactNode, createContext, useContext, useState } from 'react';

import type { AdminAgentStore } from '../stores/admin_agent_store';
import type { AuthStore } from '../stores/auth_store';
import type { ConnectionStore } from '../stores/connection_store';
import { useNotifier } from '../stores/notifier';
import { Stores } from '../stores/stores';
import type { SubAgentStore } from '../stores/sub_agent_store';
import type { SubscriberStore } from '../stores/subscriber_store';
import { ApiClientProvider } from './api_client_context';

const StoresContext = createContext<Stores | undefined>(undefined);

/** The root of the stores; the client they share is handed to the screens beside them. */
export function StoresProvider({ stores, children }: { stores?: Stores; children: ReactNode }) {
  const [instance] = useState(() => stores ?? new Stores());
  return (
    <StoresContext.Provider value={instance}>
      <ApiClientProvider client={instance.client}>{children}</ApiClientProvider>
    </StoresContext.Provider>
  );
}

/** The stores, without following any of them. */
export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('A store is read outside the application root (StoresProvider)');
  return stores;
}

/** The session store; the component is redrawn whenever it notifies. */
export function useAuthStore(): AuthStore {
  return useNotifier(useStores().auth);
}

/** The subscriber store; the component is redrawn whenever it notifies, while `following`. */
export function useSubscriberStore(following = true): SubscriberStore {
  return useNotifier(useStores().subscribers, following);
}

/** The administrator's agent store; the component is redrawn whenever it notifies, while `following`. */
export function useAdminAgentStore(following = true): AdminAgentStore {
  return useNotifier(useStores().adminAgents, following);
}

/** Whether the service can be reached; the component is redrawn when that changes. */
export function useConnectionStore(): ConnectionStore {
  return useNotifier(useStores().connection);
}

/** The sub-agent store; the component is redrawn whenever it notifies. */
export function useSubAgentStore(): SubAgentStore {
  return useNotifier(useStores().subAgents);
}
