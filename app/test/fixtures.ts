import type { WriteOptions } from '../src/services/api_transport';
import { SubscriberLog } from '../src/models/subscriber_log';
import { SubscriberTrafficStats } from '../src/models/subscriber_traffic_stats';
import { ConnectionStatus } from '../src/models/connection_status';
import { Subscriber } from '../src/models/subscriber';
import type { SubscriberRepository } from '../src/repositories/subscriber_repository';
import { markCappedList } from '../src/utils/capped_list';
import type { JsonObject } from '../src/utils/json';
import { formatServiceDateTime } from '../src/utils/dates';

const hour = 3_600_000;

/** A service date-time `hours` from now, as the service writes it (local, no zone). */
export function hoursFromNow(hours: number): string {
  return formatServiceDateTime(new Date(Date.now() + hours * hour));
}

let nextId = 1;

/** A subscriber object as the service sends it; each test states only what matters to it. */
export function subscriberJson(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    fullname: `مشترك ${id}`,
    username: `user${id}`,
    password: `pw${id}`,
    phone: '07701234567',
    package: 'Economy',
    debt: 0,
    start_date: hoursFromNow(-24 * 20),
    end_date: hoursFromNow(24 * 10),
    is_disabled: false,
    agent_name: 'وكيل',
    ...overrides,
  };
}

export function subscriber(overrides: JsonObject = {}): Subscriber {
  return Subscriber.fromJson(subscriberJson(overrides));
}

type Method = keyof SubscriberRepository;

/** Traffic statistics as the service sends them. */
export function trafficJson(overrides: JsonObject = {}): JsonObject {
  const totals = { bytes_in: 0, bytes_out: 0 };
  return {
    has_data: true,
    today: totals,
    this_week: totals,
    this_month: totals,
    daily: [],
    ...overrides,
  };
}

let nextLogId = 1;

/** A change-log entry as the service sends it. */
export function logJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: nextLogId++,
    action: 'created',
    old_value: null,
    new_value: null,
    created_at: '2025-06-01 10:00:00',
    client: null,
    ...overrides,
  };
}

/**
 * An in-memory subscriber repository: it answers from `records`, remembers every call, and
 * fails or waits where a test tells it to.
 */
export class FakeSubscriberRepository implements SubscriberRepository {
  records: Subscriber[];
  online: Subscriber[] = [];
  /** What `fetchConnectionStatus` answers. */
  connection: JsonObject = { connected: false };
  /** What `fetchSubscriberTrafficStats` answers. */
  traffic: JsonObject = trafficJson();
  /** What `fetchSubscriberLogs` answers. */
  logs: JsonObject[] = [];
  /** Whether `fetchSubscribers` answers as a list cut at the page cap. */
  capped = false;
  calls: [Method, ...unknown[]][] = [];
  /** The idempotency key of each write, in the order of the calls. */
  keys: (string | undefined)[] = [];
  private failures = new Map<Method, unknown>();
  private gates = new Map<Method, Promise<void>>();

  constructor(records: Subscriber[] = []) {
    this.records = records;
  }

  /** The next calls of `method` fail with `error`. */
  failWith(method: Method, error: unknown): void {
    this.failures.set(method, error);
  }

  /** The next calls of `method` succeed again. */
  clearFailure(method: Method): void {
    this.failures.delete(method);
  }

  /** Calls of `method` wait until the returned function is called. */
  hold(method: Method): () => void {
    let release: () => void = () => {};
    this.gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(method);
      release();
    };
  }

  private async enter(method: Method, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args]);
    await this.gates.get(method);
    if (this.failures.has(method)) throw this.failures.get(method);
  }

  private answer(id: string, overrides: JsonObject): Subscriber {
    const found = this.records.find((r) => r.id === id);
    return subscriber({ ...(found ? toJson(found) : {}), id, ...overrides });
  }

  /** The counts `fetchSubscribers` reports as received, before it waits at its gate. */
  progress: number[] = [];

  async fetchSubscribers(onProgress?: (received: number) => void) {
    for (const received of this.progress) onProgress?.(received);
    await this.enter('fetchSubscribers');
    return markCappedList([...this.records], this.capped);
  }
  async fetchOnlineSubscribers() {
    await this.enter('fetchOnlineSubscribers');
    return [...this.online];
  }
  async createSubscriber(body: JsonObject, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('createSubscriber', body);
    return subscriber(body);
  }
  async updateSubscriber(id: string, body: JsonObject, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('updateSubscriber', id, body);
    return this.answer(id, body);
  }
  async deleteSubscriber(id: string, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('deleteSubscriber', id);
  }
  async toggleStatus(id: string, disable: boolean, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('toggleStatus', id, disable);
    return this.answer(id, { is_disabled: disable });
  }
  async activateTrialSubscriber(id: string, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('activateTrialSubscriber', id);
    return this.answer(id, { end_date: hoursFromNow(24) });
  }
  async renewSubscriber(id: string, paid: boolean, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('renewSubscriber', id, paid);
    return this.answer(id, { end_date: hoursFromNow(24 * 30) });
  }
  async addDebt(id: string, amount: number, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('addDebt', id, amount);
    return this.answer(id, { debt: (this.records.find((r) => r.id === id)?.debt ?? 0) + amount });
  }
  async payDebt(id: string, amount: number, write?: WriteOptions) {
    this.keys.push(write?.idempotencyKey);
    await this.enter('payDebt', id, amount);
    return this.answer(id, { debt: (this.records.find((r) => r.id === id)?.debt ?? 0) - amount });
  }
  async fetchConnectionStatus(id: string) {
    await this.enter('fetchConnectionStatus', id);
    return ConnectionStatus.fromJson(this.connection);
  }
  async fetchSubscriberTrafficStats(id: string) {
    await this.enter('fetchSubscriberTrafficStats', id);
    return SubscriberTrafficStats.fromJson(this.traffic);
  }
  async fetchSubscriberLogs(id: string) {
    await this.enter('fetchSubscriberLogs', id);
    return this.logs.map((json) => SubscriberLog.fromJson(json));
  }
}

/** The wire form of a record, for building the fake's answers from it. */
function toJson(s: Subscriber): JsonObject {
  return {
    id: s.id,
    fullname: s.fullName,
    username: s.username,
    password: s.password,
    phone: s.phone ?? null,
    package: s.package,
    debt: s.debt,
    start_date: formatServiceDateTime(s.startDate),
    end_date: formatServiceDateTime(s.endDate),
    is_disabled: s.isDisabled,
    ...(s.version === undefined ? {} : { version: s.version + 1 }),
  };
}

/** A router's WireGuard key and the service's, as the service writes them (base64 of 32 bytes). */
export const routerKeyFixture = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
export const serviceKeyFixture = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/** A sub-agent object as the service sends it, with its router's tunnel; overrides state the rest. */
export function subAgentJson(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    id,
    name: `وكيل ${id}`,
    username: `sub${id}`,
    password: '',
    mikrotik_host: `10.66.0.${(id % 250) + 2}`,
    mikrotik_user: 'api-user',
    mikrotik_pass: 'mt-pass',
    mikrotik_port: 8728,
    wireguard_private_key: routerKeyFixture,
    clients_count: 12,
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: 50,
    used_capacity: 30,
    available_capacity: 20,
    start_date: hoursFromNow(-24 * 10),
    end_date: hoursFromNow(24 * 20),
    is_active: true,
    wireguard_server_public_key: serviceKeyFixture,
    wireguard_server_address: '10.66.0.1',
    wireguard_prefix_length: 16,
    wireguard_endpoint_host: 'vpn.nubora.iq',
    wireguard_endpoint_port: 51820,
    ...overrides,
  };
}

let nextAgentId = 1;

/** An agent object as the administration endpoints send it; each test states what matters. */
export function agentJson(overrides: JsonObject = {}): JsonObject {
  const id = nextAgentId++;
  return {
    id,
    name: `وكيل ${id}`,
    username: `agent${id}`,
    password: '',
    mikrotik_host: `10.66.0.${id}`,
    mikrotik_user: 'api',
    mikrotik_pass: `router-${id}`,
    mikrotik_port: 8728,
    wireguard_private_key: null,
    clients_count: 10,
    agent_package_id: null,
    agent_package: null,
    subscriber_capacity: 100,
    used_capacity: 10,
    available_capacity: 90,
    start_date: hoursFromNow(-24 * 20),
    end_date: hoursFromNow(24 * 10 + 1),
    is_active: true,
    ...overrides,
  };
}

/** A package of the administrators' list. */
export function packageJson(
  id: number,
  subscriberCapacity: number,
  durationMonths: number,
  price: number,
): JsonObject {
  return { id, subscriber_capacity: subscriberCapacity, duration_months: durationMonths, price };
}
