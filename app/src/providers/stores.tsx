import { type ReactNode, createContext, useContext, useState } from 'react';

import { AgentChatProvider } from './agent_chat_provider';
import { AuthProvider } from './auth_provider';
import { useNotifier } from './notifier';

/**
 * The stores of the whole run. Each is created the first time it is read and then kept; tests
 * hand in their own instances.
 */
export class Stores {
  private _auth?: AuthProvider;
  private _agentChat?: AgentChatProvider;

  constructor(
    private readonly given: Partial<{ auth: AuthProvider; agentChat: AgentChatProvider }> = {},
  ) {}

  get auth(): AuthProvider {
    this._auth ??= this.given.auth ?? new AuthProvider();
    return this._auth;
  }

  get agentChat(): AgentChatProvider {
    this._agentChat ??= this.given.agentChat ?? new AgentChatProvider();
    return this._agentChat;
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
