import { type ReactNode, createContext, useContext, useState } from 'react';

import { AgentChatProvider } from './agent_chat_provider';
import { AuthProvider } from './auth_provider';
import { useNotifier } from './notifier';
import { SubAgentProvider } from './sub_agent_provider';
import { SubscriberProvider } from './subscriber_provider';

interface StoreInstances {
  auth: AuthProvider;
  subscribers: SubscriberProvider;
  agentChat: AgentChatProvider;
  subAgents: SubAgentProvider;
}

/**
 * The stores of the whole run. Each is created the first time it is read and then kept; tests
 * hand in their own instances.
 */
export class Stores {
  private readonly created: Partial<StoreInstances>;

  constructor(given: Partial<StoreInstances> = {}) {
    this.created = { ...given };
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

  get auth(): AuthProvider {
    return this.get('auth', () => new AuthProvider());
  }

  get subscribers(): SubscriberProvider {
    return this.get('subscribers', () => new SubscriberProvider());
  }

  get agentChat(): AgentChatProvider {
    return this.get('agentChat', () => new AgentChatProvider());
  }

  get subAgents(): SubAgentProvider {
    return this.get('subAgents', () => new SubAgentProvider());
  }
}

const StoresContext = createContext<Stores | undefined>(undefined);

export function StoresRoot({ stores, children }: { stores?: Stores; children: ReactNode }) {
  const [instance] = useState(() => stores ?? new Stores());
  return <StoresContext.Provider value={instance}>{children}</StoresContext.Provider>;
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

/** The sub-agent store; the component is redrawn whenever it notifies. */
export function useSubAgentProvider(): SubAgentProvider {
  return useNotifier(useStores().subAgents);
}
