import type { APIRequestContext } from '@playwright/test';

import { demo } from './demo';

/** A subscriber as the service holds it. */
export interface ServiceSubscriber {
  id: number;
  fullname: string;
  username: string;
  end_date: string;
  is_disabled: boolean;
  debt: number;
  package: string;
  phone: string | null;
}

/** A change-log entry as the service lists it. */
export interface ServiceLog {
  id: number;
  action: string;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
  client: { fullname: string; username: string } | null;
}

export interface ServiceSettings {
  package_prices: { package: string; price: number }[];
  pay_notify_message: string;
  add_debt_notify_message: string;
  renew_notify_message: string;
  renew_unpaid_notify_message: string;
}

export interface ServiceTraffic {
  has_data: boolean;
  daily: { date: string; bytes_in: number; bytes_out: number }[];
}

/** A sub-agent as the service holds it. */
export interface ServiceSubAgent {
  id: number;
  name: string;
  username: string;
  mikrotik_host: string | null;
  mikrotik_user: string | null;
  mikrotik_pass: string | null;
  mikrotik_port: number;
  wireguard_private_key: string | null;
  wireguard_server_public_key: string;
  wireguard_endpoint_host: string;
  wireguard_endpoint_port: number;
  clients_count: number;
  subscriber_capacity: number | null;
  end_date: string;
  is_active: boolean;
}

/** An agent as the administration endpoints give it. */
export interface ServiceAgent extends ServiceSubAgent {
  agent_package_id: number | null;
  agent_package: { subscriber_capacity: number; duration_months: number; price: number } | null;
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
    /** The session's token, for a request this class does not make itself. */
    readonly token: string,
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

  /** Any answer of the service, as JSON (the reports, the ending-soon list). */
  async json<T>(path: string): Promise<T> {
    const { status, body } = await this.get<T>(path);
    if (status !== 200) throw new Error(`GET ${path}: ${status}`);
    return body;
  }

  async subscribers(): Promise<ServiceSubscriber[]> {
    const all: ServiceSubscriber[] = [];
    for (let page = 1; ; page++) {
      const { body } = await this.get<{ data: ServiceSubscriber[]; meta: { last_page: number } }>(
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

  /** Sends a change as this account; the service's status is the result. */
  async change(method: 'PUT' | 'DELETE', path: string, data?: object): Promise<number> {
    const response = await this.request.fetch(`/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}` },
      data,
    });
    return response.status();
  }

  async onlineSubscribers(): Promise<ServiceSubscriber[]> {
    return (await this.get<ServiceSubscriber[]>('/clients/online')).body;
  }

  async agents(): Promise<ServiceAgent[]> {
    const all: ServiceAgent[] = [];
    for (let page = 1; ; page++) {
      const { body } = await this.get<{ data: ServiceAgent[]; meta: { last_page: number } }>(
        `/admin/agents?per_page=100&page=${page}`,
      );
      all.push(...body.data);
      if (page >= body.meta.last_page) return all;
    }
  }

  async onlineAgents(): Promise<ServiceAgent[]> {
    return (await this.get<ServiceAgent[]>('/admin/agents/online')).body;
  }

  async agent(username: string): Promise<ServiceAgent | undefined> {
    return (await this.agents()).find((agent) => agent.username === username);
  }

  async agentLogs(id: number): Promise<{ action: string; new_value: string | null }[]> {
    return (
      await this.get<{ action: string; new_value: string | null }[]>(`/admin/agents/${id}/logs`)
    ).body;
  }

  async logs(): Promise<ServiceLog[]> {
    return (await this.get<ServiceLog[]>('/logs')).body;
  }

  async subscriberLogs(id: number): Promise<ServiceLog[]> {
    return (await this.get<ServiceLog[]>(`/clients/${id}/logs`)).body;
  }

  async settings(): Promise<ServiceSettings> {
    return (await this.get<ServiceSettings>('/settings')).body;
  }

  async traffic(id: number): Promise<ServiceTraffic> {
    return (await this.get<ServiceTraffic>(`/clients/${id}/traffic-stats`)).body;
  }

  async subscriber(id: number): Promise<ServiceSubscriber | undefined> {
    const { status, body } = await this.get<ServiceSubscriber>(`/clients/${id}`);
    return status === 200 ? body : undefined;
  }
}

/** A service date-time ("YYYY-MM-DD HH:mm:ss", the service's local time) as an instant. */
/**
 * A date text of the service as a moment. The service writes them in its time zone, Asia/Baghdad
 * by default (UTC+03:00 all year since 2008), whatever the zone of the machine running the tests.
 */
export function serviceTime(text: string): number {
  return new Date(`${text.replace(' ', 'T')}+03:00`).getTime();
}
