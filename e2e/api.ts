import type { APIRequestContext } from '@playwright/test';

import { demo } from './demo';

/** A subscriber as the service holds it. */
export interface ServiceClient {
  id: number;
  fullname: string;
  username: string;
  end_date: string;
  is_disabled: boolean;
  debt: number;
  package: string;
}

/** A sub-agent as the service holds it. */
export interface ServiceSubAgent {
  id: number;
  name: string;
  username: string;
  mikrotik_host: string | null;
  wireguard_private_key: string | null;
  wireguard_server_public_key: string;
  wireguard_endpoint_host: string;
  wireguard_endpoint_port: number;
  clients_count: number;
  subscriber_capacity: number | null;
  end_date: string;
  is_active: boolean;
}

/** The account and its capacity figures, as "/me" tells them. */
export interface ServiceCapacity {
  id: number;
  subscriber_capacity: number | null;
  used_capacity: number;
  available_capacity: number | null;
}

/** An entry of a sub-agent's change log. */
export interface ServiceAgentLog {
  action: string;
  old_value: string | null;
  new_value: string | null;
}

/** Asks the service directly, to check what a flow in the browser left there. */
export class ServiceApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async as(request: APIRequestContext, who: keyof typeof demo): Promise<ServiceApi> {
    const response = await request.post('/api/login', { data: demo[who] });
    if (!response.ok()) throw new Error(`login as ${who} failed: ${response.status()}`);
    const body = (await response.json()) as { token: string };
    return new ServiceApi(request, body.token);
  }

  private async get<T>(path: string): Promise<{ status: number; body: T }> {
    const response = await this.request.get(`/api${path}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return { status: response.status(), body: (await response.json()) as T };
  }

  async clients(): Promise<ServiceClient[]> {
    const all: ServiceClient[] = [];
    for (let page = 1; ; page++) {
      const { body } = await this.get<{ data: ServiceClient[]; meta: { last_page: number } }>(
        `/clients?per_page=100&page=${page}`,
      );
      all.push(...body.data);
      if (page >= body.meta.last_page) return all;
    }
  }

  async me(): Promise<ServiceCapacity> {
    return (await this.get<ServiceCapacity>('/me')).body;
  }

  async subAgents(): Promise<ServiceSubAgent[]> {
    return (await this.get<ServiceSubAgent[]>('/sub-agents')).body;
  }

  async subAgentLogs(id: number): Promise<ServiceAgentLog[]> {
    return (await this.get<ServiceAgentLog[]>(`/sub-agents/${id}/logs`)).body;
  }

  /** Creates a sub-agent of this account, for a flow that starts from one. */
  async createSubAgent(body: Record<string, unknown>): Promise<ServiceSubAgent> {
    const response = await this.request.post('/api/sub-agents', {
      headers: { Authorization: `Bearer ${this.token}` },
      data: body,
    });
    if (!response.ok()) throw new Error(`creating a sub-agent failed: ${response.status()}`);
    return (await response.json()) as ServiceSubAgent;
  }

  async onlineClients(): Promise<ServiceClient[]> {
    return (await this.get<ServiceClient[]>('/clients/online')).body;
  }

  async client(id: number): Promise<ServiceClient | undefined> {
    const { status, body } = await this.get<ServiceClient>(`/clients/${id}`);
    return status === 200 ? body : undefined;
  }
}

/** A service date-time ("YYYY-MM-DD HH:mm:ss", the service's local time) as an instant. */
export function serviceTime(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}
