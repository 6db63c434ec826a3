import { type ReactNode, createContext, useContext, useState } from 'react';

import { ApiSubscriberRepository } from '../repositories/api_subscriber_repository';
import { ApiClient } from '../services/api_client';
import { AdminAgentProvider } from './admin_agent_provider';
import { TokenStorage } from '../services/token_storage';
import type { SecureStorage } from '../services/token_storage.shared';
import { AgentChatProvider } from './agent_chat_provider';
import { ApiClientProvider } from './api_client_context';
import { AuthProvider } from './auth_provider';
import { ConnectionProvider } from './connection_provider';
import { useNotifier } from './notifier';
import { SubAgentProvider } from './sub_agent_provider';
import { SubscriberProvider } from './subscriber_provider';

interface StoreInstances {
  /** Whether the service can be reached; the shared client reports to it. */
  connection: ConnectionProvider;
  auth: AuthProvider;
  subscribers: SubscriberProvider;
  adminAgents: AdminAgentProvider;
  agentChat: AgentChatProvider;
  subAgents: SubAgentProvider;
}

interface Given extends Partial<StoreInstances> {
  /** The client every store and screen talks through. */
  client?: ApiClient;
  /** The encrypted store that `client` keeps its token in. */
  storage?: SecureStorage;
}

/**
 * The stores of the whole run, and the one client they and the screens share. Each store is
 * created the first time it is read and then kept; tests hand in their own client or stores.
 */
export class Stores {
  readonly client: ApiClient;
  private readonly storage: SecureStorage;
  private readonly created: Partial<StoreInstances>;

  constructor({ client, storage, ...stores }: Given = {}) {
    this.storage = storage ?? new TokenStorage();
    const connection = stores.connection ?? new ConnectionProvider();
    this.client = client ?? new ApiClient({ storage: this.storage, connection });
    this.created = { ...stores, connection };
  }

  private get<K extends keyof StoreInstances>(
    key: K,
    create: () => StoreInstances[K],
  ): StoreInstances[K] {
    const existing = this.created[key];
    if (existing) return existing;
    const store = create();
    this.created[key] = store;
    return store;
  }

  get connection(): ConnectionProvider {
    return this.get('connection', () => new ConnectionProvider());
  }

  get auth(): AuthProvider {
    return this.get('auth', () => new AuthProvider(this.client, this.storage));
  }

  get subscribers(): SubscriberProvider {
    return this.get(
      'subscribers',
      () => new SubscriberProvider(new ApiSubscriberRepository(this.client)),
    );
  }

  get adminAgents(): AdminAgentProvider {
    return this.get('adminAgents', () => new AdminAgentProvider(this.client));
  }

  get agentChat(): AgentChatProvider {
    return this.get('agentChat', () => new AgentChatProvider());
  }

  get subAgents(): SubAgentProvider {
    return this.get('subAgents', () => new SubAgentProvider(this.client));
  }
}

const StoresContext = createContext<Stores | undefined>(undefined);

/** The root of the stores; the client they share is handed to the screens beside them. */
export function StoresRoot({ stores, children }: { stores?: Stores; children: ReactNode }) {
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
  if (!stores) throw new Error('A store is read outside the application root (StoresRoot)');
  return stores;
}

/** The session store; the component is redrawn whenever it notifies. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useStores().auth);
}

/** The subscriber store; the component is redrawn whenever it notifies, while `following`. */
export function useSubscriberProvider(following = true): SubscriberProvider {
  return useNotifier(useStores().subscribers, following);
}

/** The administrator's agent store; the component is redrawn whenever it notifies, while `following`. */
export function useAdminAgentProvider(following = true): AdminAgentProvider {
  return useNotifier(useStores().adminAgents, following);
}

/** Whether the service can be reached; the component is redrawn when that changes. */
export function useConnectionProvider(): ConnectionProvider {
  return useNotifier(useStores().connection);
}

/** The sub-agent store; the component is redrawn whenever it notifies. */
export function useSubAgentProvider(): SubAgentProvider {
  return useNotifier(useStores().subAgents);
}
