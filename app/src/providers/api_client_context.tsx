import { type ReactNode, createContext, useContext } from 'react';

import type { ApiClient } from '../services/api_client';

const ApiClientContext = createContext<ApiClient | undefined>(undefined);

/** Hands one client to every screen below it that talks to the service for itself. */
export function ApiClientProvider({
  client,
  children,
}: {
  client: ApiClient;
  children: ReactNode;
}) {
  return <ApiClientContext.Provider value={client}>{children}</ApiClientContext.Provider>;
}

/** The client of the screens that fetch for themselves; fails outside the application root. */
export function useApiClient(): ApiClient {
  const client = useContext(ApiClientContext);
  if (!client) throw new Error('The service client is read outside the application root');
  return client;
}
